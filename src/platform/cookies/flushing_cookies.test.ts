import type { AppStateStatus } from 'react-native';

import { AppLifecycle, CookieStore, flushingCookies } from './flushing_cookies';

class FakeStore implements CookieStore {
  flushes = 0;
  fail = false;
  async flush() {
    this.flushes++;
    if (this.fail) throw new Error('storage');
    return true;
  }
}

class FakeLifecycle implements AppLifecycle {
  private readonly _listeners: ((s: AppStateStatus) => void)[] = [];
  addEventListener(_type: 'change', listener: (s: AppStateStatus) => void) {
    this._listeners.push(listener);
    return { remove: () => {} };
  }
  go(state: AppStateStatus) {
    for (const l of this._listeners) l(state);
  }
}

function setUp() {
  const store = new FakeStore();
  const lifecycle = new FakeLifecycle();
  const cookies = flushingCookies(store, lifecycle);
  return { store, lifecycle, cookies };
}

describe('flush when the app leaves the screen', () => {
  test('going to the background flushes, coming back does not', () => {
    const { store, lifecycle } = setUp();
    lifecycle.go('active');
    expect(store.flushes).toBe(0);
    lifecycle.go('background');
    expect(store.flushes).toBe(1);
    lifecycle.go('active');
    lifecycle.go('background');
    expect(store.flushes).toBe(2);
  });

  test('a failing store neither throws out of the listener nor rejects flush()', async () => {
    const { store, lifecycle, cookies } = setUp();
    store.fail = true;
    expect(() => lifecycle.go('background')).not.toThrow();
    await expect(cookies.flush()).resolves.toBeUndefined();
    expect(store.flushes).toBe(2);
  });
});
