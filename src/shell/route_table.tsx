import type { ReactElement } from 'react';

import type { Routes } from '../core/routes';
import { IdScreen } from '../screens/id_screen/id_screen';
import { NoLink } from '../screens/no_link/no_link';
import { loadedWebShell, loadWebShell } from '../screens/web_shell/load';

type WebShellArgs = { pid: string; name: string };

/** The one place that builds screens; everything else reaches them through `Routes`. */
export const ROUTES: Routes & {
  /** The web shell if its code is already there, else null: the first screen cannot wait. */
  loadedWebShell(args: WebShellArgs): ReactElement | null;
} = {
  noLink: () => <NoLink />,
  idScreen: (args) => <IdScreen {...args} />,
  webShell: async (args) => {
    const WebShell = await loadWebShell();
    return <WebShell {...args} />;
  },
  preloadWebShell: () => {
    loadWebShell().catch(() => {});
  },
  loadedWebShell: (args) => {
    const WebShell = loadedWebShell();
    return WebShell && <WebShell {...args} />;
  },
};
