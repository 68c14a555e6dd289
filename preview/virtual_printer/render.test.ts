/*
 * Feeds raw ESC/POS bytes through the decoder and the renderer, then checks the resulting SVG.
 * Bytes go in as lists of commands, and the embedded PNGs are decoded back into a lookup of dark
 * and light dots in the receipt's coordinates, so most checks ask what stands at a place on the
 * paper. Expected positions build on the renderer's 8-dot margin and 384-dot paper: a centred
 * symbol starts at 8 + (384 - width) / 2.
 */
import zlib from 'node:zlib';

import { EscPosDecoder } from './escpos';
import { renderReceipt } from './render';
import { qrCommand, SAMPLE_QR, SAMPLE_RECEIPT, stripe } from './sample_receipt';

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/**
 * The lists are joined into one stream, so a setting in an earlier argument holds for a later one.
 * The first receipt that end() yields is the one drawn.
 */
function draw(...bytes: number[][]): string {
  const d = new EscPosDecoder();
  d.push(Uint8Array.from(bytes.flat()));
  const [r] = d.end();
  return renderReceipt(r);
}

/**
 * Position and size are those of the SVG element, so scaling is included; the PNG inside may have
 * fewer dots.
 */
interface Picture {
  kind: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Whether the paper is dark at (x, y), in the receipt's dots. */
  dark: (x: number, y: number) => boolean;
}

/** The SVG's embedded pictures, their PNGs read back dot by dot. */
function pictures(svg: string): Picture[] {
  // Relies on the attribute order that image() in render.ts writes; reordering them there makes
  // this match nothing.
  const re =
    /<image data-kind="(\w+)" x="([\d.]+)" y="([\d.]+)" width="(\d+)" height="(\d+)"[^>]*base64,([^"]+)"/g;
  return [...svg.matchAll(re)].map(([, kind, xs, ys, ws, hs, b64]) => {
    const png = Buffer.from(b64, 'base64');
    // A PNG opens with an 8-byte signature, then the IHDR length and type, 4 bytes each, so width
    // lies at 16 and height at 20.
    const w = png.readUInt32BE(16);
    const h = png.readUInt32BE(20);
    // The compressed data ends 8 bytes before the IEND type: the IDAT checksum and the IEND length
    // lie between. This works because rasterPng writes a single IDAT chunk.
    const raw = zlib.inflateSync(png.subarray(png.indexOf('IDAT') + 4, png.indexOf('IEND') - 8));
    // The extra byte is the row's filter type; rasterPng writes 0, so the row bytes need no
    // unfiltering.
    const rowBytes = Math.ceil(w / 8) + 1;
    const [x, y, width, height] = [xs, ys, ws, hs].map(Number);
    const dark = (px: number, py: number) => {
      // Maps a receipt dot to a PNG dot. One column drawn 2 wide at x 8: 9 gives floor(0.5) = 0,
      // and 10 gives 1, which is outside.
      const dx = Math.floor(((px - x) * w) / width);
      const dy = Math.floor(((py - y) * h) / height);
      if (dx < 0 || dy < 0 || dx >= w || dy >= h) return false;
      // The leftmost dot is the highest bit, and a PNG 0 is black. For dx 10 that is the row's
      // second data byte, shifted by 5.
      return ((raw[dy * rowBytes + 1 + (dx >> 3)] >> (7 - (dx & 7))) & 1) === 0;
    };
    return { kind, x, y, width, height, dark };
  });
}

const QR_DATA = ascii('https://spice.example/r/1');
const qrOf = (align: number, size: number) => [
  [0x1b, 0x61, align],
  qrCommand(0x43, size),
  qrCommand(0x45, 0x31),
  qrCommand(0x50, 0x30, ...QR_DATA),
  qrCommand(0x51, 0x30),
];

describe('QR codes', () => {
  // The symbol is (25 + 2 × 4) × 4 = 132 dots wide, so x0 is 134 centred and 260 at the right.
  test.each([
    ['centred', 1, 8 + (384 - 132) / 2],
    ['right', 2, 8 + 384 - 132],
  ])('%s: the three finder patterns where a version-2 symbol has them', (_w, align, x0) => {
    // 25 bytes at level M: version 2, 25 modules and a 4-module quiet zone, 4 dots a module.
    const [qr] = pictures(draw(...qrOf(align, 4)));
    expect(qr).toMatchObject({ kind: 'qr', x: x0, y: 8, width: 132, height: 132 });
    // Takes module coordinates without the quiet zone and samples near the module's middle, 2 dots
    // in.
    const at = (mx: number, my: number) => qr.dark(x0 + (mx + 4) * 4 + 2, 8 + (my + 4) * 4 + 2);
    for (const [fx, fy] of [
      [0, 0],
      [18, 0],
      [0, 18],
    ]) {
      // Running from -1 to 7 also checks the light border around the 7-module finder.
      for (let j = -1; j <= 7; j++)
        for (let i = -1; i <= 7; i++) {
          const ring = i === 0 || i === 6 || j === 0 || j === 6;
          const core = i >= 2 && i <= 4 && j >= 2 && j <= 4;
          // Needed beside ring, which also holds outside the finder, as at i = -1, j = 0.
          const inside = i >= 0 && i <= 6 && j >= 0 && j <= 6;
          expect([fx + i, fy + j, at(fx + i, fy + j)]).toEqual([
            fx + i,
            fy + j,
            inside && (ring || core),
          ]);
        }
    }
    // The dark module every symbol has above the bottom-left finder (row 4·2 + 9, column 8).
    expect(at(8, 17)).toBe(true);
    // No finder at the bottom right: its alignment pattern instead, centred on module 18.
    expect([at(16, 16), at(17, 18), at(18, 18)]).toEqual([true, false, true]);
    // The quiet zone is blank all round.
    for (let k = 0; k < 132; k++) {
      // The quiet zone is 16 dots deep, so 15 is its last row or column; the symbol ends at dot
      // 116, so 117 is already below it.
      expect([qr.dark(x0 + k, 8 + 15), qr.dark(x0 + 15, 8 + k), qr.dark(x0 + k, 8 + 117)]).toEqual([
        false,
        false,
        false,
      ]);
    }
  });

  test('data too long for version 40 draws a mark, and the receipt goes on', () => {
    const big = Array<number>(3000).fill(0x41);
    const svg = draw(
      qrCommand(0x45, 0x33),
      qrCommand(0x50, 0x30, ...big),
      qrCommand(0x51, 0x30),
      ascii('Total\n'),
    );
    expect(pictures(svg)).toEqual([]);
    expect(svg).toContain('⚠ QR: 3000 bytes do not fit a QR code at level H</text>');
    expect(svg).toMatch(/>Total<\/text>/);
  });
});

describe('barcodes', () => {
  // Twelve digits without the check digit; the encoder adds the final 1 that the label shows.
  const EAN = [0x1d, 0x6b, 67, 12, ...ascii('400638133393')];

  test('EAN-13 at module width 2, 40 dots tall, centred, its digits below', () => {
    const svg = draw([0x1d, 0x68, 40, 0x1d, 0x77, 2, 0x1d, 0x48, 2, 0x1b, 0x61, 1], EAN);
    const [bars] = pictures(svg);
    const x0 = 8 + (384 - 190) / 2;
    expect(bars).toMatchObject({ kind: 'barcode', x: x0, y: 8, width: 190, height: 40 });
    const row = (y: number) =>
      Array.from({ length: 95 }, (_, m) => (bars.dark(x0 + m * 2, y) ? '1' : '0')).join('');
    // Start guard, then the first digit after 4 in set L: 0 is 0001101.
    expect(row(8)).toMatch(/^1010001101/);
    // The bars cover y 8 to 47, so the first and last rows must match.
    expect(row(47)).toBe(row(8));
    expect(bars.dark(x0 + 95 * 2, 8)).toBe(false);
    const label = svg.match(/<text x="([\d.]+)" y="([\d.]+)"[^>]*>4006381333931<\/text>/);
    expect(Number(label?.[2])).toBeGreaterThan(48);
  });

  test('no HRI by default; above and below with GS H 3 in font B', () => {
    expect(draw(EAN)).not.toContain('4006381333931');
    const svg = draw([0x1d, 0x48, 3, 0x1d, 0x66, 1, 0x1d, 0x68, 30], EAN);
    const ys = [...svg.matchAll(/<text x="[\d.]+" y="([\d.]+)"[^>]*>4006381333931</g)].map((m) =>
      Number(m[1]),
    );
    const [bars] = pictures(svg);
    // The upper label takes 17 + 4 dots, which puts the bars at y 29 to 58; the baselines come out
    // near 21.3 and 76.3.
    expect(ys).toHaveLength(2);
    expect(ys[0]).toBeLessThan(bars.y);
    expect(ys[1]).toBeGreaterThan(bars.y + 30);
  });

  test('invalid data draws a mark in its place; the line after it prints', () => {
    const svg = draw([0x1d, 0x6b, 67, 13, ...ascii('4006381333932')], ascii('after\n'));
    expect(pictures(svg)).toEqual([]);
    expect(svg).toContain('⚠ EAN13 check digit of 400638133393 is 1</text>');
    expect(svg).toMatch(/>after<\/text>/);
  });
});

describe('bit images', () => {
  test('24-dot stripes with line spacing 24 stack without a gap', () => {
    const svg = draw(
      [0x1b, 0x33, 24],
      stripe(2, (x) => (x === 0 ? [0x80, 0, 0x01] : [0, 0, 0])),
      [0x0a],
      stripe(2, () => [0xff, 0xff, 0xff]),
      [0x0a],
    );
    const [a, b] = pictures(svg);
    expect([a, b].map((p) => [p.kind, p.x, p.y, p.width, p.height])).toEqual([
      ['bits', 8, 8, 2, 24],
      ['bits', 8, 32, 2, 24],
    ]);
    // The top bit of the first byte is row 0 and the low bit of the third is row 23, hence y 8 and
    // 31.
    expect([a.dark(8, 8), a.dark(8, 9), a.dark(8, 31), a.dark(9, 8)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  test('8-dot single density: a column is 2 dots wide, a dot 3 tall; default spacing leaves 6', () => {
    const svg = draw([0x1b, 0x2a, 0, 1, 0, 0x80, 0x0a, 0x1b, 0x2a, 0, 1, 0, 0x80, 0x0a]);
    const [a, b] = pictures(svg);
    expect([a.width, a.height, b.y - a.y]).toEqual([2, 24, 30]);
    expect([a.dark(8, 8), a.dark(9, 10), a.dark(8, 11), a.dark(10, 8)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

test('the sample receipt: logo, barcode, QR code and text in order down the paper', () => {
  const d = new EscPosDecoder();
  d.push(SAMPLE_RECEIPT);
  const [r] = d.end();
  const svg = renderReceipt(r);
  const pics = pictures(svg);
  expect(pics.map((p) => p.kind)).toEqual(['bits', 'bits', 'barcode', 'qr']);
  const [top, second, bars, qr] = pics;
  // The logo's hole, across both stripes: rows 12 to 35 of columns 12 to 35.
  const x = top.x;
  // The second stripe starts at y 32, so y 20 and 43 are logo rows 12 and 35, the hole's first and
  // last.
  expect([top.dark(x + 5, 20), top.dark(x + 20, 20), second.dark(x + 20, 43)]).toEqual([
    true,
    false,
    false,
  ]);
  expect([top.dark(x + 20, 19), second.dark(x + 20, 44)]).toEqual([true, true]);
  for (let k = 1; k < pics.length; k++)
    expect(pics[k].y).toBeGreaterThanOrEqual(pics[k - 1].y + pics[k - 1].height);
  expect(svg).toContain('>48291300</text>');
  expect(svg).toContain(`<title>${SAMPLE_QR}</title>`);
  // The renderer turns spaces into no-break spaces, so the pattern must look for one.
  const total = svg.match(/y="([\d.]+)"[^>]*>Total\u00a0340<\/text>/);
  expect(Number(total?.[1])).toBeGreaterThan(qr.y + qr.height);
  expect(bars.height).toBe(60);
});
