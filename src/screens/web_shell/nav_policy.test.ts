/*
 * Checks the navigation rules at two levels. Through a booted shell, the answer to a navigation is
 * read together with what it caused: addresses launched, ID screens opened, loads issued and
 * toasts shown. Directly on the rule functions, the host and the last loaded address are passed
 * in, so each rule can be tried without any state. In the shell tests the effects are checked
 * after a flush, because they may settle a few promise steps after the answer was returned.
 */
import { tr } from '../../core/lang';
import { Cfg } from '../../core/config';
import type { NavAction } from './nav_policy';
import { frameNavAction, isRestaurantGone, navAction, siteRule } from './nav_policy';
import { freshPorts, flush, idScreens, ports, shell, toasts, web } from './testing/test_shell';

// One test clears `Cfg.pid` through a 404; the fresh ports set it back to 123456 for the next.
beforeEach(freshPorts);

describe('navigation policy', () => {
  // The path is compared exactly as written: '/login/' is not '/login', and an address of the host
  // alone has an empty path, not '/', so both go on as ordinary pages. The port and the choice of
  // http or https play no part in the host comparison.
  test.each([
    ['not a URL', 'http://', 'navigate', null],
    ['app scheme', 'menuva://anything', 'prevent', 'change'],
    ['telephone', 'tel:+911234', 'prevent', 'launch'],
    ['other host', 'https://maps.example.com/x', 'prevent', 'launch'],
    ['root', 'https://shop.example.com/', 'prevent', 'change'],
    ['login', 'https://shop.example.com/login', 'prevent', 'change'],
    ['login with slash', 'https://shop.example.com/login/', 'navigate', null],
    ['host alone', 'https://shop.example.com', 'navigate', null],
    ['other port and scheme', 'http://shop.example.com:8080/r/123456/menu', 'navigate', null],
    ['restaurant login', 'https://shop.example.com/r/123456/login', 'navigate', null],
  ])('%s', async (_, url, decision, effect) => {
    const s = await shell();
    expect(s._onNav(url)).toBe(decision);
    await flush();
    // Both effects are compared in every row, so a launch also proves that no ID screen opened,
    // and a plain navigation that neither happened.
    expect(idScreens.length > 0).toBe(effect === 'change');
    expect(ports.launcher.opened.length > 0).toBe(effect === 'launch');
    // The restaurant's id goes along to the ID screen, without a message; only a restaurant that
    // is gone sends an empty id and a text.
    if (effect === 'change') expect(idScreens[0]).toEqual(['123456', undefined]);
  });

  test('a non-tunnel host re-issues nothing and clears the last load', async () => {
    const s = await shell();
    // Booting has itself loaded an address; without this check the empty value expected below
    // would prove nothing.
    expect(s._lastLoad).not.toBe('');
    expect(s._onNav('https://shop.example.com/r/123456/menu')).toBe('navigate');
    expect(s._lastLoad).toBe('');
    // The one load is the boot's own.
    expect(web.loads).toHaveLength(1);
  });

  test('a tunnel host re-issues each navigation once with the header', async () => {
    const s = await shell('https://abc123-8000.inc1.devtunnels.ms');
    const url = 'https://abc123-8000.inc1.devtunnels.ms/r/123456/menu';
    // The menu is not the address the shell loaded last, so the page's own navigation is stopped
    // and the shell loads the same address with the header.
    expect(s._onNav(url)).toBe('prevent');
    expect(web.loads.at(-1)).toEqual({
      url,
      headers: { 'X-Tunnel-Skip-AntiPhishing-Page': 'true' },
    });
    // The same address now equals the last load, which marks it as the shell's own load coming
    // back. It goes on and the mark is cleared; were it stopped again, the page would be loaded in
    // an endless loop.
    expect(s._onNav(url)).toBe('navigate');
    expect(s._lastLoad).toBe('');
  });

  test('a host shorter than the suffix is never a tunnel', async () => {
    // `endsWith` is false when the suffix is longer than the host, so no length check is needed.
    const s = await shell('https://tunnels.ms');
    expect(s._onNav('https://tunnels.ms/r/1/menu')).toBe('navigate');
  });

  test('an address no app can open shows linkFail', async () => {
    const s = await shell();
    // A scheme that is neither the app's nor http(s) goes to the launcher, which opens nothing
    // here.
    s._onNav('intent-x:whatever');
    await flush();
    expect(toasts).toEqual([{ text: tr('linkFail') }]);
    // Text that is no URL at all ends in a toast too, the second one.
    await s._launch('not a url');
    expect(toasts).toHaveLength(2);
  });
});

describe('restaurant switching', () => {
  // Any restaurant id on our host counts, not just the one in use: 999999 is gone while 123456 is
  // open. The status, the host and the login path must all match, so a missing image or a server
  // error leaves the shell alone.
  test.each([
    ['https://shop.example.com/r/999999/login', 404, true],
    ['https://shop.example.com/r/123456/login/', 404, true],
    ['https://shop.example.com/r/123456/login', 500, false],
    ['https://shop.example.com/r/123456/logo.png', 404, false],
    ['https://cdn.example.com/r/123456/login', 404, false],
  ])('%s answered %d: gone=%s', async (url, status, gone) => {
    const s = await shell();
    s.events.onHttpError(url, status);
    await flush();
    // The remembered id is cleared together with the move to the ID screen; otherwise neither is
    // touched.
    expect(idScreens).toEqual(gone ? [['', tr('gone')]] : []);
    expect(Cfg.pid).toBe(gone ? '' : '123456');
  });
});

const SHOP = 'shop.example.com';
const TUNNEL = 'abc123-8000.inc1.devtunnels.ms';
const MENU = `https://${TUNNEL}/r/1/menu`;
const CHANGE: NavAction = { kind: 'changeRestaurant' };
const LAUNCH: NavAction = { kind: 'launch' };
const GO: NavAction = { kind: 'navigate', forgetLoad: true };

describe('the rules, first match wins', () => {
  // The scheme is judged before the host, so the app scheme wins even on our own host. A query is
  // not part of the path: '/login?next=1' still has the path '/login', while '?x=1' straight after
  // the host leaves it empty.
  test.each<[string, string, NavAction]>([
    ['the app scheme on our own host', 'menuva://shop.example.com/', CHANGE],
    ['the app scheme in capitals', 'MENUVA://x', CHANGE],
    ['another scheme on our own host', 'ftp://shop.example.com/r/1', LAUNCH],
    ['a sub-domain of our host', 'https://api.shop.example.com/r/1', LAUNCH],
    ['our host in capitals', 'https://SHOP.Example.com/r/1/menu', GO],
    ['the login with a query', 'https://shop.example.com/login?next=1', CHANGE],
    ['the host with a query only', 'https://shop.example.com?x=1', GO],
  ])('%s', (_, url, action) => {
    expect(navAction(url, { host: SHOP, lastLoad: '' })).toEqual(action);
  });

  // The third column is the address the shell loaded last. The menu after a load of the login is
  // loaded again; the menu after a load of the menu goes on. The root and other hosts are decided
  // before the tunnel rule is reached.
  test.each<[string, string, string, NavAction]>([
    ['not a URL keeps the last load', 'http://', MENU, { kind: 'navigate', forgetLoad: false }],
    ['its root changes restaurant, never re-issued', `https://${TUNNEL}/`, '', CHANGE],
    ['another host is launched, never re-issued', 'https://maps.example.com/x', '', LAUNCH],
    ['a page is loaded again', MENU, `https://${TUNNEL}/r/1/login`, { kind: 'load', url: MENU }],
    ['the page it just loaded goes on', MENU, MENU, GO],
  ])('tunnel host: %s', (_, url, lastLoad, action) => {
    expect(navAction(url, { host: TUNNEL, lastLoad })).toEqual(action);
  });

  // The id between '/r/' and '/login' must have at least one character, and nothing but a single
  // slash may follow the login. Text without a scheme does not parse and so never counts as gone.
  test.each([
    ['the server login, which is no restaurant', 'https://shop.example.com/login', false],
    ['an empty restaurant id', 'https://shop.example.com/r//login', false],
    ['a page below the login', 'https://shop.example.com/r/1/login/x', false],
    ['the login with a query', 'https://shop.example.com/r/1/login?next=1', true],
    ['another port of our host', 'http://shop.example.com:8080/r/1/login', true],
    ['not a URL', 'r/1/login', false],
  ])('404 on %s', (_, url, gone) => {
    expect(isRestaurantGone(url, 404, SHOP)).toBe(gone);
  });
});

describe('a frame inside the page', () => {
  // Both are frames below the main one and differ only in the tap, which is what decides whether
  // another app may open.
  const TAP = { isMainFrame: false, hasGesture: true };
  const NO_TAP = { isMainFrame: false, hasGesture: false };
  test.each<[string, string, typeof TAP, NavAction['kind']]>([
    [
      'a web page of another host goes on in its frame',
      'https://ads.example.net/x',
      NO_TAP,
      'navigate',
    ],
    [
      'the restaurant root does not change the restaurant',
      'https://shop.example.com/',
      TAP,
      'navigate',
    ],
    ['the app scheme, even tapped, changes nothing', 'menuva://x', TAP, 'stay'],
    ['another app without a tap is not opened', 'intent://x#Intent;end', NO_TAP, 'stay'],
    ['another app after a tap is opened', 'tel:+911234', TAP, 'launch'],
  ])('%s', (_, url, frame, kind) => {
    expect(frameNavAction(url, frame).kind).toBe(kind);
  });

  test.each([
    ['https://sub.devtunnels.ms', 'sub.devtunnels.ms', true],
    ['http://shop.example.com:8080', 'shop.example.com', false],
  ])('the site rule of %s', (base, host, reissue) => {
    // Only these three fields are compared here; the origin keeps the port, while the host is
    // taken as passed in.
    expect(siteRule(`${base}/r/1/login`, host)).toMatchObject({ origin: base, host, reissue });
  });

  // Both schemes are listed for the host without a port, and again with the port when the address
  // names one: 8080 gives four rules, no port gives two. Capitals are lowered and the brackets of
  // an IPv6 host stay.
  test.each([
    ['https://shop.example.com', ['http://shop.example.com', 'https://shop.example.com']],
    [
      'http://Shop.Example.com:8080',
      [
        'http://shop.example.com',
        'https://shop.example.com',
        'http://shop.example.com:8080',
        'https://shop.example.com:8080',
      ],
    ],
    [
      'https://[::1]:8443',
      ['http://[::1]', 'https://[::1]', 'http://[::1]:8443', 'https://[::1]:8443'],
    ],
    ['https://xn--mnchen-3ya.de', ['http://xn--mnchen-3ya.de', 'https://xn--mnchen-3ya.de']],
  ])('the channel is given to the frames of %s on these origin rules', (base, rules) => {
    // The host 'h' appears in no expected rule: the list is derived from the start address alone.
    expect(siteRule(`${base}/r/1/login`, 'h').channelOrigins).toEqual(rules);
  });

  test('without a link no frame gets the channel', () => {
    expect(siteRule('/r/1/login', '').channelOrigins).toEqual([]);
  });

  // A path alone makes `new URL` throw, and the origin keeps its initial empty text.
  test('without a link the rule names no origin', () => {
    expect(siteRule('/r/1/login', '').origin).toBe('');
  });

  test('the shell asked with a frame judges it as a frame', async () => {
    const s = await shell();
    expect(s._onNav('menuva://x', { isMainFrame: false, hasGesture: true })).toBe('prevent');
    expect(s._onNav('tel:1', { isMainFrame: false, hasGesture: false })).toBe('prevent');
    // The same root address that a frame may load freely changes the restaurant when the main
    // frame asks for it.
    expect(s._onNav('https://shop.example.com/', { isMainFrame: true, hasGesture: true })).toBe(
      'prevent',
    );
    await flush();
    // The untapped 'tel:1' was stopped without reaching the launcher.
    expect(ports.launcher.opened).toEqual([]);
    expect(idScreens).toHaveLength(1); // the main frame's root only
  });
});
