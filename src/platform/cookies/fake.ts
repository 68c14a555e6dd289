import type { Cookies } from './types';

export class FakeCookies implements Cookies {
  flushes = 0;
  async flush() {
    this.flushes++;
  }
}
