// A receipt as an SVG picture of the paper, built on the server: text in font A cells (12 × 24
// dots), raster pictures as embedded 1-bit PNGs, QR codes as a marked square with their data.
import zlib from 'node:zlib';

import type { Align, Block, Receipt } from './escpos';

const CELL_W = 12;
const CELL_H = 24;
const LINE_GAP = 6;
const MARGIN = 8;
/** 58 mm paper at 203 dpi; wider content widens the paper. */
const MIN_PAPER = 384;

const escapeXml = (s: string) =>
  s
    .replace(/[\x00-\x08\x0b\x0c\x0e-\x1f\ufffe\uffff]/g, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');

function blockWidth(b: Block): number {
  if (b.kind === 'text')
    return b.runs.reduce((w, r) => w + [...r.text].length * CELL_W * r.width, 0);
  if (b.kind === 'image') return b.width * b.scaleX;
  return qrSide(b.moduleSize);
}

function blockHeight(b: Block): number {
  if (b.kind === 'text') return Math.max(1, ...b.runs.map((r) => r.height)) * CELL_H + LINE_GAP;
  if (b.kind === 'image') return b.height * b.scaleY;
  return qrSide(b.moduleSize) + CELL_H + LINE_GAP;
}

/** A version-3 symbol's size (29 modules and the quiet zone), which fits most receipt links. */
const qrSide = (moduleSize: number) => 33 * moduleSize;

const round = (x: number) => Math.round(x * 10) / 10;

const left = (align: Align, width: number, paper: number) =>
  align === 'center'
    ? MARGIN + (paper - width) / 2
    : align === 'right'
      ? MARGIN + paper - width
      : MARGIN;

export function renderReceipt(r: Receipt, title = 'Receipt'): string {
  const paper = Math.max(MIN_PAPER, ...r.blocks.map(blockWidth));
  const parts: string[] = [];
  let y = MARGIN;
  for (const b of r.blocks) {
    const h = blockHeight(b);
    const x0 = left(b.align, blockWidth(b), paper);
    if (b.kind === 'text') {
      let x = x0;
      for (const run of b.runs) {
        const w = [...run.text].length * CELL_W * run.width;
        const size = CELL_H * run.height;
        const attrs = [
          `x="${x}"`,
          `y="${round(y + h - LINE_GAP - size * 0.22)}"`,
          `font-size="${round(size * 0.92)}"`,
          `textLength="${w}"`,
          'lengthAdjust="spacingAndGlyphs"',
          run.bold ? 'font-weight="bold"' : '',
          run.underline ? 'text-decoration="underline"' : '',
        ].filter(Boolean);
        // No-break spaces: the columns of a receipt are made of runs of spaces.
        parts.push(
          `<text ${attrs.join(' ')}>${escapeXml(run.text).replace(/ /g, '\u00a0')}</text>`,
        );
        x += w;
      }
    } else if (b.kind === 'image') {
      const png = rasterPng(b.bits, b.width, b.height).toString('base64');
      parts.push(
        `<image x="${x0}" y="${y}" width="${b.width * b.scaleX}" height="${h}" preserveAspectRatio="none" style="image-rendering:pixelated" href="data:image/png;base64,${png}"/>`,
      );
    } else {
      const s = qrSide(b.moduleSize);
      const f = 7 * b.moduleSize;
      const q = 2 * b.moduleSize;
      const finder = (fx: number, fy: number) =>
        `<rect x="${fx}" y="${fy}" width="${f}" height="${f}" fill="none" stroke="#000" stroke-width="${b.moduleSize}"/>` +
        `<rect x="${fx + 2 * b.moduleSize}" y="${fy + 2 * b.moduleSize}" width="${3 * b.moduleSize}" height="${3 * b.moduleSize}"/>`;
      parts.push(
        `<g data-kind="qr"><rect x="${x0}" y="${y}" width="${s}" height="${s}" fill="#eee"/>` +
          finder(x0 + q, y + q) +
          finder(x0 + s - q - f, y + q) +
          finder(x0 + q, y + s - q - f) +
          `<text x="${x0 + s / 2}" y="${y + s / 2 + 8}" font-size="20" text-anchor="middle">QR</text></g>`,
        `<text x="${MARGIN + paper / 2}" y="${y + s + CELL_H * 0.8}" font-size="14" text-anchor="middle">${escapeXml(b.data)}</text>`,
      );
    }
    y += h;
  }
  if (r.cut) {
    parts.push(
      `<line x1="0" y1="${y + 6}" x2="${paper + 2 * MARGIN}" y2="${y + 6}" stroke="#888" stroke-dasharray="6 4"/>`,
    );
    y += 12;
  }
  const width = paper + 2 * MARGIN;
  const height = y + MARGIN;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" role="img" font-family="monospace">` +
    `<title>${escapeXml(title)}</title>` +
    `<rect width="${width}" height="${height}" fill="#fff"/>` +
    parts.join('') +
    '</svg>'
  );
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** The printer's dots (1 = black) as a 1-bit greyscale PNG (1 = white). */
export function rasterPng(bits: Uint8Array, width: number, height: number): Buffer {
  const rowBytes = width / 8;
  const raw = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (rowBytes + 1)] = 0;
    for (let x = 0; x < rowBytes; x++) raw[y * (rowBytes + 1) + 1 + x] = ~bits[y * rowBytes + x];
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 1; // bit depth
  ihdr[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
