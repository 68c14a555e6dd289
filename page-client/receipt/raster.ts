// A picture as printer dots and the ESC/POS job that prints it: GS v 0 in bands, then a feed and
// a cut. Pure code: the rendering hands it pixels a tile at a time.

/** How grey becomes dots: text sharp by a threshold, pictures dithered, or one rule for all. */
export type DotMode = 'auto' | 'threshold' | 'dither';

/** A box of the picture, in dots, whose pixels are dithered in the 'auto' mode. */
export interface DotBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Rows per GS v 0: under 256 and a multiple of 24, so printers with small buffers keep up. */
export const BAND_ROWS = 240;
/** Lines fed before the cut, so the last row clears the cutter. */
const FEED_LINES = 4;
/** Grey below this (0 black … 255 white) prints. */
const THRESHOLD = 128;

/** Row bytes of a picture `width` dots wide: whole bytes, the last one padded with white. */
export const rowBytes = (width: number) => Math.ceil(width / 8);

/**
 * Turns RGBA rows into packed dots (1 = black, first dot the highest bit), tile after tile from
 * the top. Floyd–Steinberg's error stays inside the dithered pixels: text beside a photo stays
 * sharp, and an error reaching a threshold pixel is dropped.
 */
export class Dotter {
  readonly bits: Uint8Array;
  private _y = 0;
  /** The error carried to the row being read and to the next one. */
  private _err: Float32Array;
  private _next: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly _mode: DotMode = 'auto',
    private readonly _boxes: readonly DotBox[] = [],
  ) {
    this.bits = new Uint8Array(rowBytes(width) * height);
    this._err = new Float32Array(width + 2);
    this._next = new Float32Array(width + 2);
  }

  /** The next `rows` rows of the picture, `width` RGBA pixels each; alpha counts as over white. */
  push(rgba: ArrayLike<number>, rows: number): void {
    const w = this.width;
    const rb = rowBytes(w);
    const dithered = new Uint8Array(w);
    for (let r = 0; r < rows && this._y < this.height; r++, this._y++) {
      const y = this._y;
      this._spans(y, dithered);
      const [err, next] = [this._err, this._next];
      next.fill(0);
      for (let x = 0; x < w; x++) {
        const p = (r * w + x) * 4;
        const a = rgba[p + 3] / 255;
        const lum = (rgba[p] * 299 + rgba[p + 1] * 587 + rgba[p + 2] * 114) / 1000;
        let v = 255 - a * (255 - lum);
        let black: boolean;
        if (dithered[x]) {
          // err is offset by one, so x - 1 of the next row needs no bounds check.
          v += err[x + 1];
          black = v < THRESHOLD;
          const e = v - (black ? 0 : 255);
          err[x + 2] += (e * 7) / 16;
          next[x] += (e * 3) / 16;
          next[x + 1] += (e * 5) / 16;
          next[x + 2] += e / 16;
        } else black = v < THRESHOLD;
        if (black) this.bits[y * rb + (x >> 3)] |= 0x80 >> (x & 7);
      }
      this._err = next;
      this._next = err;
    }
  }

  /** Marks which pixels of row `y` are dithered. */
  private _spans(y: number, out: Uint8Array) {
    if (this._mode !== 'auto') {
      out.fill(this._mode === 'dither' ? 1 : 0);
      return;
    }
    out.fill(0);
    for (const b of this._boxes) {
      if (y < b.y0 || y >= b.y1) continue;
      out.fill(1, Math.max(0, b.x0), Math.min(this.width, b.x1));
    }
  }
}

/**
 * The job: ESC @, the picture as GS v 0 bands of at most `band` rows, a feed and a partial cut.
 * `bits` is `height` rows of rowBytes(width) bytes.
 */
export function rasterJob(
  bits: Uint8Array,
  width: number,
  height: number,
  band = BAND_ROWS,
): Uint8Array {
  const rb = rowBytes(width);
  if (!Number.isInteger(band) || band < 1 || band > 0xffff) throw new RangeError('bad band');
  if (rb > 0xffff || bits.length < rb * height) throw new RangeError('bad picture size');
  const bands = Math.ceil(height / band);
  const out = new Uint8Array(2 + bands * 8 + rb * height + FEED_LINES + 3);
  let at = 0;
  const put = (...b: number[]) => {
    out.set(b, at);
    at += b.length;
  };
  put(0x1b, 0x40);
  for (let y = 0; y < height; y += band) {
    const rows = Math.min(band, height - y);
    put(0x1d, 0x76, 0x30, 0, rb & 0xff, rb >> 8, rows & 0xff, rows >> 8);
    out.set(bits.subarray(y * rb, (y + rows) * rb), at);
    at += rows * rb;
  }
  for (let i = 0; i < FEED_LINES; i++) put(0x0a);
  put(0x1d, 0x56, 0x01);
  return out;
}
