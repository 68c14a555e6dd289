// npm run bench: every figure side by side with its baseline, into test-results/bench.json.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { benchBackdrop } from './backdrop';
import {
  androidBundles,
  APP_WEB,
  BLANK_WEB,
  buildWeb,
  placeFramePage,
  ROOT,
  webBundle,
} from './build';
import { benchDecode } from './decode';
import { benchDispatch } from './dispatch';
import { benchFirstScreen } from './first_screen';
import { benchHermesBoot } from './hermes_boot';
import { benchHermesDispatch } from './hermes_dispatch';
import { benchOrderToPaper } from './order_to_paper';
import { benchReceipt } from './receipt';
import { benchReveal } from './reveal';
import { benchTcpPrint } from './tcp_print';
import { launch, serve } from './servers';
import { ratio } from './stats';

const args = new Set(process.argv.slice(2));
if (args.has('--help')) {
  console.log(`npm run bench [-- options]
  --no-build     reuse dist-bench/ (and skip the Android bundle sizes)
  --quick        fewer runs, for trying the bench itself; figures are not for the record
  --only=NAMES   comma-separated: dispatch,hermes-dispatch,hermes-boot,decode,tcp,paper,reveal,
                 first,backdrop,sizes,receipt`);
  // Leaves before main() is called, so asking for help builds nothing, measures nothing and does
  // not touch the report.
  process.exit(0);
}
const quick = args.has('--quick');
/**
 * The prefix --only= is seven characters long, so --only=tcp,decode becomes ['tcp', 'decode'].
 * Without the flag this stays undefined, which wanted() reads as no restriction. Names are not
 * trimmed, so the list takes no spaces after its commas.
 */
const only = [...args]
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',');
/**
 * Names are compared exactly with the ones main() asks about, so a new section needs its name here
 * in the form --only will use, and in the help text above.
 */
const wanted = (name: string) => !only || only.includes(name);

const say = (s: string) => process.stdout.write(`${s}\n`);
const ms = (x: number) => `${x.toFixed(1)} ms`;
/**
 * Wording only: a missed goal does not change the exit code, which becomes 1 only when something
 * throws.
 */
const verdict = (met: boolean) => (met ? 'goal met' : 'goal NOT met');

function gitCommit(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: ROOT,
      encoding: 'utf8',
    }).trim();
  } catch {
    // Without git, or outside a repository, the call throws; the figures are still worth writing,
    // so the report carries this word instead of a hash.
    return 'unknown';
  }
}

/** Files the run measured that differ from the commit: others' work in progress shows up here. */
function uncommitted(): string[] {
  try {
    // With --untracked-files=all git lists each new file by its own path instead of naming just
    // its directory, so the filters below see real file paths.
    const out = execFileSync('git', ['status', '--porcelain', '--untracked-files=all'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    // A porcelain line is two status characters, a space and the path: ' M src/a.ts' becomes
    // 'src/a.ts' after slice(3). The output must not be trimmed first, as gitCommit() does, or the
    // first path could lose a character. filter(Boolean) drops the empty piece after the last
    // newline.
    return out
      .split('\n')
      .filter(Boolean)
      .map((l) => l.slice(3))
      .filter((f) => !f.startsWith('bench/') && f !== 'docs/performance.md');
  } catch {
    // An empty list therefore means either no differing files or that git failed; the commit field
    // beside it helps to tell which.
    return [];
  }
}

/**
 * Runs the chosen sections one after another, each awaited before the next starts, so they do not
 * compete for the processor. Each stores its whole result under its own key and prints a one-line
 * digest. The report is written once, at the very end, so an error in any section leaves an
 * earlier bench.json as it was.
 */
async function main() {
  const results: Record<string, unknown> = {};
  const started = new Date();
  // Taken before the builds, which load the machine themselves; the report sets it beside the load
  // at the end, so a reader can judge how busy the machine was.
  const loadAtStart = os.loadavg().map((x) => Number(x.toFixed(2)));

  // Only these four sections use the web exports made here, so a run such as --only=decode skips
  // the slow build.
  if (
    !args.has('--no-build') &&
    (wanted('reveal') || wanted('first') || wanted('backdrop') || wanted('sizes'))
  ) {
    say('Building the web exports into dist-bench/ (EXPO_OFFLINE=1)…');
    buildWeb();
  }
  if (wanted('sizes')) {
    const app = webBundle(APP_WEB);
    const blank = webBundle(BLANK_WEB);
    const sizes: Record<string, unknown> = {
      web: {
        app,
        blank,
        ratio: ratio(app.bytes, blank.bytes),
        gzipRatio: ratio(app.gzipBytes, blank.gzipBytes),
      },
    };
    // Under --no-build the report has no android key, and the summary near the end leaves out that
    // half of its line.
    if (!args.has('--no-build')) {
      say('Building the Android bundles into a temporary directory (EXPO_OFFLINE=1)…');
      const a = androidBundles();
      sizes.android = { ...a, ratio: ratio(a.app.bytes, a.blank.bytes) };
    }
    results.sizes = sizes;
  }

  if (wanted('dispatch')) {
    say('Dispatch…');
    // Empty options leave the bench to its own defaults; the sections below follow the same
    // pattern, with --quick passing smaller counts.
    const d = await benchDispatch(quick ? { repeats: 3, warmups: 1, perKind: false } : {});
    results.dispatch = d;
    say(
      `Dispatch: ${d.ratio}× the JSON baseline (${verdict(d.met)}, goal ≤ ${d.goal}×): ` +
        `${d.dispatcherPerSecond.toLocaleString('en')} vs ${d.baselinePerSecond.toLocaleString('en')} messages/s ` +
        `(${ms(d.dispatcherMs.median)} vs ${ms(d.baselineMs.median)} for ${d.messages.toLocaleString('en')}); ` +
        `one synchronous burst: ${d.oneBurstRatio}×`,
    );
  }

  if (wanted('hermes-dispatch')) {
    say('Dispatch on Hermes…');
    const d = await benchHermesDispatch(quick ? { repeats: 3, warmups: 1, perKind: false } : {});
    results.hermesDispatch = d;
    say(
      `Dispatch on Hermes: ${d.ratio}× JSON.parse + JSON.stringify on the same VM (${verdict(d.met)}, ` +
        `goal ≤ ${d.goal}×): ${d.dispatcherPerSecond.toLocaleString('en')} vs ` +
        `${d.baselinePerSecond.toLocaleString('en')} messages/s (${ms(d.dispatcherMs.median)} vs ` +
        `${ms(d.baselineMs.median)} for ${d.messages.toLocaleString('en')}); one synchronous burst: ` +
        `${d.oneBurstRatio}×`,
    );
  }

  if (wanted('hermes-boot')) {
    say('Boot on Hermes (exports the app and the blank app for Android when not cached)…');
    const b = await benchHermesBoot(quick ? { runs: 3, warmups: 0 } : {});
    results.hermesBoot = b;
    say(
      `Boot on Hermes: ${b.ratio}× the blank app (${verdict(b.met)}, goal ≤ ${b.goal}×): ` +
        `${ms(b.appMs.median)} vs ${ms(b.blankMs.median)} of VM wall time from the bundle's start ` +
        `to the first screen's text (median of ${b.runs} paired runs; bundle evaluation ` +
        `${ms(b.appBundleMs.median)} vs ${ms(b.blankBundleMs.median)})`,
    );
  }

  if (wanted('decode')) {
    say('Decode…');
    const d = benchDecode(quick ? { repeats: 3 } : {});
    results.decode = d;
    // Object.entries does not carry the result's detailed type through here, so the cast names
    // just the fields the printed lines need.
    for (const [name, c] of Object.entries(d.cases) as [
      string,
      { sizes: { mib: number; appMs: number; vsNative: number }[]; perMiBGrowth: number },
    ][]) {
      const sizes = c.sizes.map((s) => `${s.mib} MiB ${ms(s.appMs)} (${s.vsNative}× native)`);
      say(
        `Decode ${name}: ${sizes.join(', ')}; time per MiB ×${c.perMiBGrowth} from smallest to largest`,
      );
    }
    say(`Decode: ${verdict(d.met)} (goal: time per MiB grows at most ${d.goal}×)`);
  }

  if (wanted('tcp')) {
    say('TCP print…');
    const t = await benchTcpPrint(quick ? { runs: 6, warmups: 2 } : {});
    results.tcpPrint = t;
    // The goal is judged on the ratio to the proxy; the plain-socket ratios are printed for
    // context. If bytes arrived wrong, the result is still stored, but the line says the figure
    // does not count.
    say(
      `TCP print: ${t.ratio}× a bare TCP proxy, the floor of any relay (${verdict(t.met)}, goal ≤ ${t.goal}×): ` +
        `${ms(t.previewMs.median)} vs ${ms(t.proxyMs.median)} to deliver ${t.jobBytes / 1024} KiB of raster ` +
        `to a loopback printer through the preview (median of ${t.runs} paired runs); ` +
        `against a plain socket ${t.socketRatio}× (the proxy ${t.proxyFloorRatio}×)` +
        (t.allDelivered ? '' : ' — some bytes arrived wrong: figure not valid'),
    );
  }

  if (wanted('paper')) {
    say('Order to paper (about 6 minutes: 50 orders each way, then the feeds idle)…');
    // This bench swaps globalThis.fetch for a counting one and restores it when it finishes, so it
    // must be awaited before any other section runs.
    const p = await benchOrderToPaper({ quick });
    results.orderToPaper = p;
    // Both feeds return the same shape, so one formatter serves the two and its type is borrowed
    // from the long-poll side.
    const side = (x: typeof p.longPoll) =>
      `median ${ms(x.orderToPaperMs.median)}, p95 ${ms(x.orderToPaperMs.p95)}, ` +
      `${x.busy.perOrder} feed requests per order, ${x.idle.perHour} per hour idle`;
    // The verdict asks for more than the line prints: every order must also have been printed on
    // both sides.
    say(
      `Order to paper: long poll ${side(p.longPoll)}; 2 s poll ${side(p.poll2s)} ` +
        `(${verdict(p.met)}, goal p95 ≤ ${p.goalP95Ms} ms with the long poll and fewer idle requests)`,
    );
  }

  // Stays empty when no section launches a browser; the report then turns it into undefined, and
  // JSON.stringify drops the key.
  let chromiumVersion = '';
  if (wanted('receipt')) {
    say('Receipt…');
    // This section has a browser of its own and loads its page from the demo server, so it works
    // without dist-bench/. The browser is closed before the block below launches another.
    const browser = await launch();
    chromiumVersion = browser.version();
    try {
      const r = await benchReceipt(browser, quick ? { runs: 3, warmups: 1 } : {});
      results.receipt = r;
      say(
        `Receipt: ${ms(r.toBytesMs.median)} from HTML to ${(r.jobBytes / 1024).toFixed(0)} KiB of ` +
          `GS v 0 for ${r.paperMm} mm of 80 mm paper (median of ${r.runs}; ` +
          `${ms(r.toBytesMs.p25)}–${ms(r.toBytesMs.p75)}); the entry ${r.entry.bytes} bytes ` +
          `minified, ${r.entry.gzipBytes} gzipped (the client ${r.client.bytes}, ${r.client.gzipBytes})`,
      );
    } finally {
      await browser.close();
    }
  }
  // These three share one pair of servers and one browser, started once and released together in
  // the finally block.
  if (wanted('reveal') || wanted('first') || wanted('backdrop')) {
    // Checked after the build step, so this mainly catches --no-build with nothing to reuse. Both
    // exports are required, even for a section that uses only one.
    if (
      !fs.existsSync(path.join(APP_WEB, 'index.html')) ||
      !fs.existsSync(path.join(BLANK_WEB, 'index.html'))
    )
      throw new Error('dist-bench/ has no web exports: run without --no-build');
    // Must precede the reveal section: bareRun in bench/reveal.ts opens /bench/frame.html from the
    // app's address.
    placeFramePage();
    const servers = await serve({ app: APP_WEB, blank: BLANK_WEB });
    const browser = await launch();
    chromiumVersion = browser.version();
    try {
      const urls = { app: servers.urls.app, blank: servers.urls.blank };
      if (wanted('reveal')) {
        say('Reveal…');
        // The last two numbers are measured runs and warm-ups. A full run makes 22 pairs, each one
        // app load and one bare load, and keeps 20 of them.
        const r = await benchReveal(browser, urls.app, quick ? 4 : 20, quick ? 1 : 2);
        results.reveal = r;
        say(
          `Reveal: ${r.ratio}× the bare iframe (${verdict(r.met)}, goal ≤ ${r.goal}×): ` +
            `src set → reveal ${ms(r.appSrcToRevealMs.median)} vs src set → load ${ms(r.bareSrcToLoadMs.median)} ` +
            `(median of ${r.runs} paired runs; the 450 ms fade after the reveal is not counted)`,
        );
      }
      if (wanted('first')) {
        say('First screen…');
        const f = await benchFirstScreen(browser, urls, quick ? 4 : 15, quick ? 1 : 2);
        results.firstScreen = f;
        say(
          `First screen: ${f.ratio}× the blank app (${verdict(f.met)}, goal ≤ ${f.goal}×): ` +
            `${ms(f.appFirstFrameMs.median)} vs ${ms(f.blankFirstFrameMs.median)} from navigation ` +
            `(median of ${f.runs} paired runs)`,
        );
      }
      if (wanted('backdrop')) {
        say('Backdrop…');
        const b = await benchBackdrop(browser, urls, quick ? 1 : 3);
        results.backdrop = b;
        say(
          `Backdrop: ${b.contentCommits.max} commits above the backdrop in ${b.windowMs / 1000} s ` +
            `(${verdict(b.met)}, goal 0; ${b.blobLayerOnlyCommits.median} blob-layer commits); ` +
            `main thread busy ${b.busyMedianPercent}% (blank app ${b.blankBusyPercent.median}%), ` +
            `${b.framesPerSecond.median} frames/s, ${b.longTasks.max} long tasks` +
            (b.counterWorks ? '' : ' — the render counter missed a real render: figure not valid'),
        );
      }
    } finally {
      // The browser goes first, so its connections are gone by the time the servers are told to
      // stop. Both steps also run when a section throws.
      await browser.close();
      await servers.stop();
    }
  }

  if (results.sizes) {
    // results holds unknown values, so the shape has to be restated here; keep it in step with the
    // sizes object built above.
    const s = results.sizes as {
      web: {
        app: { bytes: number; gzipBytes: number };
        blank: { bytes: number; gzipBytes: number };
        ratio: number;
      };
      android?: { app: { bytes: number }; blank: { bytes: number }; ratio: number };
    };
    // Whole KiB for reading only: 524288 bytes prints as 512 KiB, while the report keeps exact
    // bytes.
    const kb = (b: number) => `${(b / 1024).toFixed(0)} KiB`;
    say(
      `Web bundle: ${kb(s.web.app.bytes)} vs ${kb(s.web.blank.bytes)} blank (${s.web.ratio}×; gzip ` +
        `${kb(s.web.app.gzipBytes)} vs ${kb(s.web.blank.gzipBytes)})` +
        (s.android
          ? `; Android .hbc: ${kb(s.android.app.bytes)} vs ${kb(s.android.blank.bytes)} blank (${s.android.ratio}×)`
          : ''),
    );
  }

  const cpus = os.cpus();
  // The results are spread last, so a section's key must not repeat one of the names above it or
  // it would replace that value. Sections that were not run are simply absent, and a run with
  // --only replaces the whole earlier file, not just its own figures.
  const report = {
    date: started.toISOString(),
    commit: gitCommit(),
    uncommittedChanges: uncommitted(),
    quick,
    machine: {
      cpu: cpus[0]?.model ?? 'unknown',
      cores: cpus.length,
      memoryGiB: Number((os.totalmem() / 2 ** 30).toFixed(1)),
      os: `${os.type()} ${os.release()} ${os.arch()}`,
      node: process.version,
      chromium: chromiumVersion || undefined,
      loadAverageAtStart: loadAtStart,
      loadAverageAtEnd: os.loadavg().map((x) => Number(x.toFixed(2))),
    },
    ...results,
  };
  const out = path.join(ROOT, 'test-results', 'bench.json');
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, JSON.stringify(report, null, 2) + '\n');
  say(`Written: ${path.relative(ROOT, out)}`);
}

// Every failure inside main() ends here. The explicit exit also stops the process when servers or
// child processes would otherwise keep it alive.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
