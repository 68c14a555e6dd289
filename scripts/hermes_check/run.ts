// One run of the lowered bundle on the `hermes` binary of hermes-engine-cli, over the stub host.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { CACHE, lower, ROOT } from './bundle';

export const HERMES = path.join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin/hermes');

// -Xmicrotask-queue: promise jobs run in order after each task (without it, not at all in turn);
// -Xes6-proxy: the stub host's module objects are proxies.
export const FLAGS = ['-w', '-Xmicrotask-queue', '-Xes6-proxy'];

export type Step =
  | { name: string; wait: 'text'; text: string }
  | { name: string; wait: 'webview'; uri: string }
  | { name: string; wait: 'channel' }
  | { name: string; wait: 'script'; contains: string }
  | { name: string; act: 'message'; data: string; envelope?: string };

export interface Scenario {
  name: string;
  /** The bytes the app reads as its bundled link.txt. */
  linkBytes: number[];
  /** AsyncStorage's rows, each value the JSON text the prefs store. */
  prefs: Record<string, string>;
  /** Whether the TavolixShell module is linked. */
  shell: boolean;
  steps: Step[];
}

export interface Report {
  now: number;
  texts: string[];
  views: string[];
  webViews: { tag: number; source: { uri?: string } | null }[];
  commands: { name: string; args: unknown[] }[];
  calls: { module: string; method: string; args: unknown[] }[];
  lookups: Record<string, boolean>;
  exceptions: { kind: string; message: string; stack?: unknown }[];
  logs: { level: number; msg: string }[];
  result: { ok?: true; failed?: string | null; error?: string };
  done: string[];
}

export interface RunOutcome {
  report: Report | null;
  /** Everything the VM wrote that was not the report. */
  stray: string;
  status: number | null;
  ms: number;
}

let hostCode: string | null = null;
/** The stub host, lowered like the bundle (its files are plain JavaScript). */
export function stubHost(): string {
  if (hostCode === null) {
    const dir = path.join(__dirname, 'host');
    hostCode = ['modules.js', 'runtime.js']
      .map((f) => lower(readFileSync(path.join(dir, f), 'utf8'), f))
      .join('\n');
  }
  return hostCode;
}

const driverCode = () =>
  lower(readFileSync(path.join(__dirname, 'host', 'driver.js'), 'utf8'), 'driver.js');

const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; hermes-check; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.0.0 Mobile Safari/537.36';

/** One VM per scenario; they run side by side, each parsing the 6 MB source on its own. */
export async function runScenario(
  bundle: string,
  s: Scenario,
  limits = { limitMs: 120_000, stepLimitMs: 30_000 },
): Promise<RunOutcome> {
  const check = {
    ...s,
    ...limits,
    link: Buffer.from(s.linkBytes).toString('utf8'),
    userAgent: USER_AGENT,
    expoConfig: { name: 'Tavolix AI', slug: 'tavolix-ai' },
  };
  const file = path.join(CACHE, `run-${s.name}.js`);
  mkdirSync(CACHE, { recursive: true });
  writeFileSync(
    file,
    [`globalThis.__check = ${JSON.stringify(check)};`, stubHost(), bundle, driverCode()].join('\n'),
  );
  const t0 = Date.now();
  const r = await new Promise<{
    stdout: string;
    stderr: string;
    status: number | null;
    error?: Error;
  }>((resolve) => {
    const child = spawn(HERMES, [...FLAGS, file], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    // A VM that never ends is a failure of its own, not a hung npm test.
    const timer = setTimeout(() => child.kill('SIGKILL'), 120_000);
    child.on('error', (error) => {
      clearTimeout(timer);
      resolve({ stdout, stderr, status: null, error });
    });
    child.on('close', (status) => {
      clearTimeout(timer);
      resolve({ stdout, stderr, status });
    });
  });
  const ms = Date.now() - t0;
  let report: Report | null = null;
  const stray: string[] = [];
  for (const line of r.stdout.split('\n')) {
    if (line.startsWith('@@check ')) {
      const m = JSON.parse(line.slice(8)) as { kind: string; body: unknown };
      if (m.kind === 'report') report = m.body as Report;
      else stray.push(`${m.kind}: ${JSON.stringify(m.body)}`);
    } else if (line.trim()) stray.push(line);
  }
  if (r.stderr) stray.push(r.stderr);
  if (r.error) stray.push(String(r.error));
  return { report, stray: stray.join('\n'), status: r.status, ms };
}
