// QR codes and barcodes as printer dots: the QR matrix (encoded with `qrcode`, as a printer picks
// the smallest version) with its 4-module quiet zone, and a barcode's bars repeated down its height.
import QRCode from 'qrcode';

import { barcodeBars } from './barcode';
import { type Block, type Dots, MAX_DOTS } from './receipt';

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
  let size: number;
  let dark: (x: number, y: number) => boolean;
  try {
    // ASCII lets the encoder pick numeric and alphanumeric modes, as printers do; other bytes
    // are encoded as they are.
    const q = QRCode.create(
      ascii ? String.fromCharCode(...b.bytes) : [{ data: b.bytes, mode: 'byte' }],
      {
        errorCorrectionLevel: b.ecc,
      },
    );
    size = q.modules.size;
    dark = (x, y) => q.modules.get(y, x) === 1;
  } catch {
    return { error: `QR: ${b.bytes.length} bytes do not fit a QR code at level ${b.ecc}` };
  }
  // At most (177 + 8) × 16 dots, within what the printer takes.
  const side = (size + 2 * QUIET) * b.moduleSize;
  const m = b.moduleSize;
  return dotsOf(side, side, (x, y) => {
    const mx = Math.floor(x / m) - QUIET;
    const my = Math.floor(y / m) - QUIET;
    return mx >= 0 && my >= 0 && mx < size && my < size && dark(mx, my);
  });
}

/** The bars, `height` dots tall, and the text printed with them; or why they cannot be. */
export function barcodeDots(b: BarcodeBlock): { dots: Dots; text: string } | { error: string } {
  const bars = barcodeBars(b.symbology, b.data, b.moduleWidth);
  if ('error' in bars) return bars;
  if (bars.row.length > MAX_DOTS)
    return { error: `${b.symbology}: ${bars.row.length} dots is too wide to print` };
  return { dots: dotsOf(bars.row.length, b.height, (x) => bars.row[x]), text: bars.text };
}
