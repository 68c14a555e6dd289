// The preview with Chromium as the attacker: a page of another site (on the other loopback name)
// tries an open redirect to a script address and the preview's host script. No web build needed.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { createPreviewServer, type PreviewServer } from '../preview/server';
import { findChromium } from '../preview/chromium';

/**
 * Port 0 asks the system for any free port, and the promise gives back the one it picked.
 */
const listen = (server: http.Server) =>
  new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
const close = (server: http.Server) =>
  new Promise<void>((resolve) => {
    // server.close waits for open connections to end, and a browser's keep-alive sockets could
    // hold it up, so they are cut first.
    server.closeAllConnections();
    server.close(() => resolve());
  });

const PWNED = "javascript:document.title='pwned'";
const html = (res: http.ServerResponse, body: string) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(body);
};

// A restaurant server with an open redirect, and a page that names a redirect stand-in itself.
const restaurant = http.createServer((req, res) => {
  // req.url carries only a path and query; the base is there just so that URL can parse it.
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname === '/r/1/go') {
    // searchParams.get has already undone the percent-encoding, so the Location header carries the
    // plain javascript: address.
    res.writeHead(302, { Location: url.searchParams.get('next') ?? '/' });
    return res.end();
  }
  if (url.pathname === '/r/1/crafted') {
    return html(res, `<!DOCTYPE html><html data-mv-redirect="${PWNED}"><head></head></html>`);
  }
  html(res, '<!DOCTYPE html><html><head><title>ok</title></head></html>');
});
/**
 * Read at each request, not when the server is created, because the page must name the preview's
 * port, which is known only after beforeAll.
 */
let attackerScript = '';
const attacker = http.createServer((_req, res) => html(res, attackerScript));

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-e2e-guard-'));
let preview: PreviewServer;
let browser: Browser;
let origin = '';
let attackerPort = 0;

beforeAll(async () => {
  fs.writeFileSync(path.join(tmp, 'index.html'), '<!DOCTYPE html><title>app</title>');
  // The order matters: the preview needs the restaurant's port as its target before it is created,
  // and its own port completes origin.
  const target = `http://127.0.0.1:${await listen(restaurant)}`;
  preview = createPreviewServer({ distDir: tmp, target });
  origin = `http://127.0.0.1:${await listen(preview)}`;
  attackerPort = await listen(attacker);
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
});
afterAll(async () => {
  // If beforeAll failed before the launch, browser is still undefined.
  await browser?.close();
  await close(preview);
  await close(restaurant);
  await close(attacker);
  fs.rmSync(tmp, { recursive: true, force: true });
});

test('an open redirect to javascript: runs nothing on the preview, nor does a crafted stand-in', async () => {
  const page = await browser.newPage();
  // Another site sends the developer's browser to the open redirect.
  await page.goto(`http://localhost:${attackerPort}/`);
  // Setting location.href inside the page makes the other site the initiator of the navigation,
  // which page.goto would not do.
  await page.evaluate(
    (to) => (location.href = to),
    `${origin}/r/1/go?next=${encodeURIComponent(PWNED)}`,
  );
  // The trailing ** lets the pattern match the query too.
  await page.waitForURL(`${origin}/r/1/go**`);
  await page.waitForLoadState('load');
  // The title alone could also stay unchanged because nothing loaded, so the next check asks for
  // the error the preview wrote on the html element.
  expect(await page.title()).not.toBe('pwned');
  expect(await page.locator('html').getAttribute('data-mv-net-error-description')).toBe(
    'net::ERR_UNSAFE_REDIRECT',
  );

  await page.goto(`${origin}/r/1/crafted`);
  await page.waitForLoadState('load');
  // This page has no title, so an empty string means that the address in its attribute did not
  // run, and the pathname shows that it did not navigate away either.
  expect(await page.evaluate(() => [document.title, location.pathname])).toEqual([
    '',
    '/r/1/crafted',
  ]);
  await page.close();
});

test("another site's page cannot load the preview's host script", async () => {
  const page = await browser.newPage();
  // The inline script sets 'pending' before the second script is requested, and that one's onload
  // or onerror then replaces it. The wait below therefore ends with either answer, and the check
  // tells which.
  attackerScript = `<!DOCTYPE html><script>window.loaded = 'pending';</script>
<script src="${origin}/__preview/native_host.js" onload="loaded='yes'" onerror="loaded='refused'"></script>`;
  await page.goto(`http://localhost:${attackerPort}/`);
  await page.waitForFunction(() => (window as unknown as { loaded: string }).loaded !== 'pending');
  expect(
    await page.evaluate(() => [
      (window as unknown as { loaded: string }).loaded,
      typeof (window as unknown as { __mvPreviewHost?: unknown }).__mvPreviewHost,
    ]),
  ).toEqual(['refused', 'undefined']);
  // The same script still loads for the app's own page.
  await page.goto(`${origin}/`);
  // Without this check, a host script that was refused to everyone would also pass the test.
  expect(
    await page.evaluate(
      () => typeof (window as unknown as { __mvPreviewHost?: unknown }).__mvPreviewHost,
    ),
  ).toBe('object');
  await page.close();
});
