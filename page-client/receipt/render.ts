// Receipt HTML drawn in the page itself: laid out in a hidden frame at the paper's width, copied
// into an SVG foreignObject with its pictures, styles and fonts inlined (an SVG drawn as an image
// loads nothing), drawn onto a canvas at the printer's dots, and turned into dots a tile at a time.
import { type DotBox, Dotter, type DotMode } from './raster';

export interface RenderSize {
  /** Layout width, CSS px (the paper's). */
  cssWidth: number;
  /** Picture width, printer dots. */
  dots: number;
  /** The most rows the picture may have. */
  maxRows: number;
  mode: DotMode;
}

/** Why the receipt could not be drawn, or is too long: the caller turns it into its error. */
export class RenderError extends Error {
  constructor(
    readonly tooLong: boolean,
    message: string,
  ) {
    super(message);
  }
}

/** How long the frame's pictures and fonts may take; after it they print blank or as fallbacks. */
export const LOAD_WAIT_MS = 10_000;
/** Font files inlined in all; past it the rest fall back to the page's other fonts. */
const MAX_FONT_BYTES = 4 << 20;
/** Canvas rows drawn and read at once, to keep a long receipt's pixel memory small. */
const TILE_ROWS = 1024;
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
const PICTURES = 'img, svg, canvas, video, picture, input[type="image"]';

const within = <T>(p: Promise<T>, ms: number, fallback: T): Promise<T> =>
  Promise.race([p, new Promise<T>((r) => setTimeout(() => r(fallback), ms))]);

/** The receipt's dots: `dots` wide, as many rows as its content is tall at that scale. */
export async function renderDots(
  doc: Document,
  html: string,
  size: RenderSize,
): Promise<{ bits: Uint8Array; width: number; height: number }> {
  const frame = doc.createElement('iframe');
  // No scripts of the receipt run; same origin, so its document can be read.
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.cssText = `position:fixed;left:-${size.cssWidth + 1000}px;top:0;width:${size.cssWidth}px;height:1px;border:0;visibility:hidden;pointer-events:none`;
  try {
    const loaded = new Promise<boolean>((r) => frame.addEventListener('load', () => r(true)));
    frame.srcdoc = html;
    (doc.body ?? doc.documentElement).appendChild(frame);
    // The load event waits for its pictures, failed ones included; one that hangs is left blank.
    await within(loaded, LOAD_WAIT_MS, false);
    const fdoc = frame.contentDocument;
    if (!fdoc?.documentElement) throw new RenderError(false, 'the receipt frame did not load');
    await within(fdoc.fonts.ready, LOAD_WAIT_MS, fdoc.fonts);

    const root = fdoc.documentElement;
    const cssHeight = Math.max(root.scrollHeight, fdoc.body?.scrollHeight ?? 0, 1);
    const scale = size.dots / size.cssWidth;
    const rows = Math.ceil(cssHeight * scale);
    if (rows > size.maxRows) {
      throw new RenderError(true, `the receipt is ${Math.ceil(rows / 8)} mm long`);
    }
    const boxes = pictureBoxes(fdoc, scale);
    const svg = await svgOf(fdoc, size.cssWidth, cssHeight, size.dots, rows);
    const img = new Image();
    // A data URL: Chromium taints a canvas that draws a foreignObject SVG from a blob: URL.
    img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
    try {
      await img.decode();
    } catch {
      throw new RenderError(false, 'the browser could not draw the receipt');
    }
    return draw(doc, img, size.dots, rows, new Dotter(size.dots, rows, size.mode, boxes));
  } finally {
    frame.remove();
  }
}

function draw(doc: Document, img: HTMLImageElement, width: number, rows: number, dotter: Dotter) {
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = Math.min(TILE_ROWS, rows);
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) throw new RenderError(false, 'no canvas to draw the receipt on');
  for (let y = 0; y < rows; y += canvas.height) {
    const tile = Math.min(canvas.height, rows - y);
    g.fillStyle = '#fff';
    g.fillRect(0, 0, width, canvas.height);
    g.drawImage(img, 0, -y, width, rows);
    let px: ImageData;
    try {
      px = g.getImageData(0, 0, width, tile);
    } catch {
      throw new RenderError(false, 'the receipt drew something the page may not read');
    }
    dotter.push(px.data, tile);
  }
  return { bits: dotter.bits, width, height: rows };
}

/** The dithered boxes: every picture of the laid-out receipt, in dots. */
function pictureBoxes(fdoc: Document, scale: number): DotBox[] {
  const out: DotBox[] = [];
  for (const el of Array.from(fdoc.querySelectorAll(PICTURES))) {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) continue;
    out.push({
      x0: Math.floor(r.left * scale),
      y0: Math.floor(r.top * scale),
      x1: Math.ceil(r.right * scale),
      y1: Math.ceil(r.bottom * scale),
    });
  }
  return out;
}

async function svgOf(fdoc: Document, w: number, h: number, dots: number, rows: number) {
  const root = fdoc.documentElement;
  const copy = root.cloneNode(true) as HTMLElement;
  inlinePictures(fdoc, copy);
  const css = await inlineStyles(fdoc);
  for (const el of Array.from(copy.querySelectorAll('script, link, style, source'))) {
    el.remove();
  }
  const style = fdoc.createElement('style');
  style.textContent = css;
  (copy.querySelector('head') ?? copy).prepend(style);
  const xhtml = new XMLSerializer().serializeToString(copy);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${dots}" height="${rows}" ` +
    `viewBox="0 0 ${w} ${(rows * w) / dots}" preserveAspectRatio="none">` +
    `<foreignObject x="0" y="0" width="${w}" height="${h}">${xhtml}</foreignObject></svg>`
  );
}

/** Each <img> of the copy as a data URL of what loaded, or blank at its laid-out size. */
function inlinePictures(fdoc: Document, copy: HTMLElement) {
  const live = Array.from(fdoc.querySelectorAll('img'));
  const copies = Array.from(copy.querySelectorAll('img'));
  live.forEach((img, i) => {
    const c = copies[i];
    if (!c) return;
    c.removeAttribute('srcset');
    c.removeAttribute('loading');
    const r = img.getBoundingClientRect();
    c.style.width = `${r.width}px`;
    c.style.height = `${r.height}px`;
    let src = BLANK;
    if (img.complete && img.naturalWidth > 0) {
      try {
        const canvas = fdoc.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        canvas.getContext('2d')?.drawImage(img, 0, 0);
        src = canvas.toDataURL('image/png');
      } catch {
        // Another origin's picture without CORS may not be read: it prints blank.
      }
    }
    c.setAttribute('src', src);
  });
}

/** The frame's style sheets as one text, with their font files inlined as data URLs. */
async function inlineStyles(fdoc: Document): Promise<string> {
  const parts: string[] = [];
  const fonts: Promise<void>[] = [];
  let budget = MAX_FONT_BYTES;
  for (const sheet of Array.from(fdoc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet without CORS: its rules cannot be read
    }
    const base = sheet.href ?? fdoc.baseURI;
    for (const rule of Array.from(rules)) {
      const at = parts.push(rule.cssText) - 1;
      if (!(rule instanceof CSSFontFaceRule) || !/url\(/.test(rule.cssText)) continue;
      fonts.push(
        inlineUrls(rule.cssText, base, (n) => (budget -= n) >= 0).then(
          (text) => void (parts[at] = text),
          () => void (parts[at] = ''),
        ),
      );
    }
  }
  await within(Promise.all(fonts), LOAD_WAIT_MS, []);
  return parts.join('\n');
}

async function inlineUrls(css: string, base: string, spend: (n: number) => boolean) {
  const found: RegExpExecArray[] = [];
  const re = /url\(\s*(['"]?)([^'")]+)\1\s*\)/g;
  for (let m = re.exec(css); m; m = re.exec(css)) found.push(m);
  let out = css;
  for (const [whole, , ref] of found) {
    if (ref.startsWith('data:')) continue;
    const res = await fetch(new URL(ref, base).href);
    if (!res.ok) throw new Error(`font ${res.status}`);
    const blob = await res.blob();
    if (!spend(blob.size)) throw new Error('fonts too large');
    out = out.replace(whole, `url("${await dataUrl(blob)}")`);
  }
  return out;
}

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(blob);
  });
}
