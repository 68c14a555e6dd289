/*
 * Compares printed receipts, dot by dot, with what Chromium draws from the same HTML. The image
 * bands from the virtual printer are unpacked and stacked into one picture, a screenshot at the
 * printer's resolution is reduced to black and white, and the two are checked for height, amount
 * of ink and stray dots. A second test covers a picture that cannot load and input that is refused
 * before printing. Both note the printer's latest receipt number first, because the printer is
 * shared.
 */
import type { Frame, Page } from 'playwright-core';

import { HINDI_RECEIPT_HTML } from '../demo-server/bridge_pages';
import { PAGE_CLIENT_RECEIPT_PATH } from '../page-client/path';
import type { PrintedReceipt } from '../preview/virtual_printer/printer';
import { openBridgePage, press } from './bridge_page';
import type { Preview } from './harness';
import { eventually, startPreview, web } from './harness';

let preview: Preview;
beforeAll(async () => {
  preview = await startPreview();
});
afterAll(() => preview.stop());

/** 80 mm paper laid out as printHtml lays it out (CSS px), printed 576 dots across. */
const CSS_WIDTH = 302;
/**
 * Gives 576 / 302, about 1.907 dots to a CSS pixel, and 576 / 8 = 72 bytes to a packed row.
 */
const DOTS = 576;

/** One picture of dots, 1 = black, a byte a dot. */
interface Picture {
  width: number;
  height: number;
  /**
   * Row after row from the top left, width × height entries long.
   */
  ink: Uint8Array;
}

/**
 * Makes no bounds check: an x past the width would read from the next row, so callers keep x and y
 * inside the picture.
 */
const at = (p: Picture, x: number, y: number) => p.ink[y * p.width + x];

/** The receipt's GS v 0 bands stacked, as the paper comes out. */
function printedPicture(r: PrintedReceipt): { picture: Picture; bands: number[] } {
  // flatMap drops the other blocks and also narrows the type, so the image fields can be used
  // below.
  const images = r.receipt.blocks.flatMap((b) => (b.kind === 'image' ? [b] : []));
  const height = images.reduce((h, b) => h + b.height, 0);
  const ink = new Uint8Array(DOTS * height);
  let y0 = 0;
  for (const b of images) {
    // Bands are stacked without scaling or padding, which holds only if each is the full paper
    // width at scale 1.
    expect([b.width, b.scaleX, b.scaleY]).toEqual([DOTS, 1, 1]);
    for (let y = 0; y < b.height; y++)
      for (let x = 0; x < DOTS; x++) {
        // Eight dots share a byte, the leftmost in the highest bit. For x = 10 this reads byte 1
        // of the row and shifts it right by 7 - 2 = 5.
        ink[(y0 + y) * DOTS + x] = (b.bits[y * (DOTS / 8) + (x >> 3)] >> (7 - (x & 7))) & 1;
      }
    y0 += b.height;
  }
  // The heights of the single bands are returned too, since stacking hides them and the caller
  // checks their range.
  return { picture: { width: DOTS, height, ink }, bands: images.map((b) => b.height) };
}

/** Chromium's own drawing of the HTML at the paper's width, at the printer's dots, thresholded. */
async function pageRender(html: string, ids: string[]) {
  const ctx = await preview.browser.newContext({
    // Shorter than the receipt, so the full-page picture is as tall as its content.
    viewport: { width: CSS_WIDTH, height: 20 },
    deviceScaleFactor: DOTS / CSS_WIDTH,
  });
  const page = await ctx.newPage();
  await page.setContent(html);
  // Without this wait the screenshot could be taken in a fallback font, and the boxes measured
  // with it.
  await page.evaluate(() => document.fonts.ready);
  const png = await page.screenshot({ fullPage: true });
  const boxes = await page.evaluate(
    (ids) =>
      ids.map((id) => {
        const r = document.getElementById(id)!.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      }),
    ids,
  );
  // The PNG is decoded by the browser itself, so the test needs no image library.
  const { width, height, ink } = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const g = new OffscreenCanvas(img.width, img.height).getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, img.width, img.height).data;
    const out: number[] = [];
    for (let i = 0; i < d.length; i += 4) {
      // Weighted brightness below 128 counts as black: pure red gives 76 and becomes ink, pure
      // green gives about 150 and stays white. Alpha is ignored.
      out.push((d[i] * 299 + d[i + 1] * 587 + d[i + 2] * 114) / 1000 < 128 ? 1 : 0);
    }
    return { width: img.width, height: img.height, ink: out };
  }, png.toString('base64'));
  await ctx.close();
  // Boxes are measured in CSS pixels but the picture is in dots. Rounding outwards keeps edge dots
  // inside: a bottom of 100.2 becomes 191.1, then 192.
  const scale = DOTS / CSS_WIDTH;
  return {
    picture: { width, height, ink: Uint8Array.from(ink) } as Picture,
    boxes: boxes.map((b) => ({
      y0: Math.floor(b.top * scale),
      y1: Math.ceil(b.bottom * scale),
      x0: Math.floor(b.left * scale),
      x1: Math.ceil(b.right * scale),
    })),
  };
}

/** Dots of `a` with no dot of `b` within one dot of them. */
function strays(a: Picture, b: Picture): number {
  let n = 0;
  // Rows beyond the shorter picture are not compared, so the heights need a check of their own.
  const h = Math.min(a.height, b.height);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < a.width; x++) {
      if (!at(a, x, y)) continue;
      let near = false;
      for (let dy = -1; dy <= 1 && !near; dy++)
        for (let dx = -1; dx <= 1 && !near; dx++) {
          const yy = y + dy;
          const xx = x + dx;
          // The bounds come before the lookup; otherwise a neighbour past the right edge would be
          // taken from the next row.
          near = yy >= 0 && yy < h && xx >= 0 && xx < b.width && at(b, xx, yy) === 1;
        }
      if (!near) n++;
    }
  return n;
}

/**
 * Counts the black dots in a box whose x1 and y1 are exclusive. The box is cut at the picture's
 * right and bottom edges, so one reaching past them does not read outside.
 */
const inkIn = (p: Picture, box: { x0: number; y0: number; x1: number; y1: number }) => {
  let n = 0;
  for (let y = box.y0; y < Math.min(box.y1, p.height); y++)
    for (let x = box.x0; x < Math.min(box.x1, p.width); x++) n += at(p, x, y);
  return n;
};

const receiptFrame = (page: Page): Frame =>
  page.frames().find((f) => f.url().endsWith('/r/123456/bridge'))!;

test('"Print Hindi receipt" prints the page\'s own drawing of the HTML, Devanagari and all', async () => {
  const { ctx, page } = await openBridgePage(preview, { ready: 'page client inside the app' });
  // The number of the latest receipt, or 0 if nothing was printed yet; since() then leaves out the
  // earlier ones.
  const before = preview.printer.printed[0]?.n ?? 0;
  await press(page, 'Print Hindi receipt');
  await web(page)
    .getByTestId('answer')
    .getByText('printReceipt(target, html, { mm }) ← {"ok":true,"msg":"printed"}', { exact: true })
    .waitFor();
  const [printed] = await eventually(async () => {
    // Waits for the printer to finish, so that a receipt still coming in is not judged half done.
    await preview.printer.idle();
    const got = preview.printer.since(before);
    return got.length > 0 && got;
  });
  expect(printed.receipt.cut).toBe(true);
  expect(printed.receipt.skipped).toEqual([]);
  expect(printed.receipt.blocks.some((b) => b.kind === 'mark')).toBe(false);

  const { picture, bands } = printedPicture(printed);
  // Neither an empty band nor one of more than 255 rows may be sent.
  expect(bands.every((rows) => rows > 0 && rows <= 255)).toBe(true);
  const own = await pageRender(HINDI_RECEIPT_HTML, ['name', 'bye']);
  // As tall as the page's drawing, to a dot or two of rounding.
  expect(Math.abs(picture.height - own.picture.height)).toBeLessThanOrEqual(2);

  const inkDots = picture.ink.reduce((n, v) => n + v, 0);
  const ownDots = own.picture.ink.reduce((n, v) => n + v, 0);
  // At least 2 % of the paper must be black, which a nearly blank print would miss.
  expect(inkDots).toBeGreaterThan(0.02 * DOTS * picture.height);
  expect(Math.abs(inkDots - ownDots) / ownDots).toBeLessThan(0.03);
  // Every dot lies where the page drew, give or take a dot of antialiasing: none stray far.
  expect(strays(picture, own.picture) / inkDots).toBeLessThan(0.002);
  // Both directions are needed: the first finds ink the page never drew, this one finds ink that
  // the print lost.
  expect(strays(own.picture, picture) / ownDots).toBeLessThan(0.002);

  // Not blank, not cut: ink from the name at the top to the thanks at the bottom.
  const [name, bye] = own.boxes;
  // The limits are shares of each box's area: a box of 100 by 50 dots needs more than 400 black
  // ones here, and more than 200 for the closing line.
  expect(inkIn(picture, name)).toBeGreaterThan(0.08 * (name.x1 - name.x0) * (name.y1 - name.y0));
  expect(inkIn(picture, bye)).toBeGreaterThan(0.04 * (bye.x1 - bye.x0) * (bye.y1 - bye.y0));
  // The numbers of the rows that hold any ink, in order from the top, so the first and last
  // entries mark its extent.
  const inkRows = [...Array(picture.height).keys()].filter((y) =>
    picture.ink.subarray(y * DOTS, (y + 1) * DOTS).some(Boolean),
  );
  expect(inkRows[0]).toBeLessThan(name.y1);
  expect(inkRows.at(-1)).toBeGreaterThan(bye.y0);
  await preview.shot(page, 'receipt-hindi');
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await ctx.close();
});

test('a picture that fails prints blank; empty or over-long HTML is refused, nothing printed', async () => {
  const { ctx, page } = await openBridgePage(preview, { ready: 'page client inside the app' });
  const before = preview.printer.printed[0]?.n ?? 0;
  const frame = receiptFrame(page);
  // A module script of the page's own: the e2e transform would turn an import() here into require.
  await frame.addScriptTag({
    type: 'module',
    content: `
      import { printReceipt } from ${JSON.stringify(PAGE_CLIENT_RECEIPT_PATH)};
      const target = ${JSON.stringify(preview.printer.entry.target)};
      const why = (p) => p.then((v) => v, (e) => [e.code, e.message]);
      const broken =
        '<p style="font:20px sans-serif">ऑर्डर #102</p>' +
        '<img src="/no-such-picture.png" style="display:block;width:200px;height:100px">' +
        '<p style="font:20px sans-serif">end</p>';
      window.receiptOutcomes = {
        broken: await why(printReceipt(target, broken, { mm: 58 })),
        empty: await why(printReceipt(target, '')),
        long: await why(printReceipt(target, '<div style="height:3500mm">tall</div>')),
        width: await why(printReceipt(target, '<p>x</p>', { dots: 383.5 })),
      };`,
  });
  // The object is set only after the four calls have settled one after another, so polling never
  // sees part of it.
  const outcomes = await eventually(() =>
    frame.evaluate(() => (window as unknown as { receiptOutcomes?: unknown }).receiptOutcomes),
  );
  // A success shows as the answer object, a refusal as its code and message. The last case fails
  // because 383.5 is not whole.
  expect(outcomes).toEqual({
    broken: { ok: true, msg: 'printed' },
    empty: ['bad-argument', 'html is empty: there is nothing to print'],
    long: ['bad-argument', expect.stringMatching(/^the receipt is \d+ mm long; at most 3000 mm/)],
    width: ['bad-argument', 'dots must be a whole number from 1 to 4096'],
  });
  await preview.printer.idle();
  const printed = preview.printer.since(before);
  // Four calls but one receipt: the three refused ones sent nothing to the printer.
  expect(printed).toHaveLength(1);
  const images = printed[0].receipt.blocks.filter((b) => b.kind === 'image');
  expect(images.every((b) => b.width === 384)).toBe(true);
  // Text above and below the picture's blank box: both lines printed, the box left white.
  const rows = images.flatMap((b) =>
    b.kind === 'image'
      ? [...Array(b.height).keys()].map((y) => b.bits.subarray(y * 48, (y + 1) * 48))
      : [],
  );
  // True for rows with at least one black dot; a row here is 384 / 8 = 48 bytes.
  const inked = rows.map((r) => r.some(Boolean));
  // The search starts at the first inked row, so white above the text is skipped. For white, ink,
  // ink, white, white, ink it gives 3, the last ink is 5, and two blank rows are counted between
  // them.
  const firstBlank = inked.indexOf(false, inked.indexOf(true));
  const lastInk = inked.lastIndexOf(true);
  // 100 CSS px of picture is about 127 dots at 384 / 219.
  const gap = inked.slice(firstBlank, lastInk).filter((v) => !v).length;
  expect(gap).toBeGreaterThan(120);
  await ctx.close();
});
