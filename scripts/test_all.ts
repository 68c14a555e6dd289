// Every test, in lanes that run side by side: the stages share nothing but the CPU, so the whole
// run takes about as long as its longest lane. Each stage's output goes to its own log; a failed
// stage's log is printed whole at the end, a passed one's last lines.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

interface Stage {
  name: string;
  cmd: string;
  args: string[];
}

interface Outcome {
  stage: Stage;
  code: number;
  ms: number;
  log: string;
}

const root = path.join(__dirname, '..');
const logs = path.join(root, '.cache', 'test-logs');

const npm = (script: string): Omit<Stage, 'name'> => ({ cmd: 'npm', args: ['run', '-s', script] });

// The long stages get a lane each; the short checks share one. Together they are
// `npm run check`, then the Kotlin step, Jest, the Hermes check and the e2e suite.
const LANES: Stage[][] = [
  [{ name: 'lint', ...npm('check:lint') }],
  [
    { name: 'types', ...npm('check:types') },
    { name: 'format', ...npm('check:format') },
    { name: 'imports', ...npm('check:imports') },
  ],
  [{ name: 'kotlin', ...npm('test:kotlin') }],
  [{ name: 'hermes', ...npm('hermes-check') }],
  [{ name: 'jest', cmd: 'npx', args: ['jest'] }],
  [{ name: 'e2e', cmd: 'npx', args: ['tsx', 'e2e/run.ts'] }],
];

const running = new Map<string, number>();

function runStage(stage: Stage): Promise<Outcome> {
  const log = path.join(logs, `${stage.name}.log`);
  const out = createWriteStream(log);
  const start = Date.now();
  running.set(stage.name, start);
  console.log(`test: ${stage.name} started (${stage.cmd} ${stage.args.join(' ')})`);
  return new Promise((resolve) => {
    const child = spawn(stage.cmd, stage.args, {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(out, { end: false });
    child.stderr.pipe(out, { end: false });
    const finish = (code: number) => {
      running.delete(stage.name);
      const ms = Date.now() - start;
      out.end(() => resolve({ stage, code, ms, log }));
      console.log(`test: ${stage.name} ${code === 0 ? 'passed' : 'FAILED'} in ${secs(ms)}`);
    };
    child.on('error', (e) => {
      out.write(`\n${String(e)}\n`);
      finish(1);
    });
    child.on('close', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

async function runLane(lane: Stage[]): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  for (const stage of lane) outcomes.push(await runStage(stage));
  return outcomes;
}

const secs = (ms: number) => `${(ms / 1000).toFixed(0)} s`;

function tail(text: string, lines: number): string {
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}

async function main() {
  mkdirSync(logs, { recursive: true });
  const start = Date.now();
  // A long run shows it is alive, and which stage it waits for.
  const beat = setInterval(() => {
    const now = Date.now();
    const list = [...running].map(([n, t]) => `${n} ${secs(now - t)}`).join(', ');
    console.log(`test: still running: ${list}`);
  }, 60_000);
  const outcomes = (await Promise.all(LANES.map(runLane))).flat();
  clearInterval(beat);
  for (const o of outcomes) {
    const text = readFileSync(o.log, 'utf8');
    console.log(`\n===== ${o.stage.name}: ${o.code === 0 ? 'passed' : 'FAILED'} (${secs(o.ms)})`);
    console.log(o.code === 0 ? tail(text, 12) : text);
  }
  const failed = outcomes.filter((o) => o.code !== 0).map((o) => o.stage.name);
  console.log(
    `\ntest: ${failed.length === 0 ? 'all passed' : `FAILED: ${failed.join(', ')}`} in ${secs(Date.now() - start)} (logs in .cache/test-logs/)`,
  );
  process.exit(failed.length === 0 ? 0 : 1);
}

void main();
