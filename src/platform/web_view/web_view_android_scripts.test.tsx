/*
 * Checks how the adapter gets a script's result when there is no module. The controller injects a
 * script carrying an id and a token, the page posts an envelope back through the library's
 * channel, and onMessage settles the waiting promise if origin, id and token match. The tests put
 * page functions, frames and altered post functions into the fake view and watch which reply
 * counts. They share the view that mountView creates before each test, and a page must be open
 * before its window can be changed.
 */
import { act } from '@testing-library/react-native';

import { BACK_QUERY } from '../../bridge/callbacks';
import { MAX_ENVELOPE_CHARS } from './android_envelope';
import { RESULT_QUERIES } from './android_result_script';
import type { PageWindow } from './testing/fake_rn_webview';
import { c, flush, mountView, open, shell, unmount, web } from './testing/android_view';

// Neither library's native module exists under Jest; device-info ships its own stand-in.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
jest.mock('react-native-webview', () => require('./testing/fake_rn_webview'));
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(mountView);

describe('the Back query', () => {
  // Returns a reader instead of the promise, so a test can see that a query is still pending: null
  // means neither resolved nor rejected.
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
    // The script is refused by the list of known queries before anything is injected, so the
    // page's value is never read.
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

  // evaluateJavascript takes a promise as its JSON, {} (the module's path); ours does the same.
  test.each<[string, () => unknown]>([
    ['a promise of true', () => Promise.resolve(true)],
    ['a promise that never settles', () => new Promise(() => {})],
    ['a thenable', () => ({ then: (ok: (v: boolean) => void) => ok(true) })],
  ])('answers %s at once with its value as it is, which is no true', async (_name, mvBack) => {
    open();
    web.page.mvBack = mvBack;
    const result = ask();
    await flush();
    // JSON has no form for a promise or a function, so a promise and an object with just a then
    // method both become {}. The Back order needs a plain true, which {} is not.
    expect(result()).toEqual({ ok: true, v: {} });
  });

  test('a page that never answers is released when the view goes away', async () => {
    open();
    // The reply is lost on its way (a page that replaced the library's object).
    web.page.ReactNativeWebView!.postMessage = () => {};
    web.page.mvBack = () => true;
    const result = ask();
    await flush();
    // There is no time limit on a reply, so the query stays pending until the unmount below
    // cancels it.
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
      // Three ids with three forgeries each make nine posts, sent before the page gives its own
      // answer. If one were accepted the result would be true, not the page's false.
      for (const id of [0, 1, 2]) {
        for (const f of forgeries(id)) frame.ReactNativeWebView!.postMessage(JSON.stringify(f));
      }
      return false;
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
    // Taken before the replacement below, since the page's own reply still has to go out through
    // the real function.
    const realPost = main.ReactNativeWebView!.postMessage;
    // The page passes its reply on to the frame first, which posts it as its own.
    main.ReactNativeWebView!.postMessage = (data: unknown) => {
      const forged = JSON.parse(String(data));
      // The copy has the right id and token, so the sender's origin alone gives it away. That
      // check comes before the token is used up; otherwise the copy would make the real reply
      // fail.
      frame.ReactNativeWebView!.postMessage(JSON.stringify({ ...forged, v: 'true' }));
      // The timer makes the real reply arrive after the copy, the harder order for the adapter.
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
    // The empty envelope is 19 characters and an 'x' needs no escape, so post(n) sends 19 + n
    // characters: first one over the limit, then exactly at it.
    const head = JSON.stringify({ mv: 'msg', d: '' }).length;
    const post = (n: number) =>
      web.page.ReactNativeWebView!.postMessage(JSON.stringify({ mv: 'msg', d: 'x'.repeat(n) }));
    post(MAX_ENVELOPE_CHARS - head + 1);
    await flush();
    // The length has to be checked before parsing, so that an oversized post costs no parse.
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    post(MAX_ENVELOPE_CHARS - head);
    await flush();
    expect(shell.calls.filter(([k]) => k === 'message')).toHaveLength(1);
  });
});
