import type { CookieStore } from './flushing_cookies';
import { flushingCookies } from './flushing_cookies';

class FakeStore implements CookieStore {
  flushes = 0;
  fail = false;
  async flush() {
    this.flushes++;
    if (this.fail) throw new Error('storage');
    return true;
  }
}

test('flush reaches the store, and a failing store does not reject', async () => {
  const store = new FakeStore();
  const cookies = flushingCookies(store);
  await cookies.flush();
  store.fail = true;
  await expect(cookies.flush()).resolves.toBeUndefined();
  expect(store.flushes).toBe(2);
});
