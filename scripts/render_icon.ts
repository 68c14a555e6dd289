// Renders assets/icon/icon.svg to the PNGs the app and the Android launcher use, and
// notification.svg to the notifications' small icon (expo-notifications' plugin scales it).
// Run: npx tsx scripts/render_icon.ts (needs Chromium, found as the e2e tests find it).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../preview/chromium';

async function main() {
  const dir = path.join(__dirname, '..', 'assets', 'icon');
  const svg = readFileSync(path.join(dir, 'icon.svg'), 'utf8');
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
  const shot = async (html: string, file: string) => {
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${html}</body></html>`,
    );
    await page.screenshot({ path: path.join(dir, file), omitBackground: true });
  };
  await shot(svg, 'icon.png');
  // Adaptive icons crop to the middle two thirds, so the foreground is the full icon scaled into it.
  await shot(
    `<div style="width:1024px;height:1024px;display:flex;align-items:center;justify-content:center">
       <div style="width:640px;height:640px;border-radius:140px;overflow:hidden">${svg.replace(
         'width="1024" height="1024"',
         'width="640" height="640"',
       )}</div></div>`,
    'adaptive-foreground.png',
  );
  // White on transparent, 96 px: the largest size the plugin writes (24 dp at xxxhdpi).
  await page.setViewportSize({ width: 96, height: 96 });
  await shot(readFileSync(path.join(dir, 'notification.svg'), 'utf8'), 'notification.png');
  await browser.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
