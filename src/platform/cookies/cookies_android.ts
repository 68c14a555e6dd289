import CookieManager from '@react-native-cookies/cookies';

import { Cookies } from './types';

export function androidCookies(): Cookies {
  return {
    async flush() {
      try {
        await CookieManager.flush();
      } catch {
        // The web view also flushes on its own schedule.
      }
    },
  };
}
