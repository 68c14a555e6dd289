/*
 * Checks the two halves of receipt printing without a browser: Dotter, which packs RGBA pixels
 * into dots, and rasterJob, which wraps packed rows in printer commands. The job tests read the
 * bytes back by their headers, and the Dotter tests feed made-up pixels and look at single bits or
 * at the share of black.
 */
import { BAND_ROWS, Dotter, type DotMode, rasterJob, rowBytes } from './raster';

/** `w` × `h` RGBA pixels of one grey (alpha 255 unless given). */
const grey = (w: number, h: number, v: number, a = 255) => {
  const px = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < px.length; i += 4) px.set([v, v, v, a], i);
  return px;
};
const dots = (bits: Uint8Array) => bits.reduce((n, b) => n + popcount(b), 0);
const popcount = (b: number) => {
  let n = 0;
  // b & (b - 1) clears the lowest set bit, so the loop runs once per black dot: 0x60, 0x40, 0
  // counts 2.
  for (; b; b &= b - 1) n++;
  return n;
};

describe('rasterJob', () => {
  test('prints the picture as GS v 0 bands of at most BAND_ROWS rows, then feeds and cuts', () => {
    const width = 576;
    // 500 rows: two full bands and a short one of 20, so the last band's own row count is tested
    // too.
    const height = BAND_ROWS * 2 + 20;
    const rb = rowBytes(width);
    // The pattern repeats every 251 bytes, out of step with the 72-byte rows, so a band out of
    // place would change the bytes.
    const bits = new Uint8Array(rb * height).map((_, i) => i % 251);
    const job = rasterJob(bits, width, height);

    expect([...job.subarray(0, 2)]).toEqual([0x1b, 0x40]);
    let at = 2;
    const bands: number[] = [];
    const body: Uint8Array[] = [];
    // Walks from header to header by the sizes they state; a wrong size lands off a header and
    // ends the loop early.
    while (job[at] === 0x1d && job[at + 1] === 0x76) {
      // Both sizes are sent low byte first: 72 bytes a row is 72, 0 and 240 rows is 240, 0.
      const [m, xL, xH, yL, yH] = job.subarray(at + 3, at + 8);
      expect([job[at + 2], m, xL + xH * 256]).toEqual([0x30, 0, rb]);
      const rows = yL + yH * 256;
      bands.push(rows);
      body.push(job.subarray(at + 8, at + 8 + rb * rows));
      at += 8 + rb * rows;
    }
    expect(bands).toEqual([BAND_ROWS, BAND_ROWS, 20]);
    // Every row exactly once, in order.
    expect(Buffer.concat(body)).toEqual(Buffer.from(bits));
    expect([...job.subarray(at)]).toEqual([0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x01]);
  });

  test.each([
    [1, 1],
    [8, 1],
    [9, 2],
    [383, 48],
    [384, 48],
  ])('a picture %i dots wide has rows of %i whole bytes', (width, bytes) => {
    const job = rasterJob(new Uint8Array(bytes * 3), width, 3, 2);
    expect([job[6], job[7]]).toEqual([bytes, 0]);
    // Three rows in bands of 2 make two 8-byte headers; ESC @ takes 2 bytes, four feeds and the
    // cut 7.
    expect(job.length).toBe(2 + 2 * 8 + bytes * 3 + 7);
  });

  test('refuses a picture shorter than its size says, and a band GS v 0 cannot carry', () => {
    // 16 dots are 2 bytes a row, so 6 rows need 12 bytes and 10 fall short. The next call has all
    // 12, leaving band 0 as the only fault.
    expect(() => rasterJob(new Uint8Array(10), 16, 6)).toThrow(RangeError);
    expect(() => rasterJob(new Uint8Array(12), 16, 6, 0)).toThrow(RangeError);
  });
});

describe('Dotter', () => {
  test('pads the last byte of a row with white and puts the first dot in the highest bit', () => {
    const d = new Dotter(10, 2);
    const px = grey(10, 2, 255);
    px.set([0, 0, 0, 255], 0); // row 0, dot 0
    px.set([0, 0, 0, 255], (10 + 9) * 4); // row 1, dot 9
    d.push(px, 2);
    // Dot 9 is the second bit of the second byte: 0x80 >> 1 is 0x40.
    expect([...d.bits]).toEqual([0x80, 0x00, 0x00, 0x40]);
  });

  test('transparent pixels are paper, and colours go by their lightness', () => {
    const d = new Dotter(3, 1);
    // By the weights red comes to about 76 and blue to 29, both under 128; alpha 0 gives 255.
    d.push(Uint8ClampedArray.from([0, 0, 0, 0, 255, 0, 0, 255, 0, 0, 255, 255]), 1);
    // Red is darker than the threshold, blue darker still; a clear black pixel prints nothing.
    expect(d.bits[0]).toBe(0b0110_0000);
  });

  test.each<[DotMode, number, number]>([
    // A grey of 100: a threshold prints all of it, dithering about 1 - 100/255 of it.
    ['threshold', 1, 1],
    ['dither', 0.57, 0.65],
  ])('%s turns an even grey into a share of black dots between %f and %f', (mode, lo, hi) => {
    const d = new Dotter(64, 64, mode);
    d.push(grey(64, 64, 100), 64);
    const share = dots(d.bits) / (64 * 64);
    expect(share).toBeGreaterThanOrEqual(lo);
    expect(share).toBeLessThanOrEqual(hi);
  });

  test('auto dithers inside the picture boxes only: the grey around them stays one rule', () => {
    // A light grey (160) prints nothing by the threshold, and some dots where dithered.
    const d = new Dotter(32, 32, 'auto', [{ x0: 8, y0: 8, x1: 24, y1: 24 }]);
    d.push(grey(32, 32, 160), 32);
    const rb = rowBytes(32);
    let inside = 0;
    let outside = 0;
    for (let y = 0; y < 32; y++) {
      for (let x = 0; x < 32; x++) {
        // Reads a dot back: x = 10 is in byte 1, shifted right by 5.
        const on = (d.bits[y * rb + (x >> 3)] >> (7 - (x & 7))) & 1;
        if (x >= 8 && x < 24 && y >= 8 && y < 24) inside += on;
        else outside += on;
      }
    }
    expect(outside).toBe(0);
    // The box holds 16 × 16 = 256 dots, and a grey of 160 should blacken about 1 - 160/255 = 0.37
    // of them.
    expect(inside / 256).toBeGreaterThan(0.3);
  });

  test('tiles give the same dots as one push: the error is carried from tile to tile', () => {
    const w = 40;
    const h = 30;
    const px = new Uint8ClampedArray(w * h * 4);
    for (let i = 0; i < w * h; i++) px.set([(i * 37) % 256, (i * 11) % 256, 90, 255], i * 4);
    const whole = new Dotter(w, h, 'dither');
    whole.push(px, h);
    const tiled = new Dotter(w, h, 'dither');
    // Uneven tiles, one of a single row, so the carried error crosses a tile edge after both odd
    // and even row counts.
    for (const [from, to] of [
      [0, 7],
      [7, 8],
      [8, 30],
    ]) {
      // push counts rows from the start of what it is given, so each tile is passed as its own
      // slice.
      tiled.push(px.subarray(from * w * 4, to * w * 4), to - from);
    }
    expect(tiled.bits).toEqual(whole.bits);
  });
});
