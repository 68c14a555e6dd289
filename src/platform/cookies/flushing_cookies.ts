import type { AppStateStatus } from 'react-native';

import { Cookies } from './types';

/** The native cookie store's one call used here. */
export interface CookieStore {
  flush(): Promise<unknown>;
}

/** The part of React Native's AppState used here, so tests can hand in their own. */
export interface AppLifecycle {
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/**
 * Cookies that flush themselves whenever the app goes to the background. react-native-webview
 * flushes only when a page finishes loading (RNCWebViewClient.java:53-62), so a cookie that a
 * page's fetch sets afterwards (a staff login, say) would be lost if Android then killed the app.
 */
export function flushingCookies(store: CookieStore, lifecycle: AppLifecycle): Cookies {
  const flush = async () => {
    try {
      await store.flush();
    } catch {
      // Nothing to tell anyone; the web view flushes again after its next page.
    }
  };
  // Android reports 'background' from onHostPause (AppStateModule.kt:46-48).
  lifecycle.addEventListener('change', (state) => {
    if (state === 'background') void flush();
  });
  return { flush };
}
