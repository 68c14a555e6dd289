import { readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

const ROOT = path.join(__dirname, '..');
const ICONS = path.join(ROOT, 'assets/icon');
const DRAWABLE = path.join(
  ROOT,
  'modules/tavolix-shell/android/src/main/res/drawable/tavolix_stat_screen_off.xml',
);

/** An 8-bit RGBA, non-interlaced PNG (what Chromium's screenshots are) as its pixels. */
function readRgba(file: string): { width: number; height: number; px: Uint8Array } {
  const buf = readFileSync(file);
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (at < buf.length) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const body = buf.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // bit depth 8, colour type 6 (RGBA), no interlace
      expect([body[8], body[9], body[12]]).toEqual([8, 6, 0]);
    }
    if (type === 'IDAT') data.push(body);
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const px = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      const a = x >= 4 ? px[y * stride + x - 4] : 0;
      const b = y > 0 ? px[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? px[(y - 1) * stride + x - 4] : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      const add = [0, a, b, (a + b) >> 1, paeth][filter];
      px[y * stride + x] = (v + add) & 0xff;
    }
  }
  return { width, height, px };
}

test('the notification icon is 96 px, white where it is drawn and clear around it', () => {
  const { width, height, px } = readRgba(path.join(ICONS, 'notification.png'));
  expect([width, height]).toEqual([96, 96]);
  let opaque = 0;
  let coloured = 0;
  for (let i = 0; i < px.length; i += 4) {
    // Faint edge pixels carry little colour to check once their alpha is taken out.
    if (px[i + 3] >= 32 && Math.min(px[i], px[i + 1], px[i + 2]) < 235) coloured++;
    if (px[i + 3] === 255) opaque++;
  }
  expect(coloured).toBe(0);
  // A glyph, neither a dot nor a filled square (the launcher icon's fault as a small icon).
  expect(opaque / (width * height)).toBeGreaterThan(0.15);
  expect(opaque / (width * height)).toBeLessThan(0.6);
  // The 2 dp (8 px) border of a small icon stays empty.
  for (const [x, y] of [
    [0, 0],
    [95, 0],
    [0, 95],
    [95, 95],
    [4, 48],
    [91, 48],
  ]) {
    expect(px[(y * width + x) * 4 + 3]).toBe(0);
  }
});

test("the screen-off service's drawable is the same glyph, white in a 24 dp box", () => {
  const svg = readFileSync(path.join(ICONS, 'notification.svg'), 'utf8');
  const xml = readFileSync(DRAWABLE, 'utf8');
  const svgPaths = [...svg.matchAll(/<path d="([^"]+)"/g)].map((m) => m[1]);
  const drawn = [...xml.matchAll(/<path\b([^>]*)\/>/g)].map((m) => m[1]);
  expect(svgPaths.length).toBeGreaterThan(0);
  expect(svg).toMatch(/viewBox="0 0 24 24"/);
  expect(drawn.map((attrs) => /android:pathData="([^"]+)"/.exec(attrs)?.[1])).toEqual(svgPaths);
  for (const attrs of drawn) expect(attrs).toMatch(/android:fillColor="#FFFFFFFF"/);
  for (const attr of [
    'width="24dp"',
    'height="24dp"',
    'viewportWidth="24"',
    'viewportHeight="24"',
  ]) {
    expect(xml).toContain(`android:${attr}`);
  }
});
