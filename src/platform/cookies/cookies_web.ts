import type { Cookies } from './types';

// Browsers keep cookies themselves.
export function webCookies(): Cookies {
  return { flush: async () => {} };
}
