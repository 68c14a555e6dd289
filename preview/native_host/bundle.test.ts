import vm from 'node:vm';

import { FRAME_HOST_KEY } from '../../src/platform/web_view/frame_host';
import { buildHostScript, buildPageShim } from './bundle';
import { defaultState } from './state';

/** A window with just what the host script touches before the page has a body. */
function fakeWindow() {
  const posted: string[] = [];
  class HTMLIFrameElement {}
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    configurable: true,
    get: () => null,
  });
  const ctx = vm.createContext({
    structuredClone,
    TextEncoder,
    queueMicrotask,
    HTMLIFrameElement,
    sessionStorage: { getItem: () => null, setItem: () => {} },
    document: { body: null, addEventListener: () => {}, querySelectorAll: () => [] },
    location: { hostname: '127.0.0.1' },
    fetch: async (_url: string, init: { body: string }) => void posted.push(init.body),
  });
  vm.runInContext('globalThis.window = globalThis', ctx);
  return { ctx, posted };
}

test('the built script installs the host with the given state and logs what the page posts', async () => {
  const state = defaultState();
  const ONLY = {
    name: 'Only one',
    target: 'tcp:10.0.0.9:9100',
    kind: 'tcp',
    address: '10.0.0.9:9100',
  };
  state.printer.radios = [];
  state.printer.known = [ONLY];
  state.missing = ['mv/voice'];
  const { ctx, posted } = fakeWindow();
  vm.runInContext(buildHostScript(state), ctx);

  const host = ctx.__mvNativeHost;
  await expect(host.channels['mv/printer'].list()).resolves.toEqual([ONLY]);
  expect(host.channels['mv/voice']).toBeUndefined();

  // The app's frame host arrives later; what pages post through it is logged first, masked.
  const seen: string[] = [];
  ctx.__mvFrameHost = { message: (_frame: unknown, text: string) => seen.push(text) };
  const frame = { location: { origin: 'http://127.0.0.1:1' } } as { parent?: unknown };
  frame.parent = frame;
  const text = '{"t":"notif","op":"config","key":"hunter22"}';
  ctx.__mvFrameHost.message(frame, text);
  expect(seen).toEqual([text]);
  await new Promise((r) => setImmediate(r));
  const bodies = posted.map((b) => JSON.parse(b));
  expect(bodies.map((b) => b.kind)).toEqual(['nativeCall', 'bridgeMessage']);
  expect(bodies[1]).toEqual({
    kind: 'bridgeMessage',
    text: '{"t":"notif","op":"config","key":"••••"}',
    origin: 'http://127.0.0.1:1',
    frame: null,
    accepted: false,
  });
});

describe('the page shim', () => {
  /**
   * A window with just what the shim touches, its parent `parent` (itself when omitted) and its
   * <html> element's attributes `attrs`; `went` lists what it did to its location and history.
   */
  function pageWindow(parent?: object, attrs: Record<string, string> = {}, top?: object) {
    const went: string[] = [];
    const ctx = vm.createContext({
      document: {
        readyState: 'complete',
        title: 'T',
        documentElement: { dataset: {}, getAttribute: (n: string) => attrs[n] ?? null },
        querySelector: () => null,
        addEventListener: () => {},
      },
      performance: { getEntriesByType: () => [] },
      location: {
        href: 'http://127.0.0.1:1/r/page',
        replace: (url: string) => went.push(`replace ${url}`),
      },
      history: { back: () => went.push('back') },
      navigation: {
        canGoBack: true,
        activation: { navigationType: 'push' },
        addEventListener: () => {},
      },
      navigator: {},
      addEventListener: () => {},
    });
    vm.runInContext('globalThis.window = globalThis', ctx);
    ctx.parent = parent ?? ctx;
    ctx.top = top ?? ctx.parent;
    return Object.assign(ctx, { went });
  }

  /** A frame host that records each call and answers the navigation policy with `allow`. */
  function recordingHost(allow = true) {
    const calls: unknown[][] = [];
    const record =
      (name: string) =>
      (_frame: unknown, ...args: unknown[]) =>
        void calls.push([name, ...args]);
    const host = Object.fromEntries(
      ['started', 'progress', 'finished', 'message'].map((n) => [n, record(n)]),
    );
    const navigate = (_frame: unknown, url: string) => {
      calls.push(['navigate', url]);
      return allow;
    };
    return { calls, host: { ...host, navigate, userAgent: () => null } };
  }

  describe('on the stand-in for a redirect to another origin', () => {
    const TARGET = 'https://pay.example/checkout?o=7';
    const redirect = { 'data-mv-redirect': TARGET };

    it.each([
      [true, [`replace ${TARGET}`]],
      [false, ['back']],
    ])(
      'asks the policy once, reports nothing else, and goes on only if allowed (%s)',
      (allow, went) => {
        const { calls, host } = recordingHost(allow);
        const ctx = pageWindow({ [FRAME_HOST_KEY]: host }, redirect);
        vm.runInContext(buildPageShim(), ctx);
        expect(calls).toEqual([['navigate', TARGET]]);
        expect(ctx.went).toEqual(went);
        expect('MvNative' in ctx).toBe(false);
      },
    );

    it('stays when refused after a load that added no history entry', () => {
      const { host } = recordingHost(false);
      const ctx = pageWindow({ [FRAME_HOST_KEY]: host }, redirect);
      ctx.navigation.activation.navigationType = 'replace';
      vm.runInContext(buildPageShim(), ctx);
      expect(ctx.went).toEqual([]);
    });

    it('follows it at once in a frame inside the page and in a tab of its own', () => {
      const { calls, host } = recordingHost(false);
      const mainFrame = { parent: null as unknown };
      mainFrame.parent = { [FRAME_HOST_KEY]: host };
      const inner = pageWindow(mainFrame, redirect, mainFrame.parent as object);
      const tab = pageWindow(undefined, redirect);
      for (const ctx of [inner, tab]) vm.runInContext(buildPageShim(), ctx);
      expect(calls).toEqual([]);
      expect([inner.went, tab.went]).toEqual([[`replace ${TARGET}`], [`replace ${TARGET}`]]);
    });
  });

  test('is a classic script that leaves a page in a tab of its own alone', () => {
    const ctx = pageWindow();
    vm.runInContext(buildPageShim(), ctx);
    expect('MvNative' in ctx).toBe(false);
  });

  describe('in the driven preview', () => {
    const FRAME = 'http://web.mv.localhost:8780';

    /** A frame inside the web view's page, of `origin`; what it posts to the app is `posted`. */
    function drivenFrame(origin: string) {
      const posted: { name?: string }[] = [];
      const app = { postMessage: (m: { name?: string }) => void posted.push(m) };
      const mainFrame = { parent: app };
      const ctx = pageWindow(mainFrame, {}, app);
      ctx.__mvDriven = { app: 'http://app.mv.localhost:8780', frame: FRAME };
      ctx.location.origin = origin;
      const located: string[] = [];
      ctx.navigator.geolocation = {
        getCurrentPosition: () => located.push('browser asked'),
        watchPosition: () => 0,
        clearWatch: () => {},
      };
      vm.runInContext(buildPageShim(), ctx);
      const locate = () =>
        new Promise<unknown>((resolve) =>
          ctx.navigator.geolocation.getCurrentPosition(resolve, (e: { code: number }) =>
            resolve(`refused ${e.code}`),
          ),
        );
      return { ctx, posted, located, locate };
    }

    it("asks the app from a page of the web view's own origin", async () => {
      const { posted, locate } = drivenFrame(FRAME);
      void locate();
      await new Promise((r) => setImmediate(r));
      expect(posted.map((m) => m.name)).toEqual([
        'started',
        'progress',
        'progress',
        'progress',
        'finished',
        'geolocation',
      ]);
    });

    it('asks nothing from a frame of another origin, which the app does not hear', async () => {
      const { ctx, posted, located, locate } = drivenFrame('http://127.0.0.1:8780');
      // The app's rule for another origin's location, without the app: refused, browser unasked.
      expect(await locate()).toBe('refused 1');
      vm.runInContext('MvNative.postMessage("hello")', ctx);
      expect([posted, located]).toEqual([[], []]);
    });
  });

  test('reports the load to the app and hands it what the page posts', () => {
    const { calls, host } = recordingHost();
    const ctx = pageWindow({ [FRAME_HOST_KEY]: host });
    vm.runInContext(buildPageShim(), ctx);
    vm.runInContext('MvNative.postMessage("hello")', ctx);
    expect(calls).toEqual([
      ['started', 'http://127.0.0.1:1/r/page'],
      ['progress', 10],
      ['progress', 80],
      ['progress', 100],
      ['finished', 'http://127.0.0.1:1/r/page'],
      ['message', 'hello'],
    ]);
  });
});
