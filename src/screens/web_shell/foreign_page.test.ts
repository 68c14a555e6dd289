import { mvFullState } from '../../bridge/callbacks';
import { FOREIGN_RETURN_GAP_MS, isForeignPage } from './foreign_page';
import { flush, freshPorts, idScreens, ports, shell, web } from './testing/test_shell';

beforeEach(freshPorts);

const HOME = 'https://shop.example.com/r/123456/orders';
const TUNNEL = { 'X-Tunnel-Skip-AntiPhishing-Page': 'true' };

test.each([
  ['https://shop.example.com/r/1/x', false],
  ['http://shop.example.com:8080/r/1/x', false],
  ['about:blank', false],
  ['not a url', false],
  ['https://sso.example.net/login', true],
  ['https://shop.example.com.evil.example/', true],
  ['data:text/html,<b>hi</b>', true],
])('%s is another site: %s', (url, foreign) => {
  expect(isForeignPage(url, 'shop.example.com')).toBe(foreign);
});

describe('the main frame shows a page of another host', () => {
  test('it goes outside, the web view returns, and the page gets no callbacks meanwhile', async () => {
    const s = await shell();
    s.events.onPageStarted(HOME);
    web.history = 2;
    s.events.onPageStarted('https://pay.example.net/checkout');
    s.events.onUrlChange('https://pay.example.net/checkout#done');
    s._immersive(true);
    await s._onBack();
    await flush();

    expect(ports.launcher.opened).toEqual(['https://pay.example.net/checkout']);
    // Back once for the return; the Back press only left full screen, asking nothing.
    expect(web.backs).toBe(1);
    expect(web.scripts).toEqual([]);
    expect([s._pageUrl, s._path]).toEqual([HOME, '/r/123456/orders']);

    s.events.onPageStarted(HOME);
    s._immersive(false);
    expect(web.scripts).toEqual([mvFullState(false)]);
  });

  test('without history the restaurant page is loaded again, with the tunnel header', async () => {
    const s = await shell();
    s.events.onPageStarted(HOME);
    web.loads.length = 0;
    s.events.onPageStarted('https://sso.example.net/');
    await flush();
    expect(web.loads).toEqual([{ url: HOME, headers: TUNNEL }]);
  });

  test('a Back press on it is not put to the page', async () => {
    const s = await shell();
    s.events.onPageStarted('https://sso.example.net/');
    await flush();
    web.results = [true];
    await s._onBack();
    expect(web.scripts).toEqual([]);
  });

  test('sent straight back again, it stays silent instead of going round', async () => {
    const s = await shell();
    s.events.onPageStarted('https://sso.example.net/a');
    await flush();
    s.events.onPageStarted('https://sso.example.net/b');
    await flush();
    expect(ports.launcher.opened).toEqual(['https://sso.example.net/a']);
    expect(web.loads).toHaveLength(2); // the start page and one return

    ports.clock.advance(FOREIGN_RETURN_GAP_MS);
    s.events.onPageStarted('https://sso.example.net/c');
    await flush();
    expect(ports.launcher.opened).toHaveLength(2);
    expect(web.loads).toHaveLength(3);
  });
});

describe('a page the web view stopped after it started (a form post, a history move)', () => {
  const PAY = 'https://pay.example.net/checkout';

  test.each([
    ['shown, with the restaurant page before it: back once', true, true, 1, []],
    ['shown as the first entry: the restaurant page is loaded', true, false, 0, [HOME]],
    ['never shown (stopped before it committed): nothing to return from', false, false, 0, []],
  ])('another host goes outside; %s', async (_, shown, canGoBack, backs, loads) => {
    const s = await shell();
    s.events.onPageStarted(HOME);
    web.loads.length = 0;
    // The view's own history counts, not the last event's.
    web.history = canGoBack ? 0 : 2;
    s.events.onPageStopped(PAY, { shown, canGoBack });
    s._immersive(true);
    await flush();
    expect(ports.launcher.opened).toEqual([PAY]);
    expect(web.backs).toBe(backs);
    expect(web.loads.map((l) => l.url)).toEqual(loads);
    // While it shows, the page gets none of the restaurant's callbacks.
    expect(web.scripts).toEqual(shown ? [] : [mvFullState(true)]);
  });

  test.each([
    ['the general login changes the restaurant', 'https://shop.example.com/login', [], 1],
    [
      'the own host on another port is loaded anew, as the policy lets a link go',
      'https://shop.example.com:8443/r/123456/x',
      ['https://shop.example.com:8443/r/123456/x'],
      0,
    ],
  ])('%s', async (_, url, loads, leaves) => {
    const s = await shell();
    web.loads.length = 0;
    s.events.onPageStopped(url, { shown: true, canGoBack: true });
    await flush();
    expect(web.loads.map((l) => l.url)).toEqual(loads);
    expect(web.backs).toBe(0);
    expect(idScreens).toHaveLength(leaves);
    expect(ports.launcher.opened).toEqual([]);
  });

  test('a restaurant page that posts away again at once is not returned from twice', async () => {
    const s = await shell();
    s.events.onPageStopped(PAY, { shown: true, canGoBack: true });
    await flush();
    s.events.onPageStopped(PAY, { shown: true, canGoBack: true });
    await flush();
    expect(ports.launcher.opened).toEqual([PAY]);
    expect(web.backs).toBe(1);
  });
});
