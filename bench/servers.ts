// The preview in front of the demo restaurant server, serving a chosen web export.
import type http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';

import { createDemoServer } from '../demo-server/server';
import { findChromium } from '../preview/chromium';
import { createPreviewServer } from '../preview/server';

/** Listens on a free loopback port; gives the server's origin. */
export function listen(server: http.Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    });
  });
}

export function close(server: http.Server): Promise<void> {
  server.closeAllConnections?.();
  return new Promise((resolve) => server.close(() => resolve()));
}

export type Served = { url: string; stop(): Promise<void> };

/** One preview server per export, all in front of one demo server. */
export async function serve(distDirs: Record<string, string>) {
  const demo = createDemoServer({});
  const target = await listen(demo);
  const previews: http.Server[] = [];
  const urls: Record<string, string> = {};
  for (const [name, distDir] of Object.entries(distDirs)) {
    const p = createPreviewServer({ distDir, target });
    previews.push(p);
    urls[name] = await listen(p);
  }
  return {
    urls,
    async stop() {
      for (const p of previews) await close(p);
      await close(demo);
    },
  };
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/** The phone the e2e tests use: 412 × 860, touch, English. */
export const PHONE = {
  viewport: { width: 412, height: 860 },
  deviceScaleFactor: 1,
  hasTouch: true,
  locale: 'en-US',
};
