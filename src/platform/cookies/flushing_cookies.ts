import type { Cookies } from './types';

/** The native cookie store's one call used here. */
export interface CookieStore {
  flush(): Promise<unknown>;
}

/**
 * Cookies whose flush never fails out loud. react-native-webview flushes only when a page
 * finishes loading (13.16.1 `RNCWebViewClient.onPageFinished`), so the web shell flushes again
 * when the app goes to the background: a cookie that a page's fetch set afterwards (a staff
 * login, say) would otherwise be lost if Android then killed the app.
 */
export function flushingCookies(store: CookieStore): Cookies {
  return {
    async flush() {
      try {
        await store.flush();
      } catch {
        // Nothing to tell anyone; the web view flushes again after its next page.
      }
    },
  };
}
