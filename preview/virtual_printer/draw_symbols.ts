// QR codes and barcodes as printer dots: the QR matrix (encoded with `qrcode`, as a printer picks
// the smallest version) with its 4-module quiet zone, and a barcode's bars repeated down its height.
import QRCode from 'qrcode';

import { barcodeBars } from './barcode';
import { type Block, type Dots, latin1, MAX_DOTS } from './receipt';

/** Dots from a test of each dot. */
export function dotsOf(
  width: number,
  height: number,
  dark: (x: number, y: number) => boolean,
): Dots {
  const rowBytes = Math.ceil(width / 8);
  const bits = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (dark(x, y)) bits[y * rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
  return { width, height, bits };
}

const QUIET = 4;

type QrBlock = Extract<Block, { kind: 'qr' }>;
type BarcodeBlock = Extract<Block, { kind: 'barcode' }>;

/** The symbol with its quiet zone, each module `moduleSize` dots; or why it cannot be drawn. */
export function qrDots(b: QrBlock): Dots | { error: string } {
  const ascii = b.bytes.every((x) => x < 0x80);
  let q: ReturnType<typeof QRCode.create>;
  try {
    // ASCII lets the encoder pick numeric and alphanumeric modes, as printers do; other bytes
    // are encoded as they are.
    q = QRCode.create(ascii ? latin1(b.bytes) : [{ data: b.bytes, mode: 'byte' }], {
      errorCorrectionLevel: b.ecc,
    });
  } catch {
    return { error: `QR: ${b.bytes.length} bytes do not fit a QR code at level ${b.ecc}` };
  }
  // At most (177 + 8) × 16 dots, within what the printer takes. Drawn a module row at a time and
  // copied down: a dot-by-dot test of a large symbol takes a tenth of a second.
  const size = q.modules.size;
  const m = b.moduleSize;
  const side = (size + 2 * QUIET) * m;
  const rowBytes = Math.ceil(side / 8);
  const bits = new Uint8Array(rowBytes * side);
  for (let my = 0; my < size; my++) {
    const top = (my + QUIET) * m * rowBytes;
    for (let mx = 0; mx < size; mx++) {
      if (q.modules.get(my, mx) !== 1) continue;
      for (let x = (mx + QUIET) * m, end = x + m; x < end; x++) {
        bits[top + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
    for (let k = 1; k < m; k++) bits.copyWithin(top + k * rowBytes, top, top + rowBytes);
  }
  return { width: side, height: side, bits };
}

/** The bars, `height` dots tall, and the text printed with them; or why they cannot be. */
export function barcodeDots(b: BarcodeBlock): { dots: Dots; text: string } | { error: string } {
  const bars = barcodeBars(b.symbology, b.data, b.moduleWidth);
  if ('error' in bars) return bars;
  if (bars.row.length > MAX_DOTS)
    return { error: `${b.symbology}: ${bars.row.length} dots is too wide to print` };
  // One row of bars, copied down its height.
  const row = dotsOf(bars.row.length, 1, (x) => bars.row[x]).bits;
  const bits = new Uint8Array(row.length * b.height);
  for (let y = 0; y < b.height; y++) bits.set(row, y * row.length);
  return { dots: { width: bars.row.length, height: b.height, bits }, text: bars.text };
}
