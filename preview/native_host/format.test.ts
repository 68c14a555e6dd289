import { base64Bytes, cutLong, dataBytes, hexDump, visibleText } from './format';
import { logBody } from './log_sink';

test('print data shows as text with named controls and as hex with offsets and ASCII', () => {
  const data = '\x1b@Spice Garden\n\x1dV\x00';
  expect(visibleText(data)).toBe('⟨ESC⟩@Spice Garden\n⟨GS⟩V⟨00⟩');
  expect(hexDump(dataBytes(data)).split('\n')).toEqual([
    '000000  1b 40 53 70 69 63 65 20 47 61 72 64 65 6e 0a 1d  .@Spice Garden..',
    `000010  56 00${' '.repeat(44)}V.`,
  ]);
});

test('text beyond one byte per character is dumped as UTF-8; base64 is decoded only when it is', () => {
  expect([...dataBytes('₹5')]).toEqual([0xe2, 0x82, 0xb9, 0x35]);
  expect([...(base64Bytes('G0A=') ?? [])]).toEqual([0x1b, 0x40]);
  expect(base64Bytes('Spice Garden')).toBeNull();
  expect(base64Bytes('abc')).toBeNull();
});

test('a log body always fits the server limit, cutting its longest texts first', () => {
  const small = logBody('nativeCall', { method: 'print', args: { data: 'x'.repeat(3000) } });
  expect(JSON.parse(small).args.data).toHaveLength(3000);
  const big = logBody('nativeCall', { method: 'print', args: { data: 'x'.repeat(40_000) } });
  expect(big.length).toBeLessThanOrEqual(15_000);
  expect(JSON.parse(big)).toMatchObject({ kind: 'nativeCall', method: 'print' });
  expect(cutLong(['ab', 'abcd'], 3)).toEqual(['ab', 'abc… (1 more chars)']);
});
