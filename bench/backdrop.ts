// The ID screen at rest: React commits above the backdrop's blob layer, and main-thread busy share.
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { APP_TEXT, BLANK_TEXT } from './first_screen';
import { PHONE } from './servers';
import { median, summary } from './stats';

/**
 * Runs in the page as an init script and records in window.__benchFirst when the awaited text is
 * inserted and drawn.
 */
const FIRST_PROBE = path.join(__dirname, 'browser', 'first_screen_probe.js');
/**
 * Takes the place of the React DevTools hook in the page, so React reports its commits to it and
 * the counts gather in window.__benchRenders.
 */
const RENDER_HOOK = path.join(__dirname, 'browser', 'render_hook.js');
/**
 * Kept as source text because it runs in the page, not in Node. Only the top window records, so an
 * iframe adds nothing. The buffered flag also delivers long tasks from before the observer
 * started, and the self-renewing animation frame callback counts one per frame.
 */
const LONG_TASKS = `if (window.top === window) {
  window.__benchLongTasks = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__benchLongTasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  window.__benchFrames = 0;
  const tick = () => { window.__benchFrames++; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
}`;

/** After the title appears: the 900 ms entrance, the focus at 650 ms and its 220 ms box change. */
export const SETTLE_MS = 2000;
/**
 * Length of each measured window: at 60 frames a second, 3000 ms holds about 180 frames.
 */
export const WINDOW_MS = 3000;

/**
 * A counted commit raises commits and at most one of painterOnly and content; a commit in which no
 * component rendered raises commits alone. The keys of rendered are a component's name with the
 * nearest testID above it.
 */
type Renders = {
  commits: number;
  painterOnly: number;
  content: number;
  rendered: Record<string, number>;
};

/**
 * Returns once the text has been drawn and the page has settled. The caller owns the returned
 * context and has to close it, which both users do in a finally block.
 */
async function open(
  browser: Browser,
  url: string,
  text: string,
  scripts: { path?: string; content?: string }[],
) {
  const ctx = await browser.newContext(PHONE);
  // The probe reads this global once, as it starts. JSON.stringify keeps the text a valid string
  // literal even if it holds quotes.
  await ctx.addInitScript({ content: `window.__benchFirstText = ${JSON.stringify(text)};` });
  for (const s of [{ path: FIRST_PROBE }, ...scripts]) await ctx.addInitScript(s);
  const page = await ctx.newPage();
  await page.goto(url);
  // Polls every 20 ms until the probe has set its frame mark, and throws after 30 seconds, so a
  // page that never shows the text fails the run instead of being measured.
  await page.waitForFunction(
    () =>
      (window as unknown as { __benchFirst: { frame: number | null } }).__benchFirst.frame !== null,
    undefined,
    { timeout: 30_000, polling: 20 },
  );
  await page.waitForTimeout(SETTLE_MS);
  return { ctx, page };
}

async function rendersAtRest(browser: Browser, url: string) {
  const { ctx, page } = await open(browser, url, APP_TEXT, [{ path: RENDER_HOOK }]);
  // The evaluated result is copied out of the page, so a reading taken earlier keeps its numbers
  // when the counters are reset later.
  const take = () =>
    page.evaluate(() => {
      const r = (window as unknown as { __benchRenders: Renders }).__benchRenders;
      return {
        commits: r.commits,
        painterOnly: r.painterOnly,
        content: r.content,
        rendered: r.rendered,
      };
    });
  const count = () =>
    page.evaluate(() =>
      (window as unknown as { __benchCountRenders(): void }).__benchCountRenders(),
    );
  try {
    // Zeroes the counters and switches counting on; the commits of loading and of the entrance
    // were never counted.
    await count();
    await page.waitForTimeout(WINDOW_MS);
    const atRest = await take();
    // The counter must see a real content render: the ID field losing focus re-renders the screen.
    await count();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.waitForTimeout(300);
    // The spread keeps the resting window's content count, while the commits after the blur go
    // into a field of their own.
    return { ...atRest, selfCheckContentCommits: (await take()).content };
  } finally {
    await ctx.close();
  }
}

/**
 * Reads running totals, not rates: a caller takes one reading at each end of the window and
 * subtracts. The page's own clock is read too, because long tasks carry start times on that clock
 * and not on CDP's Timestamp.
 */
async function metrics(
  page: Page,
  cdp: {
    send(m: 'Performance.getMetrics'): Promise<{ metrics: { name: string; value: number }[] }>;
  },
) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(list.map((x) => [x.name, x.value]));
  const frames = await page.evaluate(
    () => (window as unknown as { __benchFrames: number }).__benchFrames,
  );
  return { m, frames, now: await page.evaluate(() => performance.now()) };
}

/** Busy share of the renderer's main thread over the window, from CDP's TaskDuration. */
async function busyAtRest(browser: Browser, url: string, text: string) {
  const { ctx, page } = await open(browser, url, text, [{ content: LONG_TASKS }]);
  try {
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Performance.enable');
    const a = await metrics(page, cdp);
    await page.waitForTimeout(WINDOW_MS);
    const b = await metrics(page, cdp);
    // CDP gives Timestamp and the durations in seconds, so each share is a plain fraction:
    // TaskDuration going from 1.20 to 1.35 over 3.0 seconds gives 0.05, reported as 5 percent.
    const wall = b.m.Timestamp - a.m.Timestamp;
    const share = (k: string) => (b.m[k] - a.m[k]) / wall;
    // A task belongs to the window by its start: one that began just before it is left out, even
    // if it ran on into it.
    const longTasks = await page.evaluate(
      ([from, to]) =>
        (window as unknown as { __benchLongTasks: [number, number][] }).__benchLongTasks.filter(
          ([start]) => start >= from && start <= to,
        ).length,
      [a.now, b.now],
    );
    return {
      busyShare: share('TaskDuration'),
      scriptShare: share('ScriptDuration'),
      layoutShare: share('LayoutDuration'),
      styleShare: share('RecalcStyleDuration'),
      framesPerSecond: (b.frames - a.frames) / wall,
      longTasks,
    };
  } finally {
    await ctx.close();
  }
}

/**
 * Measurements run one after another, so they don't compete for the processor, and each opens a
 * fresh context. App and blank page alternate within a run, so slow drift of the machine touches
 * both.
 */
export async function benchBackdrop(
  browser: Browser,
  urls: { app: string; blank: string },
  runs = 3,
) {
  const renders: Awaited<ReturnType<typeof rendersAtRest>>[] = [];
  const busy: Awaited<ReturnType<typeof busyAtRest>>[] = [];
  const blankBusy: Awaited<ReturnType<typeof busyAtRest>>[] = [];
  for (let i = 0; i < runs; i++) {
    renders.push(await rendersAtRest(browser, urls.app));
    busy.push(await busyAtRest(browser, urls.app, APP_TEXT));
    blankBusy.push(await busyAtRest(browser, urls.blank, BLANK_TEXT));
  }
  // Adds up the runs per component: 2 renders in one run and 1 in the next are listed as 3.
  const rendered: Record<string, number> = {};
  for (const r of renders)
    for (const [k, n] of Object.entries(r.rendered)) rendered[k] = (rendered[k] ?? 0) + n;
  const contentCommits = renders.map((r) => r.content);
  // The lowest run decides: self-checks of 2, 1 and 0 give false, and then the goal isn't met even
  // if no content commit was seen at rest.
  const counterWorks = Math.min(...renders.map((r) => r.selfCheckContentCommits)) > 0;
  const pct = (xs: number[]) =>
    summary(
      xs.map((x) => x * 100),
      1,
    );
  return {
    runs,
    settleMs: SETTLE_MS,
    windowMs: WINDOW_MS,
    contentCommits: summary(contentCommits, 0),
    blobLayerOnlyCommits: summary(
      renders.map((r) => r.painterOnly),
      0,
    ),
    allCommits: summary(
      renders.map((r) => r.commits),
      0,
    ),
    renderedAboveBackdrop: rendered,
    goal: 0,
    met: counterWorks && Math.max(...contentCommits) === 0,
    counterWorks,
    // Commits above the backdrop seen after blurring the ID field; 0 would mean the counter is blind.
    selfCheckContentCommits: summary(
      renders.map((r) => r.selfCheckContentCommits),
      0,
    ),
    busyPercent: pct(busy.map((b) => b.busyShare)),
    scriptPercent: pct(busy.map((b) => b.scriptShare)),
    layoutPercent: pct(busy.map((b) => b.layoutShare)),
    stylePercent: pct(busy.map((b) => b.styleShare)),
    framesPerSecond: summary(
      busy.map((b) => b.framesPerSecond),
      1,
    ),
    longTasks: summary(
      busy.map((b) => b.longTasks),
      0,
    ),
    blankBusyPercent: pct(blankBusy.map((b) => b.busyShare)),
    busyMedianPercent: Number((median(busy.map((b) => b.busyShare)) * 100).toFixed(1)),
  };
}
