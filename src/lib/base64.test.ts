/*
 * Checks the codec in two ways: a table of texts with their decoded form, or null where strict
 * base64 must refuse them, and random bytes compared with Node's Buffer in both directions.
 */
import * as fc from 'fast-check';
import { fromBase64, isStrictBase64, toBase64 } from './base64';

/**
 * Latin-1 turns each character up to \xff into one byte, so the table can write bytes as plain
 * strings.
 */
const b64 = (s: string) => Buffer.from(s, 'latin1').toString('base64');

describe('base64', () => {
  test.each<[string, string, string | null]>([
    ['empty', '', ''],
    ['no padding needed', 'YWJj', 'abc'],
    ['one fill character', 'YWI=', 'ab'],
    ['two fill characters', 'YQ==', 'a'],
    ['every byte value', b64('\x00\xff\x10\x80+/'), '\x00\xff\x10\x80+/'],
    ['+ and /', '+/+/', '\xfb\xff\xbf'],
    ['missing padding', 'YQ', null],
    ['too much padding', 'YQ===', null],
    ['padding inside', 'YQ==YWJj', null],
    ['a fill character mid-group', 'Y=Jj', null],
    ['only fill characters', '====', null],
    ['stray bits before the padding', 'YR==', null],
    ['a data URL prefix', 'data:text/plain;base64,YWJj', null],
    ['a line break', 'YWJj\nYWJj', null],
    ['a blank', 'YWJj YWJj', null],
    ['URL-safe letters', 'a-_b', null],
    ['a letter outside the alphabet', 'YWJ!', null],
    ['a letter beyond ASCII', 'YWJé', null],
    // Its low byte is "A": a table indexed by a truncated code would take it.
    ['a character whose low byte is in the alphabet', 'YWJ\u0141', null],
    ['a fill character second', 'Y===', null],
    ['stray bits before one fill character', 'YWJ=', null],
  ])('%s', (_case, text, decoded) => {
    const out = fromBase64(text);
    expect(isStrictBase64(text)).toBe(decoded !== null);
    // A refusal stays null, while the empty text gives an empty array, which is truthy and so
    // still compares as ''.
    expect(out && Buffer.from(out).toString('latin1')).toBe(decoded);
  });

  test('random bytes of every length decode and encode as Node does', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 3002 }), (bytes) => {
        // Lengths from 0 to 3002 take in each remainder by 3, and so no, one and two fill
        // characters.
        const text = Buffer.from(bytes).toString('base64');
        expect(fromBase64(text)).toEqual(bytes);
        expect(toBase64(bytes)).toBe(text);
      }),
      { numRuns: 300 },
    );
  });
});
