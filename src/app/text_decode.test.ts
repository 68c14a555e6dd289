import { decodeLatin1, decodeUtf8 } from './text_decode';

const enc = (s: string) => new TextEncoder().encode(s);

test.each(['', 'plain', 'अपना ढाबा', '✅ emoji 🍛 mix', 'x'.repeat(10000)])(
  'decodeUtf8 round-trips %#',
  (s) => expect(decodeUtf8(enc(s))).toBe(s),
);

test.each([
  ['overlong slash', [0xc0, 0xaf]],
  ['encoded surrogate', [0xed, 0xa0, 0x80]],
  ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['lone continuation', [0x80]],
  ['truncated at the end', [0x41, 0xe2, 0x82]],
])('decodeUtf8 refuses %s', (_, bytes) =>
  expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow(SyntaxError),
);

test('decodeLatin1 maps bytes to code points', () => {
  expect(decodeLatin1(new Uint8Array([0x63, 0x61, 0x66, 0xe9]))).toBe('café');
});
