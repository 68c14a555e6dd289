// Runs the exact Android JavaScript bundle on a real Hermes VM (hermes-engine-cli's `hermes`)
// over a stub of React Native's native side, and checks the first screens and one bridge trip.
// Run: npm run hermes-check   (docs/hermes-check.md)
import { existsSync } from 'node:fs';

import { exportAndroid, loweredBundle } from './hermes_check/bundle';
import { checkModulePackages } from './hermes_check/modules';
import { HERMES, type Report, runScenario } from './hermes_check/run';
import { scenarios } from './hermes_check/scenarios';

/** What a failed run saw, to print: its texts, views, exceptions and the native calls. */
export function describe(report: Report | null, stray: string): string {
  // The VM can stop before it prints a report, for instance on a syntax error in the bundle. The
  // stray output is then given whole, not cut as it is below.
  if (!report) return `no report from the VM\n${stray}`;
  const lines = [
    `  result: ${JSON.stringify(report.result)}`,
    `  steps done: ${report.done.join(', ') || 'none'}`,
    `  virtual time: ${report.now} ms`,
    `  texts: ${JSON.stringify(report.texts)}`,
    `  views: ${[...new Set(report.views)].join(' ')}`,
    `  web views: ${JSON.stringify(report.webViews)}`,
    `  exceptions: ${JSON.stringify(report.exceptions.map((e) => `${e.kind}: ${e.message}`))}`,
    `  absent modules asked for: ${Object.keys(report.lookups)
      .filter((k) => !report.lookups[k])
      .join(' ')}`,
    `  last native calls: ${report.calls
      .slice(-15)
      .map((c) => `${c.module}.${c.method}`)
      .join(' ')}`,
  ];
  // Level 2 is a warning and 3 an error in React Native's logging, so plain logs and info are left
  // out.
  const errors = report.logs.filter((l) => l.level >= 2).map((l) => l.msg);
  if (errors.length) lines.push(`  console warnings and errors: ${JSON.stringify(errors)}`);
  if (stray) lines.push(`  other output: ${stray.slice(0, 2000)}`);
  return lines.join('\n');
}

async function main(): Promise<number> {
  // The quick checks come before the export, so a missing VM or an unlinked package ends the run
  // before the slow work starts.
  if (!existsSync(HERMES)) {
    console.error(`hermes-check: no ${HERMES}; run npm ci`);
    return 1;
  }
  const problems = checkModulePackages();
  if (problems.length) {
    console.error(
      `hermes-check: the stub host names packages that are not linked:\n${problems.join('\n')}`,
    );
    return 1;
  }
  const t0 = Date.now();
  const exported = exportAndroid();
  const t1 = Date.now();
  const bundle = loweredBundle(exported);
  const t2 = Date.now();
  console.log(
    `hermes-check: export ${exported.cached ? 'cached' : `${t1 - t0} ms`}, lowering ${bundle.cached ? 'cached' : `${t2 - t1} ms`}`,
  );
  let failed = 0;
  const list = scenarios(exported.linkAsset);
  // The scenarios run side by side on the same lowered code. Promise.all keeps the order of the
  // list, so outcomes[k] belongs to list[k] whichever finishes first.
  const outcomes = await Promise.all(list.map((s) => runScenario(bundle.code, s)));
  for (const [k, s] of list.entries()) {
    const r = outcomes[k];
    const rep = r.report;
    // A scenario can reach its last step and still fail: any recorded exception, a soft one too,
    // or a nonzero exit status counts against it. A missing report fails at the first test, before
    // its exceptions are read.
    const ok = rep?.result.ok === true && rep.exceptions.length === 0 && r.status === 0;
    if (ok) {
      console.log(`  ok   ${s.name} (${r.ms} ms, ${rep.now} ms of app time)`);
    } else {
      failed++;
      console.log(`  FAIL ${s.name} (${r.ms} ms)\n${describe(rep, r.stray)}`);
    }
  }
  const total = list.length;
  console.log(`hermes-check: ${total - failed} passed, ${failed} failed (${Date.now() - t0} ms)`);
  return failed ? 1 : 0;
}

// Only a direct start runs the check. The test file imports describe from here and must not set
// off an export.
if (require.main === module) void main().then((code) => process.exit(code));
