// Builds the web export once, makes sure a Chromium exists, then runs the e2e suite.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { findChromium } from '../preview/chromium';

/**
 * Both child commands run from the folder above this one, so npx and the Jest config path resolve
 * the same way wherever the script is started.
 */
const root = path.join(__dirname, '..');

/**
 * Blocks until the child ends. Its status is null when a signal killed it or it never started, and
 * that counts as 1.
 */
function run(cmd: string, args: string[], env: Record<string, string> = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function chromium(): string {
  try {
    return findChromium();
  } catch {
    console.log('e2e: no Chromium on this machine; trying "npx playwright install chromium"…');
    // The install's exit code is not used: the second findChromium call decides.
    run('npx', ['playwright-core', 'install', 'chromium']);
    try {
      return findChromium();
    } catch (e) {
      console.error(`e2e: cannot run: ${(e as Error).message}`);
      process.exit(1);
    }
  }
}

const chrome = chromium();
const args = process.argv.slice(2);
if (!args.includes('--no-build')) {
  const code = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    EXPO_OFFLINE: '1',
    CI: '1',
  });
  if (code !== 0) process.exit(code);
}
// Jest gets the remaining arguments, so a test name pattern passes through.
process.exit(
  run('npx', ['jest', '-c', 'jest.e2e.config.js', ...args.filter((a) => a !== '--no-build')], {
    CHROME_PATH: chrome,
  }),
);
