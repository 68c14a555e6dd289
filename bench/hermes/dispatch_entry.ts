// Metro entry for the dispatch bench on Hermes: the app's dispatcher and handlers over the bench's
// counting host, built for Android as the APK's bundle is, and run by bench/hermes_dispatch.ts.
import { createDispatcher } from '../../src/bridge/dispatcher';
import { CountingChannel, CountingHost } from '../counting_host';

interface Params {
  texts: string[];
  origin: string;
  burst: number;
  repeats: number;
  warmups: number;
  /** Other message lists timed the same way, by name (one kind each). */
  extra: Record<string, { texts: string[]; repeats: number; warmups: number }>;
}

const g = globalThis as unknown as {
  __bench: Params;
  __realNow: () => number;
  print: (s: string) => void;
  setTimeout: (cb: () => void, ms: number) => void;
  gc?: () => void;
};
const now = g.__realNow;

// The command line's setTimeout is a task after the promise jobs already queued
// (-Xmicrotask-queue), as setImmediate is in Node.
const drain = () => new Promise<void>((resolve) => g.setTimeout(resolve, 0));

function host() {
  const channel = new CountingChannel()
    .answer('mv/printer', 'list', [{ id: 'bt:00:11:22:33:44:55', name: 'Kitchen' }])
    .answer('mv/printer', 'ping', { ok: true, msg: '' })
    .answer('mv/notif', 'state', { enabled: true, on: true, battery: false });
  return new CountingHost('shop.example.com', channel);
}

async function runDispatcher(texts: readonly string[], burst: number, origin: string) {
  const h = host();
  const dispatch = createDispatcher(h);
  const t0 = now();
  for (let i = 0; i < texts.length; i += burst) {
    const end = Math.min(texts.length, i + burst);
    for (let j = i; j < end; j++) dispatch(texts[j], origin);
    await drain();
  }
  const ms = now() - t0;
  dispatch.dispose();
  return { ms, host: h };
}

let sink = 0;
async function runBaseline(texts: readonly string[], burst: number) {
  const t0 = now();
  for (let i = 0; i < texts.length; i += burst) {
    const end = Math.min(texts.length, i + burst);
    for (let j = i; j < end; j++) {
      try {
        sink += JSON.stringify(JSON.parse(texts[j])).length;
      } catch {
        sink++;
      }
    }
    await drain();
  }
  return { ms: now() - t0 };
}

async function sideBySide(texts: readonly string[], repeats: number, warmups: number, p: Params) {
  for (let i = 0; i < warmups; i++) {
    await runDispatcher(texts, p.burst, p.origin);
    await runBaseline(texts, p.burst);
  }
  const dispatcherMs: number[] = [];
  const baselineMs: number[] = [];
  for (let i = 0; i < repeats; i++) {
    // Alternating the order keeps a warmer or colder heap from favouring one side.
    const dFirst = i % 2 === 0;
    g.gc?.();
    const a = dFirst
      ? await runDispatcher(texts, p.burst, p.origin)
      : await runBaseline(texts, p.burst);
    g.gc?.();
    const b = dFirst
      ? await runBaseline(texts, p.burst)
      : await runDispatcher(texts, p.burst, p.origin);
    dispatcherMs.push(dFirst ? a.ms : b.ms);
    baselineMs.push(dFirst ? b.ms : a.ms);
  }
  return { dispatcherMs, baselineMs };
}

/** What the host was asked, for the same check of effects as in Node. */
function effects(h: CountingHost) {
  const names = ['tapHaptic', 'toast', 'reveal', 'langFromWeb', 'immersive'];
  const calls: Record<string, number> = {};
  for (const n of names) calls[n] = h.counts.get(n);
  const channel: Record<string, number> = {};
  for (const [ch, m] of [
    ['mv/printer', 'list'],
    ['mv/printer', 'print'],
    ['mv/printer', 'ping'],
    ['mv/notif', 'state'],
    ['mv/geo', 'stop'],
    ['mv/kotsvc', 'stop'],
  ] as const) {
    channel[`${ch} ${m}`] = h.channels.count(ch, m);
  }
  return { calls, channel, scripts: h.scripts };
}

async function main() {
  const p = g.__bench;
  const checked = effects((await runDispatcher(p.texts, p.burst, p.origin)).host);
  const main = await sideBySide(p.texts, p.repeats, p.warmups, p);
  const extra: Record<string, { dispatcherMs: number[]; baselineMs: number[] }> = {};
  for (const [name, e] of Object.entries(p.extra)) {
    extra[name] = await sideBySide(e.texts, e.repeats, e.warmups, p);
  }
  g.print(`@@bench ${JSON.stringify({ effects: checked, main, extra, sink: sink % 10 })}`);
}

main().catch((e: unknown) => {
  g.print(`@@bench ${JSON.stringify({ error: String((e as Error)?.stack ?? e) })}`);
});
