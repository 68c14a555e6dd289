/*
 * Checks both colour forms: alpha becomes a fraction (0x33 is 51 / 255 = 0.2), and hexRgb drops
 * it.
 */
import { argb, hexRgb } from './colors';

test.each([
  [0xff15803d, 'rgba(21, 128, 61, 1)'],
  [0x3322c55e, 'rgba(34, 197, 94, 0.2)'],
  [0x00000000, 'rgba(0, 0, 0, 0)'],
])('argb(%s)', (c, css) => expect(argb(c)).toBe(css));

test.each([
  [0xff15803d, '#15803D'],
  [0x80000a0b, '#000A0B'],
])('hexRgb(%s)', (c, hex) => expect(hexRgb(c)).toBe(hex));
