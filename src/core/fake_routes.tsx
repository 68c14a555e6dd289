import type { ReactElement } from 'react';
import { Text } from 'react-native';

import type { Routes } from './routes';

type Opened = { route: 'noLink' | 'idScreen' | 'webShell'; args: object };

/** Routes for view tests: each page is a marker naming its route and arguments; calls are kept. */
export class FakeRoutes implements Routes {
  readonly opened: Opened[] = [];
  preloads = 0;
  /** When set, `webShell` rejects with it, as when the web shell's code fails to load. */
  webShellError: Error | null = null;

  noLink = () => this._page('noLink', {});
  idScreen = (args: { pid: string; msg?: string }) => this._page('idScreen', args);
  webShell = async (args: { pid: string; name: string }) => {
    if (this.webShellError) throw this.webShellError;
    return this._page('webShell', args);
  };
  preloadWebShell = () => {
    this.preloads++;
  };

  private _page(route: Opened['route'], args: object): ReactElement {
    this.opened.push({ route, args });
    return <Text testID={`route-${route}`}>{JSON.stringify(args)}</Text>;
  }
}
