// A small receipt that uses every kind of picture the virtual printer draws: a logo of ESC * stripes
// stacked by ESC 3 24, a CODE128 barcode with its text below, a QR code, and text between them.

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** GS ( k for the QR code: pL pH cn fn and the rest. */
export const qrCommand = (fn: number, ...rest: number[]) => {
  const len = rest.length + 2;
  return [0x1d, 0x28, 0x6b, len & 0xff, len >> 8, 0x31, fn, ...rest];
};

/** An ESC * 24-dot stripe of `columns` columns, each column's three bytes given. */
export const stripe = (columns: number, column: (x: number) => number[]) => [
  0x1b,
  0x2a,
  33,
  columns & 0xff,
  columns >> 8,
  ...Array.from({ length: columns }, (_, x) => column(x)).flat(),
];

export const SAMPLE_QR = 'https://spice.example/r/482913/bill/17';

export const SAMPLE_RECEIPT = Uint8Array.from([
  ...[0x1b, 0x40, 0x1b, 0x61, 1, 0x1b, 0x33, 24],
  // A 48 × 48 logo: a dark square with a light 24-dot hole in the middle.
  ...stripe(48, (x) => (x >= 12 && x < 36 ? [0xff, 0xf0, 0x00] : [0xff, 0xff, 0xff])),
  0x0a,
  ...stripe(48, (x) => (x >= 12 && x < 36 ? [0x00, 0x0f, 0xff] : [0xff, 0xff, 0xff])),
  0x0a,
  ...[0x1b, 0x32],
  ...ascii('Spice Garden\nOrder 17\n'),
  ...[0x1d, 0x68, 60, 0x1d, 0x77, 2, 0x1d, 0x48, 2],
  ...[0x1d, 0x6b, 73, 6, 0x7b, 0x43, 48, 29, 13, 0x00],
  ...qrCommand(0x43, 4),
  ...qrCommand(0x45, 0x31),
  ...qrCommand(0x50, 0x30, ...ascii(SAMPLE_QR)),
  ...qrCommand(0x51, 0x30),
  ...ascii('Total 340\n'),
  ...[0x1d, 0x56, 0x00],
]);
