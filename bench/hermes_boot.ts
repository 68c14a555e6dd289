// Boot to the first screen on Hermes: the app's Android export and the blank app's, each lowered
// and run on the Hermes check's stub host, timed in the VM's wall time from the start of the
// bundle's evaluation to the commit that puts the screen's first text in the Fabric tree.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import { exportAndroid, lower, ROOT } from '../scripts/hermes_check/bundle';
import { FLAGS, runScenario, type Report, type Scenario } from '../scripts/hermes_check/run';
import { scenarios } from '../scripts/hermes_check/scenarios';
import { BLANK_APP } from './build';
import { BENCH_CACHE } from './hermes_dispatch';
import { median, ratio, summary } from './stats';

export const BOOT_GOAL = 1.5;
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
export const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

function blankHash(): string {
  const h = createHash('sha256');
  for (const f of readdirSync(BLANK_APP).sort()) {
    if (f === 'node_modules' || f === 'dist' || f === '.expo') continue;
    h.update(f)
      .update('\0')
      .update(readFileSync(path.join(BLANK_APP, f)))
      .update('\0');
  }
  h.update(readFileSync(path.join(ROOT, 'node_modules', '.package-lock.json')));
  return h.digest('hex').slice(0, 16);
}

/** The blank app's Android bundle as JavaScript, exported as the app's is, cached by its inputs. */
export function blankAndroid(): string {
  const dir = path.join(BENCH_CACHE, `blank-export-${blankHash()}`);
  if (!existsSync(path.join(dir, 'metadata.json'))) {
    const tmp = `${dir}.tmp`;
    rmSync(tmp, { recursive: true, force: true });
    const r = spawnSync(
      process.execPath,
      [
        EXPO_CLI,
        'export',
        '--platform',
        'android',
        '--no-bytecode',
        '--no-minify',
        '--output-dir',
        tmp,
      ],
      { cwd: BLANK_APP, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8' },
    );
    if (r.status !== 0) {
      process.stderr.write(r.stdout + r.stderr);
      throw new Error('expo export --platform android failed in bench/blank-app');
    }
    rmSync(dir, { recursive: true, force: true });
    cpSync(tmp, `${dir}.part`, { recursive: true });
    rmSync(tmp, { recursive: true, force: true });
    renameSync(`${dir}.part`, dir);
  }
  const meta = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string } };
  };
  return readFileSync(path.join(dir, meta.fileMetadata.android.bundle), 'utf8');
}

// Between the stub host and the bundle. The stub's Date.now is its virtual clock; a Date object
// still reads the real one. The probe's own look at the tree after each commit is timed and left
// out, so the app's larger tree does not pay for being searched.
const probe = (text: string) => `
(function (g) {
  var real = function () { return new Date().getTime(); };
  var want = ${JSON.stringify(text)};
  var seen = null, probeMs = 0, commits = 0;
  var ui = g.nativeFabricUIManager;
  var complete = ui.completeRoot;
  ui.completeRoot = function (tag, set) {
    complete(tag, set);
    commits++;
    if (seen !== null) return;
    var a = real();
    var found = g.__host.texts().some(function (s) { return s.indexOf(want) >= 0; });
    var b = real();
    if (found) seen = a - t0 - probeMs;
    probeMs += b - a;
  };
  var snapshot = g.__host.snapshot;
  g.__host.snapshot = function () {
    var s = snapshot();
    s.bench = { firstTextMs: seen, probeMs: probeMs, commitsToText: commits, bundleMs: g.__bundleEnd - t0 };
    return s;
  };
  var t0 = real();
})(globalThis);
`;

type BootReport = Report & {
  bench?: { firstTextMs: number | null; probeMs: number; bundleMs: number };
};

async function once(code: string, s: Scenario): Promise<{ ms: number; bundleMs: number }> {
  const r = await runScenario(code, s);
  const rep = r.report as BootReport | null;
  const ms = rep?.bench?.firstTextMs;
  if (!rep || rep.result.ok !== true || rep.exceptions.length > 0 || typeof ms !== 'number') {
    throw new Error(
      `hermes boot bench: ${s.name} did not reach its first text: ${JSON.stringify(rep?.result)} ` +
        `${JSON.stringify(rep?.exceptions.map((e) => e.message))} ${r.stray.slice(0, 1500)}`,
    );
  }
  return { ms, bundleMs: rep.bench!.bundleMs };
}

export async function benchHermesBoot(opts: { runs?: number; warmups?: number } = {}) {
  const runs = opts.runs ?? 9;
  const warmups = opts.warmups ?? 1;
  const exported = exportAndroid();
  const idScreen = scenarios(exported.linkAsset).find((s) => s.name === 'id-screen')!;
  const first = idScreen.steps[0] as { name: string; wait: 'text'; text: string };
  const app = { ...idScreen, name: 'bench-boot-app', steps: [first] };
  const blank: Scenario = {
    name: 'bench-boot-blank',
    linkBytes: [],
    prefs: {},
    shell: false,
    steps: [{ name: 'the blank text', wait: 'text', text: BLANK_TEXT }],
  };
  const end = '\n;globalThis.__bundleEnd = new Date().getTime();\n';
  const appCode = probe(first.text) + lower(exported.code, 'index.android.bundle') + end;
  const blankCode = probe(BLANK_TEXT) + lower(blankAndroid(), 'blank.android.bundle') + end;

  for (let i = 0; i < warmups; i++) {
    await once(appCode, app);
    await once(blankCode, blank);
  }
  // One VM at a time, in turns, so neither side shares the machine with the other.
  const appRuns: { ms: number; bundleMs: number }[] = [];
  const blankRuns: { ms: number; bundleMs: number }[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      appRuns.push(await once(appCode, app));
      blankRuns.push(await once(blankCode, blank));
    } else {
      blankRuns.push(await once(blankCode, blank));
      appRuns.push(await once(appCode, app));
    }
  }
  const appMs = appRuns.map((x) => x.ms);
  const blankMs = blankRuns.map((x) => x.ms);
  const r = ratio(median(appMs), median(blankMs));
  return {
    engine: 'hermes-engine-cli 0.12.0 (source, lowered)',
    flags: FLAGS,
    appScreen: `the ID screen ("${first.text}")`,
    blankScreen: `"${BLANK_TEXT}"`,
    runs,
    warmups,
    appMs: summary(appMs),
    blankMs: summary(blankMs),
    // The part of it that is the bundle's own evaluation, before the surface starts.
    appBundleMs: summary(appRuns.map((x) => x.bundleMs)),
    blankBundleMs: summary(blankRuns.map((x) => x.bundleMs)),
    clockResolutionMs: 1,
    ratio: r,
    pairRatios: summary(
      appMs.map((a, i) => a / blankMs[i]),
      3,
    ),
    goal: BOOT_GOAL,
    met: r <= BOOT_GOAL,
  };
}

if (require.main === module) {
  benchHermesBoot({ runs: 3, warmups: 0 }).then(
    (r) => console.log(JSON.stringify(r, null, 2)),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
