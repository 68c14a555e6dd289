// First screen: navigation to the ID screen's first drawn frame, against the blank Expo app.
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { PHONE } from './servers';
import { median, ratio, summary } from './stats';

export const FIRST_SCREEN_GOAL = 1.3;
export const APP_TEXT = 'Tavolix AI';
export const BLANK_TEXT = 'Open up App.tsx to start working on your app!';
const PROBE = path.join(__dirname, 'browser', 'first_screen_probe.js');

type First = {
  bundleArrived?: number | null;
  linkArrived?: number | null;
  inserted: number | null;
  frame: number | null;
  elementRender: number | null;
  fcp: number | null;
};

/** Marks of one cold load (fresh context) of `url` until `text` is drawn. */
export async function firstScreen(browser: Browser, url: string, text: string): Promise<First> {
  const ctx = await browser.newContext(PHONE);
  try {
    await ctx.addInitScript({ content: `window.__benchFirstText = ${JSON.stringify(text)};` });
    await ctx.addInitScript({ path: PROBE });
    const page = await ctx.newPage();
    await page.goto(url);
    const read = () =>
      page.evaluate(() => (window as unknown as { __benchFirst: First }).__benchFirst);
    await page.waitForFunction(
      () => (window as unknown as { __benchFirst: First }).__benchFirst.frame !== null,
      undefined,
      { timeout: 30_000, polling: 20 },
    );
    // Element timing waits for visible pixels: the app's title fades in, so it may come later.
    const until = Date.now() + 2000;
    let m = await read();
    while ((m.elementRender === null || m.fcp === null) && Date.now() < until) {
      await page.waitForTimeout(50);
      m = await read();
    }
    // When the bundle and the server link arrived, to tell download from start-up work.
    // No named helpers inside: tsx would wrap them in a function the page does not have.
    const arrived = await page.evaluate(() => {
      const out = { bundle: null as number | null, link: null as number | null };
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (e.name.includes('/_expo/static/js/web/')) out.bundle = e.responseEnd;
        else if (e.name.includes('/link')) out.link = e.responseEnd;
      }
      return out;
    });
    return { ...m, bundleArrived: arrived.bundle, linkArrived: arrived.link };
  } finally {
    await ctx.close();
  }
}

export async function benchFirstScreen(
  browser: Browser,
  urls: { app: string; blank: string },
  runs = 15,
  warmups = 2,
) {
  const app: First[] = [];
  const blank: First[] = [];
  for (let i = 0; i < warmups + runs; i++) {
    // Alternating which goes first, as in the reveal bench.
    let a: First;
    let b: First;
    if (i % 2 === 0) {
      a = await firstScreen(browser, urls.app, APP_TEXT);
      b = await firstScreen(browser, urls.blank, BLANK_TEXT);
    } else {
      b = await firstScreen(browser, urls.blank, BLANK_TEXT);
      a = await firstScreen(browser, urls.app, APP_TEXT);
    }
    if (i < warmups) continue;
    app.push(a);
    blank.push(b);
  }
  const col = (xs: First[], k: keyof First) => xs.map((m) => m[k] ?? NaN);
  const appFrame = col(app, 'frame');
  const blankFrame = col(blank, 'frame');
  const runRatios = appFrame.map((a, i) => a / blankFrame[i]);
  const r = Number(median(runRatios).toFixed(3));
  const seen = (xs: number[]) => xs.filter((x) => !Number.isNaN(x));
  return {
    runs,
    appText: APP_TEXT,
    blankText: BLANK_TEXT,
    appFirstFrameMs: summary(appFrame),
    blankFirstFrameMs: summary(blankFrame),
    ratio: r,
    ratioOfMedians: ratio(median(appFrame), median(blankFrame)),
    goal: FIRST_SCREEN_GOAL,
    met: r <= FIRST_SCREEN_GOAL,
    context: {
      appBundleArrivedMs: summary(col(app, 'bundleArrived')),
      blankBundleArrivedMs: summary(col(blank, 'bundleArrived')),
      appLinkArrivedMs: summary(col(app, 'linkArrived')),
      appInsertedMs: summary(col(app, 'inserted')),
      blankInsertedMs: summary(col(blank, 'inserted')),
      appFcpMs: summary(seen(col(app, 'fcp'))),
      blankFcpMs: summary(seen(col(blank, 'fcp'))),
      appTextFirstVisiblePaintMs: summary(seen(col(app, 'elementRender'))),
      blankTextFirstVisiblePaintMs: summary(seen(col(blank, 'elementRender'))),
    },
  };
}
