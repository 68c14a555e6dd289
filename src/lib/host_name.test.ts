import { canonicalHost, punycode } from './host_name';

// Hosts as a parser that keeps Unicode gives them (the phone's), and as the web view reports them.
test.each([
  ['ढाबा.example', 'xn--f2bu7cb.example'],
  ['münchen.de', 'xn--mnchen-3ya.de'],
  ['Bücher.DE', 'xn--bcher-kva.de'],
  ['правительство.рф', 'xn--80aealotwbjpid2k.xn--p1ai'],
  ['日本語。jp', 'xn--wgv71a119e.jp'],
  ['ＳＨＯＰ．example．com', 'shop.example.com'],
  ['faß.de', 'xn--fa-hia.de'],
  ['😀.com', 'xn--e28h.com'],
  ['shop.example.com.', 'shop.example.com'],
  ['XN--F2BU7CB.Example', 'xn--f2bu7cb.example'],
  ['192.168.0.10', '192.168.0.10'],
  ['[::1]', '[::1]'],
])('%s compares as %s', (raw, web) => {
  expect(canonicalHost(raw)).toBe(web);
  expect(canonicalHost(web)).toBe(web);
});

test('labels encode as RFC 3492 sample strings do', () => {
  // Samples (A) Arabic and (L) Japanese of RFC 3492, section 7.1.
  expect(
    punycode(
      '\u0644\u064A\u0647\u0645\u0627\u0628\u062A\u0643\u0644\u0645\u0648\u0634\u0639\u0631\u0628\u064A\u061F',
    ),
  ).toBe('egbpdaj6bu4bxfgehfvwxn');
  expect(punycode('3\u5E74B\u7D44\u91D1\u516B\u5148\u751F')).toBe('3B-ww4c5e180e575a65lsy2b');
});

test('a look-alike host stays apart from the real one', () => {
  // Cyrillic "а" in place of Latin "a".
  expect(canonicalHost('shop.ex\u0430mple.com')).not.toBe(canonicalHost('shop.example.com'));
});

test.each([
  ['a lone surrogate', 'caf\ud800'],
  ['a label past the encoder’s integers', `${'a'.repeat(2000)}\u{10ffff}`],
])('%s has no encoding and the host keeps that label as it is', (_, label) => {
  expect(punycode(label)).toBeNull();
  expect(canonicalHost(`${label}.example`)).toBe(`${label}.example`);
});
