/*
 * Checks the decoders for UTF-8, Latin-1, windows-1252 and UTF-16, and the lookup from a charset
 * label to a decoder. Malformed UTF-8 and UTF-16 must throw a SyntaxError rather than yield
 * replacement characters, and an unknown label must give null. UTF-8 is also compared with Node's
 * strict decoder on random input. The last test counts calls to String's own functions, to keep
 * decoding of large texts fast.
 */
import * as fc from 'fast-check';
import { TextDecoder as NodeDecoder } from 'node:util';

import {
  decodeLatin1,
  decoderFor,
  decodeUtf16,
  decodeUtf8,
  decodeWindows1252,
} from './text_decode';

// Node's strict UTF-8 decoder is a reference (Jest's global TextDecoder is Expo's); its
// windows-1252 is Latin-1 in Node 20, so that table is checked against its characters instead.
const enc = (s: string) => new TextEncoder().encode(s);
const bytes = (...b: number[]) => new Uint8Array(b);

// The last case is 36,001 bytes and 18,001 UTF-16 units. The leading 'x' puts each surrogate pair
// at an odd offset, so output cut carelessly at an even count would split one.
describe('UTF-8', () => {
  // 'x' then emoji: a four-byte sequence straddles every chunk boundary of the output.
  test.each([
    '',
    'plain',
    'अपना ढाबा',
    '✅ emoji 🍛 mix',
    'x'.repeat(10000),
    'x' + '🍛'.repeat(9000),
  ])('round-trips %#', (s) => expect(decodeUtf8(enc(s))).toBe(s));

  // The overlong forms both spell "/" (0x2f) in more bytes than it needs; 0xed 0xa0 0x80 would be
  // U+D800, and 0xf4 0x90 0x80 0x80 would be U+110000, one past the last code point.
  test.each([
    ['overlong slash', [0xc0, 0xaf]],
    ['overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['encoded surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['lone continuation', [0x80]],
    ['a lead byte where a continuation belongs', [0xe2, 0xc2, 0xa9]],
    ['truncated at the end', [0x41, 0xe2, 0x82]],
    ['a lead byte alone at the end', [0x41, 0xf0]],
  ])('refuses %s', (_, b) => expect(() => decodeUtf8(new Uint8Array(b))).toThrow(SyntaxError));

  test('accepts and refuses exactly what a strict decoder does', () => {
    // Short runs from a small alphabet of lead, continuation and ASCII bytes hit every rule.
    const strict = new NodeDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // 0xc1 and 0xf5 are never valid. 0xe0, 0xed, 0xf0 and 0xf4 each narrow the range of the byte
    // after them: 0x80 after 0xe0 is overlong, while 0xbf after 0xed would make a surrogate.
    const alphabet = [0x41, 0x7f, 0x80, 0xbf, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5];
    fc.assert(
      fc.property(
        fc
          .uint8Array({ minLength: 1, maxLength: 6 })
          .map((xs) => xs.map((x) => alphabet[x % alphabet.length])),
        (b) => {
          // null stands for a refusal, so one comparison covers both the text and whether the two
          // decoders agree to refuse.
          let want: string | null = null;
          let got: string | null = null;
          try {
            want = strict.decode(b);
          } catch {}
          try {
            got = decodeUtf8(b);
          } catch {}
          expect(got).toBe(want);
        },
      ),
      { numRuns: 20000 },
    );
  });

  test('a UTF-8 byte-order mark stays in the text', () => {
    // The mark is three bytes that decode to U+FEFF; a caller that parses the text has to expect
    // it in front.
    expect(decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0x7b))).toBe('\ufeff{');
  });
});

test('Latin-1 maps bytes to code points', () => {
  // 0x80 and 0x9f become control characters here, where windows-1252 gives '€' and 'Ÿ'.
  expect(decodeLatin1(bytes(0x63, 0x61, 0x66, 0xe9, 0x80, 0x9f))).toBe('café\u0080\u009f');
});

describe('windows-1252', () => {
  test.each([
    [[0x80], '€'],
    [[0x92, 0x93, 0x94], '’“”'],
    [[0x85, 0x96, 0x97], '…–—'],
    [[0x8a, 0x9a, 0x9f], 'ŠšŸ'],
    [[0x81, 0x8d, 0x8f, 0x90, 0x9d], '\u0081\u008d\u008f\u0090\u009d'],
    [[0x41, 0xa0, 0xe9, 0xff], 'A\u00a0éÿ'],
  ])('%j', (b, text) => expect(decodeWindows1252(new Uint8Array(b))).toBe(text));

  test('0x80–0x9F as the WHATWG index has them; every other byte is its own code point', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // 32 characters, one for each byte from 0x80 to 0x9f. The five written as escapes have no
    // printable character and keep their own code.
    const row = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';
    expect(decodeWindows1252(all)).toBe(
      decodeLatin1(all.subarray(0, 0x80)) + row + decodeLatin1(all.subarray(0xa0)),
    );
  });
});

describe('UTF-16', () => {
  // "é😀": U+00E9, then the pair D83D DE00.
  const LE = [0xe9, 0x00, 0x3d, 0xd8, 0x00, 0xde];
  // The same three units as LE with the two bytes of each swapped.
  const BE = [0x00, 0xe9, 0xd8, 0x3d, 0xde, 0x00];
  test.each<[string, number[], 'le' | 'be' | 'bom', string]>([
    ['little-endian', LE, 'le', 'é😀'],
    ['big-endian', BE, 'be', 'é😀'],
    ['a little-endian mark read by "bom"', [0xff, 0xfe, ...LE], 'bom', 'é😀'],
    ['a big-endian mark read by "bom"', [0xfe, 0xff, ...BE], 'bom', 'é😀'],
    ['no mark read by "bom" is little-endian', LE, 'bom', 'é😀'],
    ['a mark of its own order is dropped', [0xfe, 0xff, ...BE], 'be', 'é😀'],
    ['a mark of the other order is a character', [0xfe, 0xff, 0x41, 0x00], 'le', '\ufffeA'],
    ['only a mark', [0xff, 0xfe], 'bom', ''],
    ['empty', [], 'bom', ''],
  ])('%s', (_, b, order, text) => expect(decodeUtf16(new Uint8Array(b), order)).toBe(text));

  // A surrogate is valid only as a high one followed directly by a low one, and each unit needs
  // two bytes, so an odd count can't be complete.
  test.each<[string, number[], 'le' | 'be' | 'bom']>([
    ['an odd byte count', [0x41, 0x00, 0x42], 'le'],
    ['a high surrogate at the end', [0x41, 0x00, 0x3d, 0xd8], 'le'],
    ['a high surrogate before a letter', [0xd8, 0x3d, 0x00, 0x41], 'be'],
    ['a low surrogate alone', [0xde, 0x00], 'be'],
    ['a pair in the wrong order', [0x00, 0xde, 0x3d, 0xd8], 'le'],
  ])('refuses %s', (_, b, order) =>
    expect(() => decodeUtf16(new Uint8Array(b), order)).toThrow(SyntaxError),
  );
});

// The Latin-1 and ASCII labels are expected to give '€' for 0x80, so they select windows-1252, not
// decodeLatin1.
describe('charset labels', () => {
  // 0x80 tells windows-1252 from Latin-1; '{' in two bytes tells the UTF-16 orders apart.
  test.each<[string, number[], string]>([
    ['utf-8', [0xe2, 0x82, 0xac], '€'],
    ['UTF-8', [0xe2, 0x82, 0xac], '€'],
    [' utf8 ', [0xe2, 0x82, 0xac], '€'],
    ['unicode-1-1-utf-8', [0xe2, 0x82, 0xac], '€'],
    ['iso-8859-1', [0x80], '€'],
    ['ISO_8859-1', [0x80], '€'],
    ['latin1', [0x80], '€'],
    ['us-ascii', [0x80], '€'],
    ['windows-1252', [0x80], '€'],
    ['cp1252', [0x80], '€'],
    ['utf-16le', [0x7b, 0x00], '{'],
    ['utf-16be', [0x00, 0x7b], '{'],
    ['utf-16', [0xfe, 0xff, 0x00, 0x7b], '{'],
    ['utf-16', [0x7b, 0x00], '{'],
    ['ucs-2', [0x7b, 0x00], '{'],
  ])('%j decodes %j', (label, b, text) =>
    expect(decoderFor(label)?.(new Uint8Array(b))).toBe(text),
  );

  // "constructor" is a name that plain objects inherit, so a table lookup that didn't exclude
  // inherited names would find something for it.
  test.each(['', 'x-nope', 'iso-8859-15', 'windows-1251', 'shift_jis', 'utf-32', 'constructor'])(
    '%j is not known',
    (label) => expect(decoderFor(label)).toBeNull(),
  );
});

test('text is built from large pieces, not character by character', () => {
  const counting = <F extends (...a: number[]) => string>(f: F, count: () => void) =>
    ((...a: number[]) => {
      count();
      return f(...a);
    }) as F;
  const { fromCharCode, fromCodePoint } = String;
  let calls = 0;
  // Replaces the global functions for the length of this test. Only calls that look them up on
  // String at that moment are counted, so a decoder that kept its own reference would escape the
  // count.
  String.fromCharCode = counting(fromCharCode, () => calls++);
  String.fromCodePoint = counting(fromCodePoint, () => calls++);
  try {
    const mixed = enc('Thali ₹120 थाली 🍛 '.repeat(20000));
    const ascii = enc('x'.repeat(300000));
    // Bytes decoded in all: the mixed text is 31 * 20,000 = 620,000 and the ASCII one is decoded
    // three times, 900,000. That allows fewer than 1,520 calls, where one per character would take
    // 360,000 for the mixed text alone.
    const n = mixed.length + 3 * ascii.length;
    decodeUtf8(mixed);
    decodeLatin1(ascii);
    decodeWindows1252(ascii);
    decodeUtf16(ascii, 'le');
    expect(calls).toBeLessThan(n / 1000);
  } finally {
    // Restored even when the expectation fails, so that later code doesn't run with the counting
    // versions.
    String.fromCharCode = fromCharCode;
    String.fromCodePoint = fromCodePoint;
  }
});
