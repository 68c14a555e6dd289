import { createContext, useContext, type ReactElement } from 'react';

/** Where a screen may go next; screens build each other only through this, never by import. */
export interface Routes {
  noLink(): ReactElement;
  idScreen(args: { pid: string; msg?: string }): ReactElement;
  /** The web shell, once its code has loaded (on the web a chunk of its own); rejects if it cannot. */
  webShell(args: { pid: string; name: string }): Promise<ReactElement>;
  /** Starts loading the web shell's code, so a later `webShell` need not wait for it. */
  preloadWebShell(): void;
}

export const RoutesContext = createContext<Routes | null>(null);

export function useRoutes(): Routes {
  const routes = useContext(RoutesContext);
  if (!routes) throw new Error('useRoutes needs a <RoutesContext.Provider> above it');
  return routes;
}
