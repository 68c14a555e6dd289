import CookieManager from '@preeternal/react-native-cookie-manager';

import { flushingCookies } from './flushing_cookies';
import type { Cookies } from './types';

export function androidCookies(): Cookies {
  return flushingCookies(CookieManager);
}
