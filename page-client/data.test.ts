import { decodeData } from '../src/host/printer/data';
import { isByteText, printData } from './data';

test.each<[string, number[] | Uint8Array]>([
  ['no bytes', []],
  ['every byte value', Array.from({ length: 256 }, (_, i) => i)],
  // Longer than one slice of String.fromCharCode, as a raster receipt is.
  ['a raster image of 100 KB', new Uint8Array(100_000).map((_, i) => (i * 7) & 0xff)],
])('printData of %s decodes in the printer host to the same bytes', (_, bytes) => {
  const data = printData(bytes);
  expect(data.startsWith('b64:')).toBe(true);
  // No bytes is "nothing to print" for the host; the form is still right.
  if (bytes.length === 0) expect(data).toBe('b64:');
  else expect(decodeData(data)).toEqual({ ok: true, value: Uint8Array.from(bytes) });
});

test.each([
  ['\x1b@Spice Garden\n\x1dV\x01', true],
  ['Café ÿ', true],
  ['Total ₹340', false],
  ['पनीर', false],
])('isByteText(%j) is %s', (text, ok) => {
  expect(isByteText(text)).toBe(ok);
});
