// printReceipt's drawing in Chromium: time from receipt HTML to the ESC/POS bytes (receiptBytes,
// everything printReceipt does before it hands the job to the app) for a fixed 80 mm receipt of
// about 60 cm, Devanagari lines and a logo among them; and what the entry adds to a page, in bytes.
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { createDemoServer } from '../demo-server/server';
import { pageClientScript, receiptClientScript } from '../page-client/build';
import { PAGE_CLIENT_RECEIPT_PATH } from '../page-client/path';
import { PHONE } from './servers';
import { summary } from './stats';

/** A 48 × 48 logo, drawn where the receipt is laid out: a grey ramp, so it is dithered. */
const LOGO =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48"><defs><linearGradient id="g">' +
      '<stop offset="0" stop-color="#000"/><stop offset="1" stop-color="#fff"/></linearGradient>' +
      '</defs><circle cx="24" cy="24" r="23" fill="url(#g)"/></svg>',
  );

/** The fixed receipt: a header, 126 item lines in Hindi and English, totals. */
export function benchReceiptHtml(lines = 126): string {
  const items = Array.from(
    { length: lines },
    (_, i) =>
      `<tr><td>${(i % 3) + 1} × ${i % 2 ? 'मसाला डोसा' : 'Filter Coffee'} #${i + 1}</td>` +
      `<td>${((i * 37) % 500) + 40}.00</td></tr>`,
  ).join('');
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>
body { font: 13px sans-serif; margin: 3mm; } h1 { font-size: 22px; text-align: center; margin: 0; }
td:last-child { text-align: right; } table { width: 100%; border-collapse: collapse; }
img { display: block; margin: 0 auto 4px; width: 96px; height: 96px; }
</style></head><body><img src="${LOGO}" alt=""><h1>अपना ढाबा</h1><p>मेज़ 4 · ऑर्डर #101</p>
<table>${items}</table><p><b>कुल ₹52,340.00</b></p><p>धन्यवाद, फिर आइए</p></body></html>`;
}

const gz = (s: string) => gzipSync(Buffer.from(s), { level: 9 }).length;

export async function benchReceipt(browser: Browser, opts: { runs?: number; warmups?: number }) {
  const runs = opts.runs ?? 15;
  const warmups = opts.warmups ?? 3;
  const demo: http.Server = createDemoServer({});
  await new Promise<void>((r) => demo.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(demo.address() as AddressInfo).port}`;
  const html = benchReceiptHtml();
  const ctx = await browser.newContext(PHONE);
  try {
    const page = await ctx.newPage();
    await page.goto(`${origin}/`);
    // A string, so no compiler of ours rewrites the page's own import().
    await page.evaluate(`import(${JSON.stringify(PAGE_CLIENT_RECEIPT_PATH)}).then((m) => {
      window.receiptOnce = async (html) => {
        const t0 = performance.now();
        const bytes = await m.receiptBytes(html, { mm: 80 });
        const ms = performance.now() - t0;
        // The bands' rows, from their GS v 0 headers.
        let rows = 0;
        for (let i = 2; bytes[i] === 0x1d && bytes[i + 1] === 0x76; ) {
          const band = bytes[i + 6] + bytes[i + 7] * 256;
          rows += band;
          i += 8 + (bytes[i + 4] + bytes[i + 5] * 256) * band;
        }
        return { ms, bytes: bytes.length, rows };
      };
    })`);
    const once = () =>
      page.evaluate(
        (h) =>
          (
            window as unknown as {
              receiptOnce(h: string): Promise<{ ms: number; bytes: number; rows: number }>;
            }
          ).receiptOnce(h),
        html,
      );
    for (let i = 0; i < warmups; i++) await once();
    const samples: number[] = [];
    let bytes = 0;
    let rows = 0;
    for (let i = 0; i < runs; i++) {
      const r = await once();
      samples.push(r.ms);
      ({ bytes, rows } = r);
    }
    const receipt = receiptClientScript();
    const client = pageClientScript();
    return {
      runs,
      paperMm: Math.round(rows / 8),
      rows,
      jobBytes: bytes,
      toBytesMs: summary(samples),
      entry: { bytes: Buffer.byteLength(receipt), gzipBytes: gz(receipt) },
      client: { bytes: Buffer.byteLength(client), gzipBytes: gz(client) },
    };
  } finally {
    await ctx.close();
    demo.closeAllConnections?.();
    await new Promise((r) => demo.close(r));
  }
}
