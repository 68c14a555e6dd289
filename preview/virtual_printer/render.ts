// A receipt as an SVG picture of the paper, built on the server: text in font A cells (12 × 24
// dots), pictures, QR codes and barcodes as embedded 1-bit PNGs of their dots, one unit a dot.
import zlib from 'node:zlib';

import { barcodeDots, qrDots } from './draw_symbols';
import {
  type Align,
  type Block,
  type Dots,
  RECEIPT_LIMITS,
  type Receipt,
  type Run,
} from './receipt';

const CELL_W = 12;
const CELL_H = 24;
/** Font B cells, for barcode text. */
const CELL_B = { w: 9, h: 17 };
const MARGIN = 8;
/** 58 mm paper at 203 dpi; wider content widens the paper. */
const MIN_PAPER = 384;
const MARK_H = 30;

const escapeXml = (s: string) =>
  s
    .replace(/[\x00-\x08\x0b\x0c\x0e-\x1f\ufffe\uffff]/g, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');

/** One block laid out: its size, and its drawing at a place on a paper so wide. */
interface Piece {
  width: number;
  height: number;
  draw: (x: number, y: number, paper: number) => string;
}

const round = (x: number) => Math.round(x * 10) / 10;

const left = (align: Align, width: number, paper: number) =>
  align === 'center'
    ? MARGIN + (paper - width) / 2
    : align === 'right'
      ? MARGIN + paper - width
      : MARGIN;

const runWidth = (r: Run) =>
  'kind' in r ? r.width * r.scaleX : [...r.text].length * CELL_W * r.width;
const runHeight = (r: Run) => ('kind' in r ? r.height * r.scaleY : CELL_H * r.height);

function image(x: number, y: number, d: Dots, scaleX = 1, scaleY = 1, kind = 'image'): string {
  const png = rasterPng(d.bits, d.width, d.height).toString('base64');
  return `<image data-kind="${kind}" x="${x}" y="${y}" width="${d.width * scaleX}" height="${d.height * scaleY}" preserveAspectRatio="none" style="image-rendering:pixelated" href="data:image/png;base64,${png}"/>`;
}

function text(x: number, bottom: number, s: string, w: number, size: number, extra: string[] = []) {
  const attrs = [
    `x="${round(x)}"`,
    `y="${round(bottom - size * 0.22)}"`,
    `font-size="${round(size * 0.92)}"`,
    `textLength="${w}"`,
    'lengthAdjust="spacingAndGlyphs"',
    ...extra,
  ];
  // No-break spaces: the columns of a receipt are made of runs of spaces.
  return `<text ${attrs.join(' ')}>${escapeXml(s).replace(/ /g, '\u00a0')}</text>`;
}

/** Where the printer could not print something: a dashed box saying what. */
const mark = (what: string): Piece => ({
  width: 0,
  height: MARK_H,
  draw: (_x, y, paper) =>
    `<g data-kind="mark"><rect x="${MARGIN}" y="${y + 3}" width="${paper}" height="${MARK_H - 6}" fill="none" stroke="#000" stroke-dasharray="4 3"/>` +
    `<text x="${MARGIN + 6}" y="${y + MARK_H - 10}" font-size="14">⚠ ${escapeXml(what)}</text></g>`,
});

function textLine(b: Extract<Block, { kind: 'text' }>): Piece {
  // The line is as tall as its tallest run; the feed is the line spacing, or more when the line
  // is taller, keeping the gap below it.
  const content = b.runs.reduce((h, r) => Math.max(h, runHeight(r)), 0);
  const height = Math.max(b.spacing, content + Math.max(0, b.spacing - CELL_H));
  return {
    width: b.runs.reduce((w, r) => w + runWidth(r), 0),
    height,
    draw: (x0, y) => {
      let x = x0;
      const parts: string[] = [];
      for (const r of b.runs) {
        const w = runWidth(r);
        if ('kind' in r)
          parts.push(image(x, y + content - runHeight(r), r, r.scaleX, r.scaleY, 'bits'));
        else {
          const style = [
            r.bold ? 'font-weight="bold"' : '',
            r.underline ? 'text-decoration="underline"' : '',
          ];
          parts.push(text(x, y + content, r.text, w, CELL_H * r.height, style.filter(Boolean)));
        }
        x += w;
      }
      return parts.join('');
    },
  };
}

function barcode(b: Extract<Block, { kind: 'barcode' }>): Piece {
  const got = barcodeDots(b);
  if ('error' in got) return mark(got.error);
  const { dots } = got;
  const cell = b.hri.font === 'A' ? { w: CELL_W, h: CELL_H } : CELL_B;
  const textH = cell.h + 4;
  const above = b.hri.above ? textH : 0;
  const label = (y: number, x: number) => {
    const w = got.text.length * cell.w;
    // Centred on the bars; wider text than bars stays on the paper.
    return text(Math.max(MARGIN, x + (dots.width - w) / 2), y + cell.h, got.text, w, cell.h);
  };
  return {
    width: dots.width,
    height: above + dots.height + (b.hri.below ? textH : 0),
    draw: (x, y) =>
      `<g data-kind="barcode">${b.hri.above ? label(y, x) : ''}${image(x, y + above, dots, 1, 1, 'barcode')}` +
      `${b.hri.below ? label(y + above + dots.height + 4, x) : ''}</g>`,
  };
}

/** What symbols may still draw: their dots are known only once encoded. */
interface Allowance {
  dots: number;
  spent: boolean;
}

const nothing: Piece = { width: 0, height: 0, draw: () => '' };

/** Past the allowance a symbol is not drawn: one mark says so, the others leave no trace. */
function overdrawn(a: Allowance, dots: number): Piece | null {
  if (a.spent) return nothing;
  a.dots -= dots;
  if (a.dots >= 0) return null;
  a.spent = true;
  return mark(`symbols end here: more than ${RECEIPT_LIMITS.dots} dots of QR codes and barcodes`);
}

function piece(b: Block, a: Allowance): Piece {
  if (b.kind === 'text') return textLine(b);
  if (b.kind === 'mark') return mark(b.text);
  if (a.spent && (b.kind === 'barcode' || b.kind === 'qr')) return nothing;
  if (b.kind === 'barcode') {
    const p = barcode(b);
    return overdrawn(a, p.width * p.height) ?? p;
  }
  if (b.kind === 'qr') {
    const d = qrDots(b);
    if ('error' in d) return mark(d.error);
    const over = overdrawn(a, d.width * d.height);
    if (over) return over;
    return {
      width: d.width,
      height: d.height,
      draw: (x, y) =>
        `<g data-kind="qr"><title>${escapeXml(b.data)}</title>${image(x, y, d, 1, 1, 'qr')}</g>`,
    };
  }
  return {
    width: b.width * b.scaleX,
    height: b.height * b.scaleY,
    draw: (x, y) => image(x, y, b, b.scaleX, b.scaleY),
  };
}

export function renderReceipt(r: Receipt, title = 'Receipt'): string {
  const steps = receiptSteps(r, title);
  for (;;) {
    const s = steps.next();
    if (s.done) return s.value;
  }
}

/**
 * The drawing in steps of one block each, so a caller can yield between them; the SVG is the
 * generator's return value. A step is at most one picture or symbol: the largest (a 1 MiB raster,
 * a version 40 QR code at 16 dots a module) takes some tens of ms.
 */
export function* receiptSteps(r: Receipt, title = 'Receipt'): Generator<void, string> {
  const allowance: Allowance = { dots: RECEIPT_LIMITS.dots, spent: false };
  const pieces: { b: Block; p: Piece }[] = [];
  let paper = MIN_PAPER;
  for (const b of r.blocks) {
    const p = piece(b, allowance);
    pieces.push({ b, p });
    paper = Math.max(paper, p.width);
    yield;
  }
  const parts: string[] = [];
  let y = MARGIN;
  for (const { b, p } of pieces) {
    const align = b.kind === 'mark' ? 'left' : b.align;
    parts.push(p.draw(left(align, p.width, paper), y, paper));
    y += p.height;
    yield;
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
  const rowBytes = Math.ceil(width / 8);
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
