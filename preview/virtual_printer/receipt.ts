// What the virtual printer prints, as the decoder hands it to the drawing: lines of text and
// bit images, raster pictures, QR codes, barcodes, and marks where it could not print something.

export type Align = 'left' | 'center' | 'right';

/** Bytes as Latin-1 text, in slices: a spread of a long array into one call overflows the stack. */
export function latin1(b: Uint8Array): string {
  let s = '';
  for (let at = 0; at < b.length; at += 4096) {
    s += String.fromCharCode.apply(null, Array.from(b.subarray(at, at + 4096)));
  }
  return s;
}

/** Widest picture the printer takes, in dots: wider ones are marked, not drawn. */
export const MAX_DOTS = 4096;

export interface TextRun {
  text: string;
  bold: boolean;
  underline: boolean;
  /** Character size multipliers, 1 to 8. */
  width: number;
  height: number;
}

/** Dots of a picture, row by row, ceil(width / 8) bytes a row, the first dot the highest bit. */
export interface Dots {
  width: number;
  height: number;
  bits: Uint8Array;
}

/** An ESC * bit image within a line: its dots, each drawn scaleX by scaleY printer dots. */
export interface BitsRun extends Dots {
  kind: 'bits';
  scaleX: number;
  scaleY: number;
}

export type Run = TextRun | BitsRun;

export type Ecc = 'L' | 'M' | 'Q' | 'H';

export type Symbology =
  'UPC-A' | 'UPC-E' | 'EAN13' | 'EAN8' | 'CODE39' | 'ITF' | 'CODABAR' | 'CODE93' | 'CODE128';

export type Block =
  /** A printed line; `spacing` is the line spacing (dots) it was fed by. */
  | { kind: 'text'; align: Align; runs: Run[]; spacing: number }
  /** A raster picture: `width` dots by `height`, one bit a dot, rows of width/8 bytes, 1 is black. */
  | {
      kind: 'image';
      align: Align;
      width: number;
      height: number;
      scaleX: number;
      scaleY: number;
      bits: Uint8Array;
    }
  /** `data` is the stored bytes as text, `bytes` what the symbol encodes. */
  | { kind: 'qr'; align: Align; data: string; bytes: Uint8Array; moduleSize: number; ecc: Ecc }
  | {
      kind: 'barcode';
      align: Align;
      symbology: Symbology;
      data: Uint8Array;
      /** Bar height and narrow module width, in dots. */
      height: number;
      moduleWidth: number;
      hri: { above: boolean; below: boolean; font: 'A' | 'B' };
    }
  /** Something the printer could not print, in its place. */
  | { kind: 'mark'; text: string };

export interface Receipt {
  blocks: Block[];
  /** Ended by a cut (else by the end of the connection). */
  cut: boolean;
  /** Commands the printer skipped, as hex of their first bytes. */
  skipped: string[];
}

/**
 * What one receipt may hold. Past a limit the printer prints what it has, ends the receipt with a
 * mark saying which limit, and drops the rest up to the next cut (status queries still answered).
 * Real receipts stay far below each; these keep any byte stream cheap to decode and draw.
 */
export const RECEIPT_LIMITS = {
  /** Bytes decoded into one receipt. */
  bytes: 8 * 1024 * 1024,
  /** Printed lines and blocks (pictures, symbols, marks). */
  lines: 2000,
  /** Characters of one line; the rest of that line is dropped with a mark. */
  lineChars: 1024,
  /** Style runs (bold, underline, size changes, bit images) of one line; likewise. */
  lineRuns: 128,
  /** Dots of raster pictures and bit images, all told. */
  dots: 16 * 1024 * 1024,
  /** QR codes and barcodes. */
  symbols: 32,
  /** Skipped commands listed; the rest only counted. */
  skipped: 64,
} as const;

export type ReceiptLimits = { -readonly [K in keyof typeof RECEIPT_LIMITS]: number };
