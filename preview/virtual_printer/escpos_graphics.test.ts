/*
 * Checks how graphic ESC/POS commands decode, from hand-built byte sequences to the blocks or
 * skipped commands of a receipt. The builders at the top make both the input and the expected
 * blocks, and their defaults mirror the decoder's starting settings, so a case spells out just
 * what it changes. The table compares whole receipts; the tests after it cover skipped commands, a
 * picture larger than memory should hold, and input cut at arbitrary places.
 */
import { type Block, EscPosDecoder, type Receipt } from './escpos';

/**
 * Strings give one byte per character code and number arrays pass through. Codes above 0xff would
 * wrap, so text here has to stay within one byte per character.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );
const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

/** GS ( k for the QR code: pL pH cn fn and the rest. */
const qr = (fn: number, ...rest: number[]) => {
  // The length counts cn and fn besides the rest: qr(0x43, 16) has one argument, so it sends 3, 0
  // as pL, pH.
  const len = rest.length + 2;
  return [0x1d, 0x28, 0x6b, len & 0xff, len >> 8, 0x31, fn, ...rest];
};

/**
 * All chunks go to one decoder, so settings and half-received commands carry over from one to the
 * next. end() then closes the receipt still open, which is why inputs need no cut.
 */
function decode(...chunks: Uint8Array[]): Receipt[] {
  const d = new EscPosDecoder();
  for (const c of chunks) d.push(c);
  return d.end();
}

const plain = { bold: false, underline: false, width: 1, height: 1 };
/**
 * An empty text has no runs at all, as a bare line feed decodes. The spacing is 30 dots until ESC
 * 3 or ESC J changes it.
 */
const line = (text: string, spacing = 30): Block => ({
  kind: 'text',
  align: 'left',
  runs: text ? [{ text, ...plain }] : [],
  spacing,
});
const mark = (text: string): Block => ({ kind: 'mark', text });
/**
 * Height 162, module width 3 and no HRI are what SymbolSettings starts with.
 */
const barcode = (o: Partial<Extract<Block, { kind: 'barcode' }>>): Block => ({
  kind: 'barcode',
  align: 'left',
  symbology: 'EAN13',
  data: ascii('400638133393'),
  height: 162,
  moduleWidth: 3,
  hri: { above: false, below: false, font: 'A' },
  ...o,
});

// Two 24-dot columns: the first dark at its top and bottom dots, the second all dark.
const STRIPE = [0x1b, 0x2a, 33, 2, 0, 0x80, 0x00, 0x01, 0xff, 0xff, 0xff];
/**
 * Two columns fit in one byte per row, so 24 rows take 24 bytes. 0x40 sets the second column; rows
 * 0 and 23 become 0xc0 because the first column's bytes 80 00 01 set just its top and bottom dots.
 */
const stripeBits = new Uint8Array(24);
stripeBits.fill(0x40);
stripeBits[0] = stripeBits[23] = 0xc0;

// Dropped data can swallow what follows: the columns 0x01, 0x10 make 1 + 16 × 256 = 4097, at 3
// bytes each 12291 bytes to discard, so the "z" after them is not printed.
test.each<[string, Uint8Array, Block[]]>([
  [
    'ESC * 24-dot double density: columns become rows, each line fed by ESC 3',
    bytes([0x1b, 0x33, 24, ...STRIPE], '\n', [0x1b, 0x32], 'a\n'),
    [
      {
        kind: 'text',
        align: 'left',
        runs: [{ kind: 'bits', width: 2, height: 24, scaleX: 1, scaleY: 1, bits: stripeBits }],
        spacing: 24,
      },
      line('a'),
    ],
  ],
  [
    'ESC * 8-dot single density: each column doubled, each dot 3 tall; text beside it stays',
    bytes('x', [0x1b, 0x2a, 0, 1, 0, 0x81], 'y\n'),
    [
      {
        kind: 'text',
        align: 'left',
        runs: [
          { text: 'x', ...plain },
          {
            kind: 'bits',
            width: 1,
            height: 8,
            scaleX: 2,
            scaleY: 3,
            bits: Uint8Array.of(0x80, 0, 0, 0, 0, 0, 0, 0x80),
          },
          { text: 'y', ...plain },
        ],
        spacing: 30,
      },
    ],
  ],
  [
    'ESC * of an unknown mode, or too wide, leaves a mark; its data is dropped, not printed',
    bytes([0x1b, 0x2a, 5, 2, 0, 0x41, 0x42], [0x1b, 0x2a, 33, 0x01, 0x10], 'z\n'),
    [mark('bit image: mode 5 is not printed'), mark('bit image: 4097 columns are too wide')],
  ],
  [
    'ESC J feeds n dots; ESC @ brings the line spacing back',
    bytes('a', [0x1b, 0x4a, 50, 0x1b, 0x33, 10, 0x1b, 0x40], 'b\n'),
    [line('a', 50), line('b')],
  ],
  [
    'GS k with a length, after GS h, w, H and f; out-of-range settings are ignored',
    bytes(
      [0x1d, 0x68, 80, 0x1d, 0x77, 2, 0x1d, 0x77, 7, 0x1d, 0x48, 50, 0x1d, 0x66, 1, 0x1d, 0x48, 9],
      [0x1b, 0x61, 1, 0x1d, 0x6b, 67, 12],
      '400638133393',
    ),
    [
      barcode({
        align: 'center',
        height: 80,
        moduleWidth: 2,
        hri: { above: false, below: true, font: 'B' },
      }),
    ],
  ],
  [
    'GS k NUL-ended prints the line before it; HRI both ways',
    bytes('t', [0x1d, 0x48, 3, 0x1d, 0x6b, 4], 'AB-1', [0]),
    [
      line('t'),
      barcode({
        symbology: 'CODE39',
        data: ascii('AB-1'),
        hri: { above: true, below: true, font: 'A' },
      }),
    ],
  ],
  [
    'GS k without its NUL: a mark, and what follows prints',
    bytes([0x1d, 0x6b, 2], '4006\nnext\n'),
    [mark('barcode: data not ended by NUL'), line(''), line('next')],
  ],
  [
    'GS k of 255 characters and no NUL ends at 255',
    bytes([0x1d, 0x6b, 4], 'A'.repeat(255), 'B\n'),
    [mark('barcode: data not ended by NUL'), line('B')],
  ],
  [
    'QR: micro model and an empty store leave marks; a size of 0 or 17 is ignored',
    bytes(
      qr(0x51, 0x30),
      qr(0x43, 0),
      qr(0x43, 17),
      qr(0x50, 0x30, 0x41),
      qr(0x41, 0x33, 0),
      qr(0x51, 0x30),
      qr(0x41, 0x31, 0),
      qr(0x51, 0x30),
    ),
    [
      mark('QR: no data stored'),
      mark('QR: Micro QR (model 51) is not drawn'),
      {
        kind: 'qr',
        align: 'left',
        data: 'A',
        bytes: ascii('A'),
        moduleSize: 3,
        ecc: 'L',
      },
    ],
  ],
  [
    'GS v 0 too large: a mark, its data dropped, the rest printed',
    bytes([0x1d, 0x76, 0x30, 0, 0x01, 0x02, 1, 0], 'A'.repeat(513), 'after\n'),
    [mark('raster picture: 4104 × 1 dots is too large'), line('after')],
  ],
])('%s', (_what, data, blocks) => {
  const receipts = decode(data);
  // The outer array demands exactly one receipt, so a stray extra one fails the case too.
  expect(receipts.map((r) => r.blocks)).toEqual([blocks]);
});

test('unknown barcodes, QR size info, GS 8 L graphics and empty pictures are listed as skipped', () => {
  const [r] = decode(
    bytes([0x1d, 0x6b, 20], '12', [0], [0x1d, 0x6b, 80, 1, 0x41], qr(0x52, 0x30)),
    bytes([0x1d, 0x38, 0x4c, 3, 0, 0, 0], 'abc', 'ok\n'),
    // Pictures of no dots.
    bytes([0x1b, 0x2a, 33, 0, 0, 0x1d, 0x76, 0x30, 0, 0, 0, 5, 0]),
  );
  expect(r.blocks).toEqual([line('ok')]);
  // An unknown barcode is still read to its end before it is skipped, so its "12" does not print
  // as text. For GS 8 L just the header is listed, without the three data bytes.
  expect(r.skipped).toEqual([
    '1d 6b 14 31 32 00',
    '1d 6b 50 01 41',
    '1d 28 6b 03 00 31 52',
    '1d 38 4c 03 00 00 00',
    '1b 2a 21 00 00',
    '1d 76 30 00 00 00 05 00',
  ]);
});

test('a huge picture is dropped as it streams: nothing of it is held', () => {
  const d = new EscPosDecoder();
  // 65535 × 65535 bytes announced; 64 KiB chunks of it, then text.
  d.push(Uint8Array.of(0x1d, 0x76, 0x30, 0, 0xff, 0xff, 0xff, 0xff));
  const chunk = new Uint8Array(1 << 16).fill(0x41);
  // 64 chunks are 4 MiB of about 4 GiB announced, so the picture is still unfinished when end() is
  // called. Checking after each push catches any buffering at the first chunk.
  for (let k = 0; k < 64; k++) {
    d.push(chunk);
    expect(d.held).toBe(0);
  }
  const [r] = d.end();
  expect(r.blocks).toEqual([mark('raster picture: 524280 × 65535 dots is too large')]);
});

test('graphic commands split at any byte decode as the whole does', () => {
  const whole = bytes(
    [0x1b, 0x33, 24, ...STRIPE, 0x0a],
    [0x1d, 0x6b, 2],
    '400638133393',
    [0, 0x1d, 0x6b, 73, 4],
    '{B12',
    [0x1b, 0x2a, 7, 1, 0, 0x55],
    'end',
  );
  const want = decode(whole);
  // The stripe line, two barcodes, the mark for mode 7 and "end". Without this count the loop
  // could compare results that are equally wrong.
  expect(want[0].blocks).toHaveLength(5);
  // Both parts are non-empty at each cut. A cut inside a barcode or bit image makes its parser
  // return -1 until the rest arrives.
  for (let at = 1; at < whole.length; at++) {
    expect(decode(whole.subarray(0, at), whole.subarray(at))).toEqual(want);
  }
});
