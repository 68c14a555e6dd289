import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { BACK_QUERY } from '../../bridge/callbacks';
import { MAX_ENVELOPE_CHARS, randomToken, RESULT_QUERIES } from './android_errors';
import { currentWebView, FakeAndroidWebView, PageWindow } from './testing/fake_rn_webview';
import type { NavDecision, WebResourceError, WebViewController, WebViewEvents } from './types';
import { androidWebView } from './web_view_android';

// Neither library's native module exists under Jest; device-info ships its own stand-in.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
jest.mock('react-native-webview', () => require('./testing/fake_rn_webview'));
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
/* eslint-enable @typescript-eslint/no-require-imports */

const LOGIN = 'https://shop.example.com/r/123456/login';
const MENU = 'https://shop.example.com/r/123456/menu';
const HEADER = { 'X-Tunnel-Skip-AntiPhishing-Page': 'true' };

type Call = [string, ...unknown[]];

/** The shell's side: records what the web view reports. */
class Recorder implements Partial<WebViewEvents> {
  calls: Call[] = [];
  decide: (url: string) => NavDecision = () => 'navigate';
  onNavigationRequest = (url: string) => this.decide(url);
  onPageStarted = (url: string) => void this.calls.push(['started', url]);
  onPageFinished = (url: string) => void this.calls.push(['finished', url]);
  onProgress = (p: number) => void this.calls.push(['progress', p]);
  onUrlChange = (url: string) => void this.calls.push(['urlChange', url]);
  onResourceError = (e: WebResourceError) => void this.calls.push(['error', e.kind, e.description]);
  onHttpError = (url: string, status: number) => void this.calls.push(['httpError', url, status]);
  onMessage = (text: string, origin: string) => void this.calls.push(['message', text, origin]);

  /** Only the page-start and URL-change reports, in order. */
  pages() {
    return this.calls.filter(([k]) => k === 'started' || k === 'urlChange');
  }
}

let shell: Recorder;
let c: WebViewController;
let web: FakeAndroidWebView;
let unmount: () => void;

const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

beforeEach(() => {
  shell = new Recorder();
  const { View } = androidWebView();
  ({ unmount } = render(
    <View events={shell as unknown as WebViewEvents} onController={(x) => (c = x)} />,
  ));
  web = currentWebView();
});

/** The app loads `url` and the page arrives. */
function open(url = LOGIN) {
  act(() => c.loadRequest(url, HEADER));
  act(() => web.serve());
}

describe('the library’s own panels never show', () => {
  test.each([
    [-2, 'net::ERR_NAME_NOT_RESOLVED', 'hostLookup'],
    [-6, 'net::ERR_CONNECTION_REFUSED', 'connect'],
    [-8, 'net::ERR_TIMED_OUT', 'timeout'],
    [-7, 'net::ERR_FAILED', 'io'],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', 'tls'],
    [-5, 'net::ERR_PROXY_AUTH', 'proxyAuth'],
    [-1, 'net::ERR_UNKNOWN', 'other'],
  ])('after a main-frame error %i', (code, description, kind) => {
    act(() => c.loadRequest(LOGIN, HEADER));
    act(() => web.fail(code, description));
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(shell.calls).toContainEqual(['error', kind, description]);
  });

  test.each([0, 1, 2, 3, 4, 5])('a certificate failure (SslError %i) is a TLS error', (primary) => {
    act(() => c.loadRequest(LOGIN, HEADER));
    act(() => web.failCertificate(primary));
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(shell.calls).toContainEqual(['error', 'tls', expect.stringMatching(/^SSL error: /)]);
  });

  test('nor its spinner while the page is loaded again', () => {
    open();
    act(() => c.loadRequest(LOGIN, HEADER));
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });
});

describe('about:blank never reaches the shell', () => {
  test('the view loads nothing before the app’s first load', () => {
    expect(web.requests).toEqual([]);
    open();
    expect(web.requests.map((r) => r.url)).toEqual([LOGIN]);
  });

  test('no event of a blank page is reported', () => {
    act(() => web.loadUrl('about:blank', {}));
    act(() => web.serve());
    act(() => web.loadUrl('about:blank#x', {}));
    act(() => web.fail(-2, 'net::ERR_NAME_NOT_RESOLVED'));
    act(() => web.httpError(500));
    expect(shell.calls).toEqual([]);
  });
});

describe('loading again', () => {
  test('the shown page reloads with its header and no new history entry', () => {
    act(() => c.loadRequest(LOGIN, HEADER));
    act(() => web.fail(-2, 'net::ERR_NAME_NOT_RESOLVED'));
    act(() => c.loadRequest(LOGIN, HEADER)); // the offline view's retry
    act(() => web.serve());
    expect(web.requests).toEqual([
      { url: LOGIN, headers: HEADER, how: 'loadUrl' },
      { url: LOGIN, headers: HEADER, how: 'reload' },
    ]);
    expect(web.entries.map((e) => e.url)).toEqual([LOGIN]);
    return expect(c.canGoBack()).resolves.toBe(false);
  });

  test('the URL of the last load is loaded again once the page has moved on', () => {
    open(LOGIN);
    act(() => void web.navigateFromPage(MENU));
    act(() => web.serve());
    act(() => c.loadRequest(LOGIN, HEADER));
    expect(web.requests.at(-1)).toEqual({ url: LOGIN, headers: HEADER, how: 'loadUrl' });
  });
});

describe('page start and URL change', () => {
  // Each case: its steps after the login page has started, and the reports they should give.
  const cases: [string, (() => void)[], Call[]][] = [
    ['pushState after the load', [() => web.pushState(MENU)], [['urlChange', MENU]]],
    ['a hash change', [() => web.hashChange(`${LOGIN}#top`)], [['urlChange', `${LOGIN}#top`]]],
    [
      'a link to another page',
      [() => void web.navigateFromPage(MENU), () => web.serve()],
      [['started', MENU]],
    ],
    [
      'a page the app loads',
      [() => c.loadRequest(MENU, HEADER), () => web.serve()],
      [['started', MENU]],
    ],
    [
      'a reload of the shown page',
      [() => c.loadRequest(LOGIN, HEADER), () => web.serve()],
      [['started', LOGIN]],
    ],
    [
      'Back to an older page',
      [() => void web.navigateFromPage(MENU), () => web.serve(), () => web.goBack()],
      [
        ['started', MENU],
        ['started', LOGIN],
      ],
    ],
    [
      'Back over a pushState',
      [() => web.pushState(MENU), () => web.goBack()],
      [
        ['urlChange', MENU],
        ['urlChange', LOGIN],
      ],
    ],
  ];

  test.each(cases)('%s', (_name, steps, expected) => {
    open();
    for (const step of steps) act(step);
    expect(shell.pages()).toEqual([['started', LOGIN], ...expected]);
  });

  test('pushState while the page still loads is not a new page', () => {
    act(() => c.loadRequest(LOGIN, HEADER));
    act(() => web.commit());
    act(() => web.pushState(MENU));
    act(() => web.finish());
    expect(shell.pages()).toEqual([
      ['started', LOGIN],
      ['urlChange', MENU],
    ]);
  });

  test('a link followed before the page finished is a new page', () => {
    act(() => c.loadRequest(LOGIN, HEADER));
    act(() => web.commit());
    act(() => void web.navigateFromPage(MENU)); // still loading: no new load session
    act(() => web.serve());
    expect(shell.pages()).toEqual([
      ['started', LOGIN],
      ['started', MENU],
    ]);
  });

  test('a failed page is the page that started, before its error', () => {
    open();
    act(() => c.loadRequest(MENU, HEADER));
    act(() => web.failCertificate(1)); // no error page is committed for it
    expect(shell.calls.filter(([k]) => k === 'started' || k === 'error')).toEqual([
      ['started', LOGIN],
      ['started', MENU],
      ['error', 'tls', 'SSL error: The certificate has expired'],
    ]);
  });

  test('a page the policy stopped never starts', () => {
    open();
    shell.decide = () => 'prevent';
    act(() => void web.navigateFromPage(MENU));
    expect(shell.pages()).toEqual([['started', LOGIN]]);
    expect(web.pending).toBeNull();
  });
});

describe('the Back query', () => {
  const ask = () => {
    let result: { ok: boolean; v: unknown } | null = null;
    c.runScriptReturningResult(BACK_QUERY).then(
      (v) => (result = { ok: true, v }),
      (e: Error) => (result = { ok: false, v: e.message }),
    );
    return () => result;
  };

  test('is the one script whose result the adapter reads', async () => {
    expect([...RESULT_QUERIES]).toEqual([BACK_QUERY]);
    open();
    web.page.secret = 'cookie';
    await expect(c.runScriptReturningResult('window.secret')).rejects.toThrow();
  });

  test.each([
    ['allows eval', true],
    ['forbids eval', false],
  ])('reaches a page whose Content-Security-Policy %s', async (_name, evalAllowed) => {
    web.evalAllowed = evalAllowed;
    open();
    web.page.mvBack = () => true;
    const result = ask();
    await flush();
    expect(result()).toEqual({ ok: true, v: true });
  });

  test('waits for a page that asks the user first, however long', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    try {
      open();
      let answer!: (v: boolean) => void;
      web.page.mvBack = () => new Promise<boolean>((r) => (answer = r));
      const result = ask();
      await act(async () => {
        jest.advanceTimersByTime(60_000);
      });
      expect(result()).toBeNull();
      answer(true);
      await flush();
      expect(result()).toEqual({ ok: true, v: true });
    } finally {
      jest.useRealTimers();
    }
  });

  test('a page that never answers is released when the view goes away', async () => {
    open();
    web.page.mvBack = () => new Promise(() => {});
    const result = ask();
    await flush();
    expect(result()).toBeNull();
    unmount();
    await flush();
    expect(result()).toEqual({ ok: false, v: 'the web view is gone' });
  });
});

describe('script results come only from the main frame', () => {
  /** Replies a frame could post without knowing the script's token. */
  const forgeries = (id: number) => [
    { mv: 'res', id, ok: true, v: true },
    { mv: 'res', id, t: '', ok: true, v: true },
    { mv: 'res', id, t: '00000000000000000000000000000000', ok: true, v: true },
  ];

  test.each([
    ['another site’s frame', 'https://ads.example.net', true],
    ['a frame of the same site', 'https://shop.example.com', true],
    ['a frame on a web view without WebMessageListener', 'https://ads.example.net', false],
  ])('%s cannot answer', async (_name, origin, listener) => {
    web.webMessageListener = listener;
    open();
    const frame = web.addFrame(origin);
    web.page.mvBack = () => {
      for (const id of [0, 1, 2]) {
        for (const f of forgeries(id)) frame.ReactNativeWebView!.postMessage(JSON.stringify(f));
      }
      return new Promise((r) => setTimeout(() => r(false), 0));
    };
    const p = c.runScriptReturningResult(BACK_QUERY);
    await flush();
    await act(() => new Promise((r) => setTimeout(r, 5)));
    await expect(p).resolves.toBe(false);
  });

  test('the real reply posted again from another origin is ignored', async () => {
    open();
    const frame = web.addFrame('https://ads.example.net');
    const main = web.page as PageWindow;
    const realPost = main.ReactNativeWebView!.postMessage;
    // The page passes its reply on to the frame first, which posts it as its own.
    main.ReactNativeWebView!.postMessage = (data: unknown) => {
      const forged = JSON.parse(String(data));
      frame.ReactNativeWebView!.postMessage(JSON.stringify({ ...forged, v: 'true' }));
      setTimeout(() => realPost(data), 0);
    };
    main.mvBack = () => false;
    const p = c.runScriptReturningResult(BACK_QUERY);
    await flush();
    await act(() => new Promise((r) => setTimeout(r, 5)));
    await expect(p).resolves.toBe(false);
  });

  test('bridge messages of every frame still reach the shell with their origin', async () => {
    open();
    web
      .addFrame('https://ads.example.net')
      .ReactNativeWebView!.postMessage(JSON.stringify({ mv: 'msg', d: '{"t":"tap"}' }));
    await flush();
    expect(shell.calls).toContainEqual(['message', '{"t":"tap"}', 'https://ads.example.net']);
  });

  test('a post longer than the limit is dropped unread', async () => {
    open();
    const parse = jest.spyOn(JSON, 'parse');
    const head = JSON.stringify({ mv: 'msg', d: '' }).length;
    const post = (n: number) =>
      web.page.ReactNativeWebView!.postMessage(JSON.stringify({ mv: 'msg', d: 'x'.repeat(n) }));
    post(MAX_ENVELOPE_CHARS - head + 1);
    await flush();
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    post(MAX_ENVELOPE_CHARS - head);
    await flush();
    expect(shell.calls.filter(([k]) => k === 'message')).toHaveLength(1);
  });
});

describe('script tokens', () => {
  test('come from the platform’s CSPRNG when there is one', () => {
    const getRandomValues = jest.fn((a: Uint32Array) => a.fill(0xabcdef01));
    expect(randomToken({ getRandomValues })).toBe('abcdef01'.repeat(4));
    expect(getRandomValues).toHaveBeenCalledTimes(1);
  });

  test('are 128 bits and differ without one (Hermes has no crypto)', () => {
    const tokens = new Set(Array.from({ length: 100 }, () => randomToken({})));
    expect(tokens.size).toBe(100);
    for (const t of tokens) expect(t).toMatch(/^[0-9a-f]{32}$/);
  });
});
