// Reveal overhead: the web shell's load-to-reveal against the same page in a bare iframe.
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { PHONE } from './servers';
import { median, ratio, summary } from './stats';

/**
 * Allows the shell up to 15% more time than the bare iframe.
 */
export const REVEAL_GOAL = 1.15;
export const PAGE = '/r/123456/login';
const PROBE = path.join(__dirname, 'browser', 'reveal_probe.js');

/**
 * A mark is null until its event has happened, so readers must handle a missing one.
 */
type Marks = Record<
  'iframeInserted' | 'srcSet' | 'frameLoad' | 'reveal' | 'fadeStart' | 'loaderGone',
  number | null
>;

type FrameTiming = Record<
  'responseStart' | 'responseEnd' | 'domInteractive' | 'domContentLoadedEventEnd',
  number
>;

// A phone that remembers the restaurant, stored as the app stores it, so the shell opens first.
const REMEMBERED = `if (window.top === window) {
  localStorage.setItem('mv_pid', '"123456"');
  localStorage.setItem('mv_name', '"Spice Garden"');
}`;

/**
 * unref() keeps a leftover timer from holding the process open after the load has won the race.
 * The late rejection is harmless there, because Promise.race has already attached its handlers.
 */
const timeout = (ms: number, why: string) =>
  new Promise<never>((_, reject) => setTimeout(() => reject(new Error(why)), ms).unref());

/**
 * Each run gets a new context, so no storage or page state carries over from the last. Both init
 * scripts are added before the page exists, so they run ahead of the app's own code.
 */
async function appRun(browser: Browser, url: string) {
  const ctx = await browser.newContext(PHONE);
  try {
    await ctx.addInitScript({ content: REMEMBERED });
    await ctx.addInitScript({ path: PROBE });
    const page = await ctx.newPage();
    await page.goto(url);
    // The 50 ms polling only affects how soon the bench notices; the marks themselves are recorded
    // in the page, so it adds nothing to the measured times.
    await page.waitForFunction(
      () => {
        const m = (window as unknown as { __benchMarks: Marks }).__benchMarks;
        return m.reveal !== null && m.loaderGone !== null && m.frameLoad !== null;
      },
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    return await page.evaluate(() => {
      const m = (window as unknown as { __benchMarks: Marks }).__benchMarks;
      const f = document.querySelector('iframe[data-testid="web-view"]') as HTMLIFrameElement;
      const w = f.contentWindow!;
      const nav = w.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      // The frame's clock starts at its own navigation. If that was 400 ms after the top page's, a
      // responseStart of 30 becomes 430, comparable with the marks.
      const shift = w.performance.timeOrigin - performance.timeOrigin;
      return {
        ...m,
        frame: {
          responseStart: nav.responseStart + shift,
          responseEnd: nav.responseEnd + shift,
          domInteractive: nav.domInteractive + shift,
          domContentLoadedEventEnd: nav.domContentLoadedEventEnd + shift,
        },
      };
    });
  } finally {
    await ctx.close();
  }
}

async function bareRun(browser: Browser, url: string) {
  const ctx = await browser.newContext(PHONE);
  try {
    const page = await ctx.newPage();
    await page.goto(`${url}/bench/frame.html`);
    // Deliberately not awaited here: the promise goes into the race below, so a frame that never
    // loads ends in an error instead of a hang.
    const load = page.evaluate(
      (src) =>
        (
          window as unknown as {
            __benchLoad(
              s: string,
            ): Promise<{ srcSet: number; frameLoad: number; frame: FrameTiming }>;
          }
        ).__benchLoad(src),
      PAGE,
    );
    return await Promise.race([load, timeout(30_000, 'the bare iframe never loaded')]);
  } finally {
    await ctx.close();
  }
}

export async function benchReveal(browser: Browser, url: string, runs = 20, warmups = 2) {
  const app: Awaited<ReturnType<typeof appRun>>[] = [];
  const bare: Awaited<ReturnType<typeof bareRun>>[] = [];
  for (let i = 0; i < warmups + runs; i++) {
    // Alternating which goes first; warm-up runs only warm the servers and the browser.
    let a: (typeof app)[number];
    let b: (typeof bare)[number];
    // With the default 2 warm-ups and 20 runs, each side goes first in 10 of the kept pairs, so
    // any advantage from going second evens out.
    if (i % 2 === 0) {
      a = await appRun(browser, url);
      b = await bareRun(browser, url);
    } else {
      b = await bareRun(browser, url);
      a = await appRun(browser, url);
    }
    if (i < warmups) continue;
    app.push(a);
    bare.push(b);
  }
  // A missing mark gives NaN instead of a believable but wrong duration.
  const d = (a: number | null, b: number | null) => (a === null || b === null ? NaN : a - b);
  const appReveal = app.map((m) => d(m.reveal, m.srcSet));
  const bareLoad = bare.map((m) => d(m.frameLoad, m.srcSet));
  // Each app run is divided by its own partner, so slow spells that hit both largely cancel. For
  // pairs 110/100, 240/200 and 330/300 the median ratio is 1.1, while ratioOfMedians gives
  // 240/200, or 1.2.
  const runRatios = appReveal.map((a, i) => a / bareLoad[i]);
  // Rounded before it meets the goal, so the verdict agrees with the printed figure: 1.1504 counts
  // as 1.15 and passes.
  const r = Number(median(runRatios).toFixed(3));
  return {
    page: PAGE,
    runs,
    appSrcToRevealMs: summary(appReveal),
    bareSrcToLoadMs: summary(bareLoad),
    ratio: r,
    ratioOfMedians: ratio(median(appReveal), median(bareLoad)),
    goal: REVEAL_GOAL,
    met: r <= REVEAL_GOAL,
    context: {
      appSrcToFadeStartMs: summary(app.map((m) => d(m.fadeStart, m.srcSet))),
      appSrcToLoaderGoneMs: summary(app.map((m) => d(m.loaderGone, m.srcSet))),
      appIframeInsertedToSrcMs: summary(app.map((m) => d(m.srcSet, m.iframeInserted))),
      appSrcToFrameLoadMs: summary(app.map((m) => d(m.frameLoad, m.srcSet))),
      // The page's own milestones from src set, in the app's web view and in the bare iframe.
      frame: Object.fromEntries(
        (
          ['responseStart', 'responseEnd', 'domInteractive', 'domContentLoadedEventEnd'] as const
        ).map((k) => [
          k,
          {
            appMs: median(app.map((m) => d(m.frame[k], m.srcSet))),
            bareMs: median(bare.map((m) => d(m.frame[k], m.srcSet))),
          },
        ]),
      ),
    },
  };
}
