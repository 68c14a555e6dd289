/*
 * Checks that two spellings of a restaurant's host compare as equal, and that look-alikes do not,
 * under both the phone's and the browser's URL parser. The parser is swapped on the global object,
 * which `parseUrl` reads at each call.
 */
import { URL as BrowserURL } from 'node:url';
import { URL as PhoneURL } from 'whatwg-url-minimum';

import { isFromHost } from '../../bridge/sender';
import { parseUrl } from './urls';

// On the phone `URL` is Expo's whatwg-url-minimum, which keeps a Unicode host; the web view (and
// the browser's URL, Node's here) gives the punycode form. Both must name one host.
const parsers = [
  ['the phone', PhoneURL],
  ['the browser', BrowserURL],
] as const;
/**
 * Kept so that the swap below can be undone after each test; other code in the same run uses the
 * global parser too.
 */
const globalURL = globalThis.URL;

describe.each(parsers)('with the URL parser of %s', (_name, Parser) => {
  beforeEach(() => {
    globalThis.URL = Parser as unknown as typeof URL;
  });
  afterEach(() => {
    globalThis.URL = globalURL;
  });

  // Each pair differs in several ways at once: Unicode against punycode, capitals, a port, or a
  // trailing dot.
  test.each([
    ['https://ढाबा.example/r/123456/login', 'https://xn--f2bu7cb.example/r/123456/menu'],
    ['https://München.DE/r/1/login', 'https://xn--mnchen-3ya.de:8443/x'],
    ['https://shop.example.com./r/1/login', 'https://SHOP.example.com/r/1/menu'],
  ])('%s and the web view’s %s are one host', (start, reported) => {
    const a = parseUrl(start)!;
    const b = parseUrl(reported)!;
    expect(a.host).toBe(b.host);
    // Equality alone would also hold if both hosts had stayed in Unicode; this demands printable
    // ASCII, the form the web view reports.
    expect(a.host).toMatch(/^[\x21-\x7e]+$/);
    expect(isFromHost(new URL(reported).origin, a.host, new URL(reported).port)).toBe(true);
  });

  test('a look-alike host is another host', () => {
    const real = parseUrl('https://shop.example.com/')!.host;
    // The escaped letter is a Cyrillic one that looks like the Latin 'a'.
    expect(parseUrl('https://shop.ex\u0430mple.com/')!.host).not.toBe(real);
    expect(isFromHost('https://xn--shop.exmple-2ij.com', real)).toBe(false);
  });
});

test.each([
  ['the Unicode host', 'ढाबा.example'],
  ['the punycode host', 'xn--f2bu7cb.example'],
])('a message from the web view’s origin is from %s', (_name, host) => {
  expect(isFromHost('https://xn--f2bu7cb.example', host)).toBe(true);
  expect(isFromHost('https://ढाबा.example', host)).toBe(true);
  // Our host as the mere beginning of a longer name does not match.
  expect(isFromHost('https://xn--f2bu7cb.example.evil.net', host)).toBe(false);
});
