import { FakeTavolixShell } from './fake';
import type { ShellEventMap } from '../../../modules/tavolix-shell';

// The module's navigation rule for loads no link asked about (a form post, a history move, a
// load), through the fake module, which makes the decisions NavRule.kt makes.

const TAG = 7;
const SITE = 'https://shop.example.com';
const OWN = 'https://shop.example.com/r/123456/orders';
const SHOWN = (url: string) => ({ current: url, canGoBack: true });

let m: FakeTavolixShell;
let told: ShellEventMap['navigation'][];

async function withRule(origin = SITE, reissue = false) {
  m = new FakeTavolixShell();
  told = [];
  m.addListener('navigation', (e) => told.push(e));
  await m.attach(TAG);
  await m.setNavRule({ viewTag: TAG, origin, reissue });
}

describe('a main-frame page that started without asking', () => {
  test.each([
    ['a post to another host', 'https://pay.example.net/checkout', true],
    ['the own host on another scheme', 'http://shop.example.com/r/123456/orders', true],
    ['the own host on another port', 'https://shop.example.com:8443/r/123456/orders', true],
    ['a look-alike host', 'https://shop.example.com.evil.example/r/1/x', true],
    ['the server root (changes the restaurant)', 'https://shop.example.com/', true],
    ['the general login', 'https://shop.example.com/login', true],
    ['a data: page in the main frame', 'data:text/html,<b>hi</b>', true],
    ['a restaurant page', OWN, false],
    [
      'a restaurant page with the default port written out',
      'https://shop.example.com:443/r/1/x',
      false,
    ],
    ['the host in capitals, with a trailing dot', 'https://SHOP.example.com./r/1/x', false],
    ['the empty page', 'about:blank', false],
    ['the empty page with a fragment', 'about:blank#x', false],
  ])('%s (%s) is stopped: %s', async (_, url, stopped) => {
    await withRule();
    expect(m.pageStarted(TAG, url, SHOWN(url))).toBe(stopped);
    expect(told).toEqual(
      stopped
        ? [
            expect.objectContaining({
              viewTag: TAG,
              url,
              isMainFrame: true,
              allowed: false,
              stoppedAfterStart: true,
              shown: true,
              canGoBack: true,
            }),
          ]
        : [],
    );
  });

  test.each([
    ['committed, with an entry before it', true, true, true, true],
    ['committed, the first entry', true, false, true, false],
    // A web view that reports the start before the commit: stopLoading cancelled it.
    ['never committed', false, true, false, false],
  ])('a stopped page %s', async (_, committed, back, shown, canGoBack) => {
    await withRule();
    const url = 'https://pay.example.net/x';
    m.pageStarted(TAG, url, { current: committed ? url : OWN, canGoBack: back });
    expect(told[0]).toMatchObject({ shown, canGoBack });
  });

  test('on a tunnel host the app’s own loads are not stopped, though every link is asked', async () => {
    await withRule('https://abc.ngrok-free.app', true);
    const page = 'https://abc.ngrok-free.app/r/1/orders';
    expect(m.link(TAG, page)).toBe(true);
    told.length = 0;
    expect(m.pageStarted(TAG, 'https://abc.ngrok-free.app/r/1/menu', SHOWN(page))).toBe(false);
    expect(told).toEqual([]);
  });

  test('without a rule nothing is stopped after it started (the shell’s own host check runs)', async () => {
    await withRule('');
    expect(m.pageStarted(TAG, 'https://pay.example.net/x', SHOWN('x'))).toBe(false);
  });
});

describe('a load is judged once', () => {
  test('a page the module let through, or handed to JavaScript, is not judged again at its start', async () => {
    await withRule();
    expect(m.link(TAG, OWN)).toBe(false);
    const other = 'http://shop.example.com:8080/r/1/x';
    // Asked: JavaScript's policy may load it anew, and that load is its answer.
    expect(m.link(TAG, other)).toBe(true);
    expect(m.pageStarted(TAG, other, SHOWN(other))).toBe(false);
    expect(told.map((e) => [e.url, e.allowed, e.stoppedAfterStart])).toEqual([
      [OWN, true, false],
      [other, false, false],
    ]);
  });

  test('a page stopped after it started and then loaded again by JavaScript goes on, once', async () => {
    await withRule();
    const other = 'https://shop.example.com:8443/r/1/x';
    expect(m.pageStarted(TAG, other, SHOWN(other))).toBe(true);
    expect(m.nav(TAG).stopped).toBe(other);
    expect(m.pageStarted(TAG, other, SHOWN(other))).toBe(false);
    expect(m.nav(TAG).stopped).toBeNull();
    // The next unasked start of it is judged afresh.
    expect(m.pageStarted(TAG, other, SHOWN(other))).toBe(true);
  });

  test('links keep their rule: another port is asked now, a frame’s web page still goes on', async () => {
    await withRule();
    expect(m.link(TAG, 'https://shop.example.com:8443/r/1/x')).toBe(true);
    expect(m.link(TAG, 'http://shop.example.com/r/1/x')).toBe(true);
    expect(m.link(TAG, 'https://shop.example.com:443/r/1/x')).toBe(false);
    expect(m.link(TAG, 'https://ads.example.net/frame', false)).toBe(false);
    expect(m.link(TAG, 'intent://x#Intent;end', false)).toBe(true);
    expect(told.filter((e) => !e.isMainFrame)).toEqual([]);
  });
});
