// The dispatch figure on Hermes: the same messages through the app's dispatcher and handlers,
// built by Metro for Android as the APK's bundle is, lowered as the Hermes check lowers it, and
// run on hermes-engine-cli's `hermes` beside JSON.parse + JSON.stringify on the same VM.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { CACHE, lower, ROOT } from '../scripts/hermes_check/bundle';
import { FLAGS, HERMES } from '../scripts/hermes_check/run';
import { ORIGIN } from '../src/bridge/testing/fake_host';
import { BURST, DISPATCH_GOAL } from './dispatch';
import { KINDS, messageMix } from './messages';
import { median, ratio, summary } from './stats';

const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
/**
 * A sibling of the Hermes check's cache folder; the boot bench keeps its blank-app exports here
 * too.
 */
export const BENCH_CACHE = path.join(CACHE, '..', 'hermes-bench');

/** The entry's bundle as `expo export:embed` makes it for Android (Hermes transform profile). */
export function dispatchBundle(): string {
  mkdirSync(BENCH_CACHE, { recursive: true });
  const out = path.join(BENCH_CACHE, 'dispatch.android.js');
  // The entry path is relative and resolves because `spawnSyncQuiet` runs in ROOT. The bundle is
  // rebuilt on every call, so edits to the dispatcher or the entry are always picked up.
  const r = spawnSyncQuiet(process.execPath, [
    EXPO_CLI,
    'export:embed',
    '--entry-file',
    path.join('bench', 'hermes', 'dispatch_entry.ts'),
    '--platform',
    'android',
    '--dev',
    'false',
    '--minify',
    'false',
    '--bundle-output',
    out,
    '--assets-dest',
    path.join(BENCH_CACHE, 'dispatch-assets'),
  ]);
  // The status is null when a signal ended the process, and this comparison treats that as failure
  // too.
  if (r !== 0) throw new Error('expo export:embed of bench/hermes/dispatch_entry.ts failed');
  return lower(readFileSync(out, 'utf8'), 'dispatch.android.js');
}

function spawnSyncQuiet(cmd: string, args: string[]): number | null {
  // Output is captured and shown only when the command fails. EXPO_OFFLINE keeps the Expo CLI off
  // the network and CI keeps it from prompting.
  const r = spawnSync(cmd, args, {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) process.stderr.write(r.stdout + r.stderr);
  return r.status;
}

/** Runs one file on the VM; its `@@bench` line is the result. */
export function runHermes(
  file: string,
  flags: readonly string[] = FLAGS,
  limitMs = 600_000,
): Promise<{ stdout: string; stderr: string; status: number | null }> {
  // Any exit status resolves, even a failing one, so callers must look at the output. Only an
  // `error` event from the child, such as a missing binary, rejects.
  return new Promise((resolve, reject) => {
    const child = spawn(HERMES, [...flags, file], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    // Setting the encoding on the stream keeps a multi-byte character whole when it is split
    // between two chunks.
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    // A run past the limit is killed and then resolves through `close` with a null status and
    // whatever it had printed. The timer must be cleared on both ways out, or it would hold the
    // Node process open until it fires.
    const timer = setTimeout(() => child.kill('SIGKILL'), limitMs);
    child.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    // `close` comes after both pipes have ended, so the result line can't be cut off, as it could
    // be on `exit`.
    child.on('close', (status) => {
      clearTimeout(timer);
      resolve({ stdout, stderr, status });
    });
  });
}

/**
 * Index i in both arrays is the same round; `runRatios` divides them pair by pair.
 */
interface VmSide {
  dispatcherMs: number[];
  baselineMs: number[];
}
/**
 * Mirrors the JSON that the entry's `main` prints. When the VM run fails, `error` is the only
 * field present, so it has to be tested before the others are read.
 */
interface VmResult {
  /**
   * `calls` is keyed by host method name, `channel` by channel and method joined with a space, as
   * in "mv/geo stop".
   */
  effects: { calls: Record<string, number>; channel: Record<string, number>; scripts: number };
  main: VmSide;
  extra: Record<string, VmSide>;
  error?: string;
}

/** The bench must measure real work on this VM too: every kind's effect counted once. */
function checkEffects(e: VmResult['effects'], counts: Record<string, number>) {
  const n = (k: string) => counts[k] ?? 0;
  const checks: [string, number, number][] = [
    ['tap', e.calls.tapHaptic, n('tap')],
    ['toast', e.calls.toast, n('toast')],
    ['ready', e.calls.reveal, n('ready')],
    ['lang', e.calls.langFromWeb, n('lang')],
    ['immersive', e.calls.immersive, n('immersive')],
    ['escpos list', e.channel['mv/printer list'], n('escpos list')],
    ['escpos print', e.channel['mv/printer print'], n('escpos print')],
    ['escpos ping', e.channel['mv/printer ping'], n('escpos ping')],
    ['notif state', e.channel['mv/notif state'], n('notif state')],
    ['geo stop', e.channel['mv/geo stop'], n('geo stop')],
    ['kotsvc stop', e.channel['mv/kotsvc stop'], n('kotsvc stop')],
    ['page scripts', e.scripts, n('escpos list') + n('escpos ping') + n('notif state')],
  ];
  // A count absent from the VM's report is undefined, which differs from every expected number, so
  // a key renamed on one side only fails here.
  const wrong = checks.filter(([, got, want]) => got !== want);
  if (wrong.length > 0) {
    throw new Error(
      `hermes dispatch bench: effects missing: ${wrong.map(([k, g, w]) => `${k} ${g}/${w}`).join(', ')}`,
    );
  }
}

const ratioOf = (s: VmSide) => ratio(median(s.dispatcherMs), median(s.baselineMs));

export async function benchHermesDispatch(
  opts: { count?: number; repeats?: number; warmups?: number; perKind?: boolean } = {},
) {
  const count = opts.count ?? 200_000;
  const repeats = opts.repeats ?? 9;
  const warmups = opts.warmups ?? 3;
  const { texts, counts, bytes } = messageMix(count);
  const extra: Record<string, { texts: string[]; repeats: number; warmups: number }> = {};
  // The same messages in one synchronous burst: every handler chain is pending at once.
  extra['one burst'] = { texts: [], repeats: 3, warmups: 1 };
  if (opts.perKind ?? true) {
    // The messages are made in Node and sent to the VM as finished texts, so neither `make` nor
    // its cost reaches Hermes.
    for (const k of KINDS) {
      extra[k.name] = {
        texts: Array.from({ length: 20_000 }, (_, n) => k.make(n)),
        repeats: 5,
        warmups: 2,
      };
    }
  }
  const code = dispatchBundle();
  // The field names must match `Params` in the entry. The entry reads `__realNow` while loading
  // and starts its run at once, so both globals have to be written ahead of the bundle code. The
  // burst size is the one used in Node, which keeps the two main figures comparable.
  const params = { texts, origin: ORIGIN, burst: BURST, repeats, warmups, extra };
  const file = path.join(BENCH_CACHE, 'run-dispatch.js');
  // The real clock is kept before anything else runs; the one-burst run reuses the main texts.
  writeFileSync(
    file,
    [
      'globalThis.__realNow = Date.now;',
      `globalThis.__bench = ${JSON.stringify(params)};`,
      'globalThis.__bench.extra["one burst"].texts = globalThis.__bench.texts;',
      code,
    ].join('\n'),
  );
  // One VM process does the effects check, the main rounds and all the extra lists, so the default
  // limit of ten minutes covers them together.
  const r = await runHermes(file);
  // Other lines the VM prints are passed over. A crash or a timeout leaves no such line, and the
  // error below then carries the exit status and the start of both outputs.
  const line = r.stdout.split('\n').find((l) => l.startsWith('@@bench '));
  if (!line) {
    throw new Error(
      `hermes dispatch bench: no result (exit ${r.status}): ${(r.stdout + r.stderr).slice(0, 2000)}`,
    );
  }
  const vm = JSON.parse(line.slice(8)) as VmResult;
  if (vm.error) throw new Error(`hermes dispatch bench: ${vm.error}`);
  // Checked before any figure is worked out, so a VM run with wrong counts yields an error and no
  // ratio.
  checkEffects(vm.effects, counts);
  const oneBurst = vm.extra['one burst'];
  const perKind: Record<
    string,
    { dispatcherUsPerMessage: number; baselineUsPerMessage: number; ratio: number }
  > = {};
  for (const [name, s] of Object.entries(vm.extra)) {
    if (name === 'one burst') continue;
    // Each kind was timed over 20,000 messages, so milliseconds divided by 20 are microseconds per
    // message: 250 ms gives 12.5.
    perKind[name] = {
      dispatcherUsPerMessage: Number((median(s.dispatcherMs) / 20).toFixed(2)),
      baselineUsPerMessage: Number((median(s.baselineMs) / 20).toFixed(2)),
      ratio: ratioOf(s),
    };
  }
  const dMed = median(vm.main.dispatcherMs);
  const bMed = median(vm.main.baselineMs);
  // This ratio of medians decides `met`; the ratios of single rounds are only reported, to show
  // the spread.
  const main = ratioOf(vm.main);
  return {
    engine: 'hermes-engine-cli 0.12.0 (source, lowered)',
    flags: FLAGS,
    messages: count,
    bytes,
    burst: BURST,
    mix: counts,
    repeats,
    warmups,
    dispatcherMs: summary(vm.main.dispatcherMs),
    baselineMs: summary(vm.main.baselineMs),
    dispatcherPerSecond: Math.round((count / dMed) * 1000),
    baselinePerSecond: Math.round((count / bMed) * 1000),
    ratio: main,
    runRatios: summary(
      vm.main.dispatcherMs.map((d, i) => d / vm.main.baselineMs[i]),
      3,
    ),
    oneBurstRatio: oneBurst ? ratioOf(oneBurst) : null,
    perKind,
    goal: DISPATCH_GOAL,
    met: main <= DISPATCH_GOAL,
  };
}

// Run directly, this is a shorter bench: 3 rounds, 1 warm-up and no per-kind lists, but still the
// default 200,000 messages.
if (require.main === module) {
  benchHermesDispatch({ repeats: 3, warmups: 1, perKind: false }).then(
    (r) => console.log(JSON.stringify(r, null, 2)),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
