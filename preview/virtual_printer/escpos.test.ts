/*
 * Feeds hand-built printer bytes to the decoder and compares the blocks, cuts, skipped commands
 * and status answers that come back. Small builders make both the input bytes and the expected
 * blocks. Each decode uses a fresh decoder, pushes its chunks in order and then ends it, so a last
 * line without a cut still becomes a receipt.
 */
import { type Block, EscPosDecoder, type Receipt } from './escpos';

/**
 * A string gives one byte per character code, so bytes above 0x7f, such as UTF-8 text, are passed
 * as number arrays.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );

/** GS ( k for the QR code: pL pH cn fn and the rest. */
const qr = (fn: number, ...rest: number[]) => {
  // The length counts cn (0x31) and fn as well as the rest: `qr(0x43, 0x06)` has length 3, sent
  // low byte first as 03 00.
  const len = rest.length + 2;
  return [0x1d, 0x28, 0x6b, len & 0xff, len >> 8, 0x31, fn, ...rest];
};

function decode(...chunks: Uint8Array[]): { receipts: Receipt[]; status: number[] } {
  const d = new EscPosDecoder();
  const status = chunks.flatMap((c) => d.push(c));
  return { receipts: d.end(), status };
}

const run = (
  text: string,
  o: Partial<{ bold: boolean; underline: boolean; w: number; h: number }> = {},
) => ({
  text,
  bold: o.bold ?? false,
  underline: o.underline ?? false,
  width: o.w ?? 1,
  height: o.h ?? 1,
});
/**
 * Spacing 30 is the decoder's default feed, so this fits only input that leaves the line spacing
 * alone.
 */
const line = (align: 'left' | 'center' | 'right', ...runs: ReturnType<typeof run>[]): Block => ({
  kind: 'text',
  align,
  runs,
  spacing: 30,
});

/**
 * The header gives 2 bytes by 3 rows, so six data bytes follow. Among them 10 04 01 reads as a
 * status query if the decoder ever looks inside the picture.
 */
const RASTER = bytes(
  [0x1d, 0x76, 0x30, 0x00, 0x02, 0x00, 0x03, 0x00],
  [0xff, 0x00, 0x81, 0x10, 0x04, 0x01],
);
const QR_DATA = 'https://spice.example/r/1';
const QR = bytes(
  qr(0x41, 0x32, 0x00),
  qr(0x43, 0x06),
  qr(0x45, 0x31),
  qr(0x50, 0x30, ...[...QR_DATA].map((c) => c.charCodeAt(0))),
  [0x1b, 0x61, 0x01],
  qr(0x51, 0x30),
);

// In the ESC d case, printing "a" is the first of the three lines, two empty ones follow, and the
// bare LF adds the third empty one.
test.each<[string, Uint8Array, Block[]]>([
  [
    'initialise, centre, bold on and off within a line',
    bytes('\x1b@\x1ba\x01\x1bE\x01Spice\x1bE\x00 Garden\n'),
    [line('center', run('Spice', { bold: true }), run(' Garden'))],
  ],
  [
    'underline, double size by GS !, then ESC @ back to plain',
    bytes('\x1b-\x01\x1d!\x11Total\x1b@ 340\n'),
    [line('left', run('Total', { underline: true, w: 2, h: 2 }), run(' 340'))],
  ],
  [
    'ESC ! sets bold, double height and width at once',
    bytes('\x1b!\x38Big\n'),
    [line('left', run('Big', { bold: true, w: 2, h: 2 }))],
  ],
  [
    'ESC d prints the line and feeds n lines in all; a bare LF is an empty line',
    bytes('a\x1bd\x03\n\x1ba\x02b\n'),
    [line('left', run('a')), line('left'), line('left'), line('left'), line('right', run('b'))],
  ],
  [
    'a raster picture whose dots hold DLE EOT bytes',
    bytes('x\n', [...RASTER]),
    [
      line('left', run('x')),
      {
        kind: 'image',
        align: 'left',
        width: 16,
        height: 3,
        scaleX: 1,
        scaleY: 1,
        bits: Uint8Array.of(0xff, 0x00, 0x81, 0x10, 0x04, 0x01),
      },
    ],
  ],
  [
    'a QR code: model, size, error level and data stored, then printed centred',
    QR,
    [
      {
        kind: 'qr',
        align: 'center',
        data: QR_DATA,
        bytes: Uint8Array.from(QR_DATA, (c) => c.charCodeAt(0)),
        moduleSize: 6,
        ecc: 'M',
      },
    ],
  ],
  [
    'UTF-8 text stays UTF-8, other bytes are one character each; tabs are spaces; unknown commands are skipped',
    bytes('\x1bt\x10', [0xe2, 0x82, 0xb9], '\t1\n', [0xe9, 0x0a]),
    [line('left', run('₹ 1')), line('left', run('é'))],
  ],
])('%s', (_what, data, blocks) => {
  const { receipts, status } = decode(data);
  // The raster case relies on this: its DLE EOT bytes must not be answered.
  expect(status).toEqual([]);
  expect(receipts).toHaveLength(1);
  expect(receipts[0].blocks).toEqual(blocks);
});

test('each cut ends a receipt; what follows the last cut is one more', () => {
  const { receipts } = decode(bytes('one\n\x1dV\x00two\n\x1dVB\x03three'));
  expect(receipts.map((r) => [r.blocks.length, r.cut])).toEqual([
    [1, true],
    [1, true],
    [1, false],
  ]);
  expect(receipts[2].blocks).toEqual([line('left', run('three'))]);
});

test('status queries are answered in order and print nothing', () => {
  // Queries leave neither blocks nor skipped commands, so ending the decoder adds no receipt.
  expect(decode(bytes([0x10, 0x04, 0x01, 0x10, 0x04, 0x04]))).toEqual({
    receipts: [],
    status: [1, 4],
  });
});

test('a receipt split at any byte decodes as the whole does', () => {
  const whole = bytes(
    '\x1b@\x1ba\x01\x1bE\x01Hi\n',
    [...RASTER],
    [...QR],
    '\x1dVA\x05',
    [0x10, 0x04, 0x02],
  );
  const want = decode(whole);
  // Both chunks are non-empty at each split, including those inside the picture, the QR data and
  // the four-byte cut.
  for (let at = 1; at < whole.length; at++) {
    expect(decode(whole.subarray(0, at), whole.subarray(at))).toEqual(want);
  }
});

test('skipped commands are listed with the receipt', () => {
  const { receipts } = decode(bytes('\x1bp\x00\x19\xfaA\n'));
  // ESC p takes three arguments; with a smaller count, 0xfa would be printed as text before the A.
  expect(receipts[0].skipped).toEqual(['1b 70 00 19 fa']);
  expect(receipts[0].blocks).toEqual([line('left', run('A'))]);
});
