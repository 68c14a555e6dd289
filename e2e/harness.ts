import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, BrowserContext, FrameLocator, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import { createDemoServer } from '../demo-server/server';
import type { LinkMode } from '../preview/server';
import { createPreviewServer } from '../preview/server';
import { VirtualPrinter } from '../preview/virtual_printer/printer';
import { findChromium } from '../preview/chromium';

export const ROOT = path.join(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
export const SHOTS = path.join(ROOT, 'test-results');

function listen(server: http.Server, port = 0): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const a = server.address() as AddressInfo;
      resolve(`http://127.0.0.1:${a.port}`);
    });
  });
}

function close(server: http.Server): Promise<void> {
  server.closeAllConnections?.();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** The preview in front of a demo restaurant server, and a browser at a phone's size. */
export async function startPreview(linkMode: LinkMode = 'self') {
  // Shared by restarts, so a restarted restaurant server still knows who signed in.
  const sessionSecret = randomBytes(32);
  let demo: http.Server | null = createDemoServer({ sessionSecret });
  const target = await listen(demo);
  const demoPort = Number(new URL(target).port);
  const printer = new VirtualPrinter();
  await printer.listen();
  const preview = createPreviewServer({ distDir: DIST, target, linkMode, virtualPrinter: printer });
  const url = await listen(preview);
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  mkdirSync(SHOTS, { recursive: true });
  return {
    url,
    browser,
    /** The preview's virtual network printer, listed by the simulated host. */
    printer,
    /** A fresh phone: empty storage, optionally with preferences stored as the app stores them. */
    async phone(
      prefs: Record<string, string | boolean> = {},
    ): Promise<{ ctx: BrowserContext; page: Page }> {
      const ctx = await browser.newContext({
        viewport: { width: 412, height: 860 },
        deviceScaleFactor: 1,
        hasTouch: true,
        locale: 'en-US',
      });
      const page = await ctx.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      (page as Page & { errors: string[] }).errors = errors;
      await page.goto(url);
      if (Object.keys(prefs).length > 0) {
        // Stored the way the app stores them: the JSON text of each value.
        await page.evaluate((values) => {
          localStorage.clear();
          for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
        }, prefs);
        await page.reload();
      }
      return { ctx, page };
    },
    shot: (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) }),
    /** The restaurant server goes away, as a server that crashed or lost its network. */
    async stopDemo() {
      if (demo) await close(demo);
      demo = null;
    },
    /** The restaurant server back on the same port, with the same sessions. */
    async startDemo() {
      if (demo) return;
      demo = createDemoServer({ sessionSecret });
      await listen(demo, demoPort);
    },
    /** What the restaurant server last saw for a path: method, query and headers. */
    async lastRequest(
      pathname: string,
    ): Promise<{ method: string; query: string; headers: Record<string, string> } | null> {
      const res = await fetch(`${target}/__demo/last-headers?path=${encodeURIComponent(pathname)}`);
      return res.status === 200 ? res.json() : null;
    },
    /** The preview's event log. */
    async log(): Promise<{ kind: string; [field: string]: unknown }[]> {
      return (await fetch(`${url}/__preview/log`)).json();
    },
    async stop() {
      await browser.close();
      await close(preview);
      await printer.close();
      if (demo) await close(demo);
    },
  };
}

export type Preview = Awaited<ReturnType<typeof startPreview>>;

/** Types into the ID screen's hidden field as a keyboard would. */
export async function typeId(page: Page, digits: string) {
  const input = page.getByTestId('id-input');
  await input.focus();
  await input.fill('');
  await page.keyboard.type(digits, { delay: 30 });
}

/** The app's web view: the restaurant's page. */
export const web = (page: Page): FrameLocator => page.frameLocator('[data-testid="web-view"]');

/** Polls until `check` gives a value, for things that happen outside the page (logs, servers). */
export async function eventually<T>(
  check: () => Promise<T | null | undefined | false>,
): Promise<T> {
  const until = Date.now() + 10_000;
  for (;;) {
    const v = await check();
    if (v) return v;
    if (Date.now() > until) throw new Error('the condition never came true');
    await new Promise((r) => setTimeout(r, 100));
  }
}

type Region = { x: number; y: number; width: number; height: number };

/** The mean colour, [r, g, b], of each region of one screenshot of the page. */
export async function meanColors(
  page: Page,
  regions: Region[],
): Promise<[number, number, number][]> {
  const png = await page.screenshot();
  return page.evaluate(
    async ({ b64, regions }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const g = new OffscreenCanvas(img.width, img.height).getContext('2d')!;
      g.drawImage(img, 0, 0);
      return regions.map((r) => {
        const d = g.getImageData(r.x, r.y, r.width, r.height).data;
        const sum = [0, 0, 0];
        for (let i = 0; i < d.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += d[i + c];
        const n = d.length / 4;
        return [sum[0] / n, sum[1] / n, sum[2] / n] as [number, number, number];
      });
    },
    { b64: png.toString('base64'), regions },
  );
}

/** An element's box once it has stopped moving (its entrance and any transition done). */
export async function restingBox(page: Page, testID: string): Promise<Region> {
  const [box] = await restingBoxes(page, [testID]);
  return box;
}

/** Several elements' boxes, read together once none has moved for 150 ms. */
export async function restingBoxes(page: Page, testIDs: string[]): Promise<Region[]> {
  const boxes = () =>
    Promise.all(
      testIDs.map((id) =>
        page.getByTestId(id).evaluate((el) => {
          const r = el.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        }),
      ),
    );
  let last = await boxes();
  for (;;) {
    await page.waitForTimeout(150);
    const now = await boxes();
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
}
