/*
 * Checks barcodeBars against bar patterns, printed texts and error messages written out by hand.
 * Data goes in as bytes, and the result is either a row of dots with its text or an object with an
 * error. Small helpers turn the row into a string of ones and zeros or into run lengths, so that
 * expectations can be read against a symbology's tables.
 */
import { barcodeBars } from './barcode';
import type { Symbology } from './receipt';

const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const bars = (sym: Symbology, data: string | number[], w = 1) =>
  barcodeBars(sym, typeof data === 'string' ? ascii(data) : Uint8Array.from(data), w);
/**
 * A failed encoding yields its message instead of a pattern, so a mismatch shows why it failed.
 */
const modules = (r: ReturnType<typeof barcodeBars>) =>
  'error' in r ? r.error : r.row.map((d) => (d ? '1' : '0')).join('');
/** Bar and space widths, bar first, as a scanner measures them. */
const widths = (r: ReturnType<typeof barcodeBars>) => {
  // Equal neighbours merge into one run: 1100111 gives 2, 2, 3.
  const m = modules(r);
  return m.match(/1+|0+/g)?.map((x) => x.length) ?? [];
};

test('EAN-13 4006381333931 has the bars of the standard: first digit 4 sets LGLLGG', () => {
  // Twelve digits go in and the thirteenth, 1, is computed. At width 2 each module fills two dots,
  // which is why the expected string is doubled below.
  const r = bars('EAN13', '400638133393', 2);
  const want =
    '101' +
    ['0001101', '0100111', '0101111', '0111101', '0001001', '0110011'].join('') +
    '01010' +
    ['1000010', '1000010', '1000010', '1110100', '1000010', '1100110'].join('') +
    '101';
  expect(modules(r)).toBe([...want].map((c) => c + c).join(''));
  expect(r).toMatchObject({ text: '4006381333931' });
});

// UPC-E 425261 expands to 04210000526, because a last digit of 1 moves behind the 42 and is
// followed by four zeros. Its check digit is 4, since 3 · 13 + 7 = 46.
test.each<[Symbology, string, string]>([
  ['EAN13', '4006381333931', '4006381333931'],
  ['EAN8', '9638507', '96385074'],
  ['UPC-A', '03600029145', '036000291452'],
  ['UPC-E', '425261', '04252614'],
  ['UPC-E', '0425261', '04252614'],
  ['UPC-E', '04252614', '04252614'],
  // A UPC-A number that has a zero-suppressed form is printed as its UPC-E.
  ['UPC-E', '04210000526', '04252614'],
  ['UPC-E', '1123456', '11234562'],
  ['CODE39', 'AB-1', '*AB-1*'],
  ['CODE39', '*AB-1*', '*AB-1*'],
  ['ITF', '0123', '0123'],
  ['CODABAR', 'a40156b', 'a40156b'],
  ['CODE93', 'TEST93', 'TEST93'],
  ['CODE128', '{BNo. 1', 'No. 1'],
])('%s "%s" prints as "%s" (check digits computed)', (sym, data, text) => {
  expect(bars(sym, data)).toMatchObject({ text });
});

test('UPC-E bars: the parities of its check digit, and the 010101 end guard', () => {
  // 0 425261 check 4: EOEEOO, E in set G.
  const sets = ['0011101', '0010011', '0111001', '0011011', '0101111', '0011001'];
  // Start guard, six digits of seven modules and end guard make 51 modules; the check digit has no
  // bars of its own.
  expect(modules(bars('UPC-E', '425261'))).toBe(`101${sets.join('')}010101`);
});

test('CODE39: narrow 3 dots, wide 8 (2.5 times), a narrow gap between characters', () => {
  const w = widths(bars('CODE39', '1', 3));
  // * 1 *: nine elements each and a gap: 29 in all.
  expect(w).toHaveLength(29);
  // 2.5 times 3 is 7.5, which becomes 8 whole dots.
  expect(new Set(w)).toEqual(new Set([3, 8]));
  // "1" is wide bar, narrow space, narrow bar, wide space, then narrow bars and a wide bar last.
  expect(w.slice(10, 19)).toEqual([8, 3, 3, 8, 3, 3, 3, 3, 8]);
});

test('ITF: start, digit pairs interleaved as bars and spaces, stop', () => {
  // 0 is nnwwn, 1 is wnnnw.
  expect(widths(bars('ITF', '01', 2))).toEqual([2, 2, 2, 2, 2, 5, 2, 2, 5, 2, 5, 2, 2, 5, 5, 2, 2]);
});

test('CODE93 ends with the check characters C and K, the stop and a bar', () => {
  // TEST93: C is "+" (41), K is "6" (6); then the stop (*) and the termination bar.
  const m = modules(bars('CODE93', 'TEST93'));
  // Three characters of nine modules and the final bar make 28.
  expect(m.slice(-28)).toBe(['101110110', '100100010', '101011110', '1'].join(''));
});

test('CODE128: set C packs two digits a byte; the check symbol and the stop end it', () => {
  // The first two bytes are "{C"; the others are the values 12, 34 and 56 themselves, not ASCII
  // digits.
  const w = widths(bars('CODE128', [0x7b, 0x43, 12, 34, 56]));
  // Start C, 12, 34, 56, check (105 + 12 + 2·34 + 3·56) mod 103 = 44, stop.
  expect(w.slice(0, 6)).toEqual([2, 1, 1, 2, 3, 2]);
  // Six widths belong to the check symbol and seven to the stop.
  expect(w.slice(-13)).toEqual([1, 3, 2, 1, 3, 1, 2, 3, 3, 1, 1, 1, 2]);
  expect(bars('CODE128', [0x7b, 0x43, 12, 34, 56])).toMatchObject({ text: '123456' });
  // Mixes set changes, an escaped brace, a shift and a function code; an error message would not
  // match the pattern.
  expect(modules(bars('CODE128', '{A12{B{{a{S\x01{1'))).toMatch(/^[01]+$/);
});

test.each<[Symbology, string | number[], string]>([
  ['EAN13', '400638133392x', 'EAN13 needs 12 or 13 digits, not "400638133392x"'],
  ['EAN13', '4006381333932', 'EAN13 check digit of 400638133393 is 1'],
  ['EAN8', '', 'EAN8 needs 7 or 8 digits, not ""'],
  ['UPC-E', '01234567890', 'UPC-A 01234567890 has no UPC-E form'],
  ['UPC-E', '2425261', 'UPC-E number system must be 0 or 1, not 2'],
  ['UPC-E', '04252615', 'UPC-E check digit of 0425261 is 4'],
  ['CODE39', 'ab', 'CODE39 cannot encode "a"'],
  ['CODE39', 'A*B', 'CODE39 cannot encode "*"'],
  ['ITF', '123', 'ITF needs an even number of digits, not "123"'],
  ['CODABAR', '123', 'CODABAR needs a start and a stop of A to D, not "123"'],
  ['CODABAR', 'A1B2B', 'CODABAR cannot encode "B"'],
  ['CODE93', [0x41, 0xe9], 'CODE93 cannot encode "Aé"'],
  ['CODE128', 'ABC', 'CODE128 must start with {A, {B or {C'],
  ['CODE128', [0x7b, 0x43, 100], 'CODE128 cannot encode byte 100 in set C'],
  ['CODE128', '{Ba{X', 'CODE128 cannot use {X in set B'],
  ['CODE128', '{Ba{', 'CODE128 data ends in a lone {'],
  ['CODE128', '{C', 'CODE128 has no data'],
  ['CODE128', '{Ba{S', 'CODE128 data ends in a shift'],
])('%s %j cannot be printed: %s', (sym, data, error) => {
  // Compares the whole object, so a failure must carry this exact message and no partial row.
  expect(bars(sym, data)).toEqual({ error });
});
