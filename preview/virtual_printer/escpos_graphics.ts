// The decoder's graphic commands: QR codes (GS ( k), barcodes (GS k and their settings) and bit
// images (ESC *). They only read the bytes; drawing is render.ts's.

import {
  type Align,
  type BitsRun,
  type Block,
  type Ecc,
  MAX_DOTS,
  type Symbology,
} from './receipt';

const ECC: Record<number, Ecc> = { 48: 'L', 49: 'M', 50: 'Q', 51: 'H' };

const SYMBOLOGY: Record<number, Symbology> = {
  0: 'UPC-A',
  1: 'UPC-E',
  2: 'EAN13',
  3: 'EAN8',
  4: 'CODE39',
  5: 'ITF',
  6: 'CODABAR',
  65: 'UPC-A',
  66: 'UPC-E',
  67: 'EAN13',
  68: 'EAN8',
  69: 'CODE39',
  70: 'ITF',
  71: 'CODABAR',
  72: 'CODE93',
  73: 'CODE128',
};

/** What a graphic command did: its end, and a block or a mark to print, or a command skipped. */
export type Outcome =
  | { next: number; block: Block }
  | { next: number; skip: true }
  | { next: number; run: BitsRun }
  /** Its data (`discard` bytes from `next`) is dropped as it comes, never held. */
  | { next: number; block: Block; discard: number };

const mark = (text: string): Block => ({ kind: 'mark', text });

/** The settings that GS ( k and GS h, w, H, f leave for the next symbol; ESC @ resets them. */
export class SymbolSettings {
  qrModel: 1 | 2 | 'micro' = 2;
  qrModule = 3;
  qrEcc: Ecc = 'L';
  qrData: Uint8Array | null = null;
  barHeight = 162;
  barModule = 3;
  hri = 0;
  hriFont: 'A' | 'B' = 'A';

  /** GS h, GS w, GS H, GS f with their argument; out-of-range values are ignored, as printers do. */
  set(f: number, n: number) {
    if (f === 0x68 && n >= 1) this.barHeight = n;
    else if (f === 0x77 && n >= 2 && n <= 6) this.barModule = n;
    else if (f === 0x48 && (n <= 3 || (n >= 48 && n <= 51))) this.hri = n % 48;
    else if (f === 0x66 && [0, 1, 48, 49].includes(n)) this.hriFont = n % 48 === 0 ? 'A' : 'B';
  }

  /**
   * GS ( k with cn fn and the rest (`p`, pL pH bytes): a QR setting, stored data, or the symbol
   * to print (null when nothing prints); `text` turns the stored bytes into shown text.
   */
  qr(p: Uint8Array, align: Align, text: (b: Uint8Array) => string): Block | null | 'skip' {
    const [cn, fn, n] = p;
    if (cn !== 0x31 || p.length < 2) return 'skip';
    if (fn === 0x41) {
      if (n === 49 || n === 50) this.qrModel = n === 49 ? 1 : 2;
      else if (n === 51) this.qrModel = 'micro';
    } else if (fn === 0x43) {
      if (n >= 1 && n <= 16) this.qrModule = n;
    } else if (fn === 0x45) {
      if (ECC[n]) this.qrEcc = ECC[n];
    } else if (fn === 0x50) this.qrData = p.slice(3);
    else if (fn === 0x51) {
      if (this.qrModel === 'micro') return mark('QR: Micro QR (model 51) is not drawn');
      const bytes = this.qrData;
      if (!bytes || bytes.length === 0) return mark('QR: no data stored');
      return {
        kind: 'qr',
        align,
        data: text(bytes),
        bytes,
        moduleSize: this.qrModule,
        ecc: this.qrEcc,
      };
    } else return 'skip';
    return null;
  }

  /** GS k m d… NUL (m < 32) or GS k m n d1…dn at `i`; -1 while it is not all here. */
  barcode(b: Uint8Array, i: number, align: Align): Outcome | -1 {
    if (i + 3 > b.length) return -1;
    const m = b[i + 2];
    let data: Uint8Array;
    let next: number;
    if (m < 32) {
      // Data is printable ASCII up to NUL; anything else ends it, and printing goes on from there.
      const max = i + 3 + 255;
      let j = i + 3;
      while (j < b.length && j < max && b[j] >= 0x20 && b[j] < 0x7f) j++;
      if (j === b.length) return -1;
      if (b[j] !== 0) return { next: j, block: mark('barcode: data not ended by NUL') };
      data = b.slice(i + 3, j);
      next = j + 1;
    } else {
      if (i + 4 > b.length) return -1;
      next = i + 4 + b[i + 3];
      if (next > b.length) return -1;
      data = b.slice(i + 4, next);
    }
    const symbology = SYMBOLOGY[m];
    if (!symbology) return { next, skip: true };
    const hri = {
      above: this.hri === 1 || this.hri === 3,
      below: this.hri >= 2,
      font: this.hriFont,
    };
    return {
      next,
      block: {
        kind: 'barcode',
        align,
        symbology,
        data,
        height: this.barHeight,
        moduleWidth: this.barModule,
        hri,
      },
    };
  }
}

/**
 * ESC * m nL nH d… at `i`: n columns, top bit first, one byte a column (8-dot) or three (24-dot).
 * At 203 dpi an 8-dot column's dots are 3 dots tall, and single density doubles each column, so
 * every mode prints a stripe 24 dots tall.
 */
export function bitImage(b: Uint8Array, i: number): Outcome | -1 {
  if (i + 5 > b.length) return -1;
  const m = b[i + 2];
  const n = b[i + 3] + b[i + 4] * 256;
  const rows = m >= 32 ? 24 : 8;
  const len = (n * rows) / 8;
  const start = i + 5;
  if (![0, 1, 32, 33].includes(m)) {
    return { next: start, block: mark(`bit image: mode ${m} is not printed`), discard: len };
  }
  const scaleX = m % 2 === 0 ? 2 : 1;
  if (n * scaleX > MAX_DOTS) {
    return { next: start, block: mark(`bit image: ${n} columns are too wide`), discard: len };
  }
  if (start + len > b.length) return -1;
  if (n === 0) return { next: start, skip: true };
  const rowBytes = Math.ceil(n / 8);
  const bits = new Uint8Array(rowBytes * rows);
  for (let x = 0; x < n; x++) {
    for (let y = 0; y < rows; y++) {
      const byte = b[start + (x * rows) / 8 + (y >> 3)];
      if ((byte >> (7 - (y & 7))) & 1) bits[y * rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return {
    next: start + len,
    run: { kind: 'bits', width: n, height: rows, scaleX, scaleY: rows === 8 ? 3 : 1, bits },
  };
}
