import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// Chromium comes from CHROME_PATH or PATH (Debian's package here); Playwright's own download
// is the last resort on machines that have neither.
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- optional resolution
    const { chromium } = require('playwright-core') as typeof import('playwright-core');
    const p = chromium.executablePath();
    if (p && existsSync(p)) return p;
  } catch {
    // no bundled browser either
  }
  throw new Error(
    'No Chromium found: set CHROME_PATH, install Debian\'s "chromium", or run "npx playwright install chromium".',
  );
}
