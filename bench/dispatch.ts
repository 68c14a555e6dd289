// Bridge dispatch throughput against a bare JSON.parse + JSON.stringify of the same messages.
import { performance } from 'node:perf_hooks';

import { createDispatcher } from '../src/bridge/dispatcher';
import { ORIGIN } from '../src/bridge/testing/fake_host';
import { CountingChannel, CountingHost } from './counting_host';
import { KINDS, messageMix } from './messages';
import type { ChannelName } from '../src/platform/host_channels/types';
import { median, ratio, summary } from './stats';

/**
 * Upper limit for dispatcher time over baseline time; the Hermes bench imports it, so changing it
 * moves both verdicts.
 */
export const DISPATCH_GOAL = 1.5;

// Runs after every microtask queued so far, so started handlers have finished.
const drain = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Each dispatcher run gets a new host, so its counts cover that run alone. The three canned
 * answers belong to the three kinds that `checkEffects` expects to produce a page script.
 */
function host() {
  const channel = new CountingChannel()
    .answer('mv/printer', 'list', [{ id: 'bt:00:11:22:33:44:55', name: 'Kitchen' }])
    .answer('mv/printer', 'ping', { ok: true, msg: '' })
    .answer('mv/notif', 'state', { enabled: true, on: true, battery: false });
  return new CountingHost('shop.example.com', channel);
}

/** Messages per event-loop turn: pages post in bursts, each burst's handlers finish before the next. */
export const BURST = 100;

async function runDispatcher(texts: readonly string[], burst = BURST) {
  const h = host();
  const dispatch = createDispatcher(h);
  // Building the host and dispatcher stays outside the clock, and so does `dispose`. The drains
  // are inside it, so handler work that finishes after `dispatch` returns is paid for.
  const t0 = performance.now();
  for (let i = 0; i < texts.length; i += burst) {
    // The last burst may be shorter: 250 texts with a burst of 100 go out as 100, 100 and 50.
    const end = Math.min(texts.length, i + burst);
    for (let j = i; j < end; j++) dispatch(texts[j], ORIGIN);
    await drain();
  }
  const ms = performance.now() - t0;
  dispatch.dispose();
  return { ms, host: h };
}

/**
 * Takes in every baseline result and ends up in the report, so the engine can't treat the parse
 * and stringify as unused work.
 */
let sink = 0;
/**
 * Uses the same burst loop and drains as `runDispatcher`, so event-loop turns cost both sides
 * alike and the ratio reflects the message work. Keep the two loops in step when changing either.
 */
async function runBaseline(texts: readonly string[], burst = BURST) {
  const t0 = performance.now();
  for (let i = 0; i < texts.length; i += burst) {
    const end = Math.min(texts.length, i + burst);
    for (let j = i; j < end; j++) {
      try {
        sink += JSON.stringify(JSON.parse(texts[j])).length;
      } catch {
        // Text that JSON.parse rejects still counts as a handled message, and the run goes on.
        sink++;
      }
    }
    await drain();
  }
  return { ms: performance.now() - t0 };
}

/** Both sides in alternating order, after warm-ups; medians of each side. */
async function sideBySide(
  texts: readonly string[],
  repeats: number,
  warmups: number,
  burst = BURST,
) {
  for (let i = 0; i < warmups; i++) {
    await runDispatcher(texts, burst);
    await runBaseline(texts, burst);
  }
  const dispatcherMs: number[] = [];
  const baselineMs: number[] = [];
  for (let i = 0; i < repeats; i++) {
    // Alternating the order keeps a warmer or colder heap from favouring one side.
    const dFirst = i % 2 === 0;
    global.gc?.();
    const a = dFirst ? await runDispatcher(texts, burst) : await runBaseline(texts, burst);
    global.gc?.();
    const b = dFirst ? await runBaseline(texts, burst) : await runDispatcher(texts, burst);
    // In odd rounds `a` is the baseline, so the results are sorted back by side. Index i in both
    // arrays then comes from the same round, which `runRatios` relies on.
    dispatcherMs.push(dFirst ? a.ms : b.ms);
    baselineMs.push(dFirst ? b.ms : a.ms);
  }
  const runRatios = dispatcherMs.map((d, i) => d / baselineMs[i]);
  return {
    dispatcherMs,
    baselineMs,
    runRatios,
    ratio: ratio(median(dispatcherMs), median(baselineMs)),
  };
}

/** The bench must measure real work: every kind's effect is counted once. */
function checkEffects(h: CountingHost, counts: Record<string, number>) {
  // A kind that the mix did not produce has no entry and is expected zero times.
  const n = (k: string) => counts[k] ?? 0;
  const calls = (name: string) => h.counts.get(name);
  const on = (ch: ChannelName, m: string) => h.channels.count(ch, m);
  const checks: [string, number, number][] = [
    ['tap', calls('tapHaptic'), n('tap')],
    ['toast', calls('toast'), n('toast')],
    ['ready', calls('reveal'), n('ready')],
    ['lang', calls('langFromWeb'), n('lang')],
    ['immersive', calls('immersive'), n('immersive')],
    ['escpos list', on('mv/printer', 'list'), n('escpos list')],
    ['escpos print', on('mv/printer', 'print'), n('escpos print')],
    ['escpos ping', on('mv/printer', 'ping'), n('escpos ping')],
    ['notif state', on('mv/notif', 'state'), n('notif state')],
    ['geo stop', on('mv/geo', 'stop'), n('geo stop')],
    ['kotsvc stop', on('mv/kotsvc', 'stop'), n('kotsvc stop')],
    ['page scripts', h.scripts, n('escpos list') + n('escpos ping') + n('notif state')],
  ];
  // Extra effects fail as well as missing ones. In the message, "tap 9/10" means 9 counted and 10
  // expected.
  const wrong = checks.filter(([, got, want]) => got !== want);
  if (wrong.length > 0) {
    throw new Error(
      `dispatch bench: effects missing: ${wrong.map(([k, g, w]) => `${k} ${g}/${w}`).join(', ')}`,
    );
  }
}

export async function benchDispatch(
  opts: { count?: number; repeats?: number; warmups?: number; perKind?: boolean } = {},
) {
  const count = opts.count ?? 200_000;
  const repeats = opts.repeats ?? 9;
  const warmups = opts.warmups ?? 3;
  const { texts, counts, bytes } = messageMix(count);
  // This untimed run comes first and throws on a mismatch, so no figures are reported for a
  // dispatcher that skipped work.
  checkEffects((await runDispatcher(texts)).host, counts);

  const main = await sideBySide(texts, repeats, warmups);
  // The same messages in one synchronous burst: every handler chain is pending at once.
  const oneBurst = await sideBySide(texts, 3, 1, texts.length);
  const perKind: Record<
    string,
    { dispatcherUsPerMessage: number; baselineUsPerMessage: number; ratio: number }
  > = {};
  if (opts.perKind ?? true) {
    for (const k of KINDS) {
      // The texts are built before timing starts, so `make` is not part of the result. The divisor
      // 20 below belongs to this length: 30 ms for 20,000 messages is 30 / 20 = 1.5 µs each.
      // Change both together.
      const only = Array.from({ length: 20_000 }, (_, n) => k.make(n));
      const r = await sideBySide(only, 5, 2);
      perKind[k.name] = {
        dispatcherUsPerMessage: Number((median(r.dispatcherMs) / 20).toFixed(2)),
        baselineUsPerMessage: Number((median(r.baselineMs) / 20).toFixed(2)),
        ratio: r.ratio,
      };
    }
  }
  // Rates come from the median run: 200,000 messages in 400 ms give 500,000 per second.
  const dMed = median(main.dispatcherMs);
  const bMed = median(main.baselineMs);
  return {
    messages: count,
    bytes,
    burst: BURST,
    mix: counts,
    repeats,
    warmups,
    dispatcherMs: summary(main.dispatcherMs),
    baselineMs: summary(main.baselineMs),
    dispatcherPerSecond: Math.round((count / dMed) * 1000),
    baselinePerSecond: Math.round((count / bMed) * 1000),
    ratio: main.ratio,
    runRatios: summary(main.runRatios, 3),
    oneBurstRatio: oneBurst.ratio,
    perKind,
    goal: DISPATCH_GOAL,
    met: main.ratio <= DISPATCH_GOAL,
    gcBetweenRuns: typeof global.gc === 'function',
    sink: sink % 10,
  };
}

// The Hermes bench imports constants from this module, and the guard keeps that import from
// starting a run here. A failed bench exits with 1.
if (require.main === module) {
  benchDispatch().then(
    (r) => console.log(JSON.stringify(r, null, 2)),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
