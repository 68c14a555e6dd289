import type { WebShell } from './web_shell';

type WebShellView = typeof WebShell;

let loaded: WebShellView | null = null;
let loading: Promise<WebShellView> | null = null;

/**
 * The web shell with the bridge and all it uses, loaded apart from the first screen: on the web
 * it is a chunk of its own, so the ID screen does not wait for it; on Android it is in the bundle.
 */
export function loadWebShell(): Promise<WebShellView> {
  loading ??= import('./web_shell').then(
    (m) => (loaded = m.WebShell),
    (e: unknown) => {
      loading = null; // a later call may succeed
      throw e;
    },
  );
  return loading;
}

/** The web shell if it has been loaded, else null. */
export function loadedWebShell(): WebShellView | null {
  return loaded;
}
