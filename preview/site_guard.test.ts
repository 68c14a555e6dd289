// The preview tried as a page of another site (or the restaurant's own page) would try it: each
// attack drives the real preview server over loopback.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { createDemoServer, SESSION_COOKIE } from '../demo-server/server';
import { close, listen, nodeFetch, raw } from '../demo-server/test_http';
import { LOOKUP_PATH } from '../src/core/server_api';
import { APP_NAME, FRAME_NAME } from './driven';
import { isUnsafeTarget } from './page_shim/unsafe_targets';
import { MASK } from '../src/lib/mask_secrets';
import { createPreviewServer, type PreviewServer } from './server';

/**
 * Builds a throwaway web export with an index page and one bundle. The shim is written beside
 * `dist`, not inside it, so it is never one of the export's own files. `tmp` is returned too, so
 * that `afterAll` can remove both with one delete.
 */
function fakeDist(): { tmp: string; dist: string; shim: string } {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-guard-'));
  const dist = path.join(tmp, 'dist');
  fs.mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><title>app</title>');
  // The refusal test further down searches bodies for `console.log`, so this text must stay
  // recognisable.
  fs.writeFileSync(path.join(dist, '_expo/static/js/web/index-1f.js'), 'console.log(1)');
  const shim = path.join(tmp, 'shim.js');
  // Serves as a marker: finding this statement in a proxied page shows that the preview injected
  // its shim there.
  fs.writeFileSync(shim, 'window.__shim = 1;');
  return { tmp, dist, shim };
}

/** A restaurant server with an open redirect (`/r/1/go?next=…`), as many have. */
function openRedirectServer() {
  // Filled before any routing, so a test can compare its length before and after a request to
  // learn whether the preview asked the restaurant at all.
  const seen: string[] = [];
  const server = http.createServer((req, res) => {
    seen.push(req.url ?? '');
    // `req.url` is only a path, and `URL` needs a base to parse it; the host `x` is never used.
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/r/1/go') {
      // The cookie goes out with the redirect so that a test can check that a refused redirect
      // drops it as well as `Location`.
      res.writeHead(302, { Location: url.searchParams.get('next') ?? '/', 'Set-Cookie': 'a=1' });
      return res.end();
    }
    // Any other path or method gets this page with a 200, including the root and the app's lookup
    // POST, so those tests need no handlers of their own.
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!DOCTYPE html><html><head></head><body>restaurant</body></html>');
  });
  return { server, seen };
}

const { tmp, dist, shim } = fakeDist();
const up = openRedirectServer();
let preview: PreviewServer;
let origin = '';
let port = 0;

beforeAll(async () => {
  // The upstream has to be listening first, because the preview takes its target once, at
  // creation. `nativeHost` is left out, so the default state applies and the host script is built
  // and served.
  preview = createPreviewServer({ distDir: dist, target: await listen(up.server), shimFile: shim });
  origin = await listen(preview);
  port = Number(new URL(origin).port);
});
afterAll(async () => {
  await close(preview);
  await close(up.server);
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * What a browser sends for a same-origin iframe navigation. Under the app's name the `iframe`
 * destination alone is enough for a refusal, since only a missing or `empty` destination counts as
 * the app's own request.
 */
const FRAME_LOAD = {
  Accept: 'text/html',
  'Sec-Fetch-Mode': 'navigate',
  'Sec-Fetch-Dest': 'iframe',
  'Sec-Fetch-Site': 'same-origin',
};
/**
 * Cross-site, but a navigation, so the guard on the preview's own files lets it through while the
 * one on restaurant pages under the app's name does not.
 */
const TAB_FROM_ELSEWHERE = {
  Accept: 'text/html',
  'Sec-Fetch-Mode': 'navigate',
  'Sec-Fetch-Dest': 'document',
  'Sec-Fetch-Site': 'cross-site',
};
/**
 * Names no `Sec-Fetch-Site`; a test that needs the relation adds it.
 */
const CROSS_SITE_SCRIPT = { 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Dest': 'script' };

describe('an open redirect to a script address', () => {
  // Encoding keeps the whole address in the one `next` parameter, whatever `?`, `&` or `#` it
  // holds; the upstream decodes it back before redirecting.
  const go = (next: string, headers: http.OutgoingHttpHeaders) =>
    raw(origin, { path: `/r/1/go?next=${encodeURIComponent(next)}`, headers });

  it.each<[string, http.OutgoingHttpHeaders]>([
    ['javascript:fetch("/__preview/log")', FRAME_LOAD],
    ['JavaScript:alert(document.domain)', TAB_FROM_ELSEWHERE],
    ['data:text/html,<script>alert(1)</script>', FRAME_LOAD],
    ['blob:http://127.0.0.1:8780/0b1c', TAB_FROM_ELSEWHERE],
    ['file:///etc/passwd', FRAME_LOAD],
  ])('to %s fails the load as a browser would, with no page that goes there', async (to, h) => {
    const res = await go(to, h);
    expect(res.status).toBe(502);
    expect(res.headers['x-mv-net-error']).toBe('unknown');
    expect(res.headers.location).toBeUndefined();
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.body).toContain('data-mv-net-error-description="net::ERR_UNSAFE_REDIRECT"');
    // This attribute marks the page that asks before opening an app link, as the next test shows;
    // a script address must not get one.
    expect(res.body).not.toContain('data-mv-redirect');
    expect(res.body).not.toContain(to.slice(to.indexOf(':') + 1));
    const [last] = preview.log.entries().slice(-1);
    expect(last).toMatchObject({ kind: 'proxyError', code: 'ERR_MV_UNSAFE_REDIRECT' });
  });

  it("still asks about an app link, and leaves a fetch's redirect to the browser", async () => {
    expect((await go('upi://pay?pa=spice@bank', FRAME_LOAD)).body).toContain('data-mv-redirect');
    // In `cors` mode the same kind of redirect passes through unchanged, where a navigation would
    // get the 502 page.
    const fetched = await go('javascript:alert(1)', { 'Sec-Fetch-Mode': 'cors' });
    expect([fetched.status, fetched.headers.location]).toEqual([302, 'javascript:alert(1)']);
  });

  // URL parsers strip leading spaces and control characters and drop tabs, so the second and third
  // rows still name `javascript:` and `data:`. In the last row the word comes after a slash, which
  // makes it part of a path and not a scheme.
  it.each<[string, boolean]>([
    ['javascript:alert(1)', true],
    ['  JaVa\tScRiPt:alert(1)', true],
    ['\u0000data:text/html,x', true],
    ['about:blank', true],
    ['filesystem:http://127.0.0.1:8780/temporary/x', true],
    ['upi://pay?pa=x', false],
    ['tel:+919876543210', false],
    ['https://pay.example/', false],
    ['/r/1/javascript:x', false],
  ])('the shim and the proxy take %j as unsafe: %s', (url, unsafe) => {
    expect(isUnsafeTarget(url)).toBe(unsafe);
  });
});

describe('driven mode keeps the app and the web view apart', () => {
  // Connects to the same loopback address every time and changes only the `Host` header, which is
  // what the preview tells its two names apart by; neither name has to resolve.
  const as = (
    name: string,
    p: string,
    headers: http.OutgoingHttpHeaders,
    extra: { method?: string; body?: string } = {},
  ) => raw(origin, { path: p, headers: { Host: `${name}:${port}`, ...headers }, ...extra });
  // Functions and not constants, because `port` is still 0 while the describe body runs and is set
  // only in `beforeAll`.
  const appOrigin = () => `http://${APP_NAME}:${port}`;
  const frameOrigin = () => `http://${FRAME_NAME}:${port}`;

  // The app-name rows end in `forward`, which refuses what is not the app's own request;
  // `/orders/today` gets there last, after matching no file of the export. The web-view rows stop
  // earlier, at the check for preview paths.
  it.each<[string, string, string, http.OutgoingHttpHeaders]>([
    ['a restaurant page framed under the app name', 'app', '/r/1/page', FRAME_LOAD],
    ['any other restaurant path framed there', 'app', '/orders/today', FRAME_LOAD],
    ['a restaurant page opened in a tab there', 'app', '/r/1/page', TAB_FROM_ELSEWHERE],
    ['a restaurant script loaded there by the page', 'app', '/r/1/app.js', CROSS_SITE_SCRIPT],
    ['the log under the web view name', 'frame', '/__preview/log', {}],
    ['the host script under the web view name', 'frame', '/__preview/native_host.js', {}],
    ['the virtual printer under the web view name', 'frame', '/__preview/virtual-printer', {}],
  ])('%s is not found, and the restaurant is not asked', async (_what, side, p, headers) => {
    // The upstream is shared by the whole file, so the count is compared with its value just
    // before the request, not with zero.
    const before = up.seen.length;
    const res = await as(side === 'app' ? APP_NAME : FRAME_NAME, p, headers);
    expect(res.status).toBe(404);
    expect(up.seen.length).toBe(before);
  });

  it("serves the restaurant under the web view's name, and the app's own requests under its own", async () => {
    const page = await as(FRAME_NAME, '/r/1/page', FRAME_LOAD);
    expect([page.status, page.body.includes('restaurant')]).toEqual([200, true]);
    expect(page.body).toContain('window.__shim = 1;');
    // The restaurant's own root, not the app, under the web view's name.
    expect((await as(FRAME_NAME, '/', FRAME_LOAD)).body).toContain('restaurant');
    // All of this matters: `Origin` must equal the origin built from the `Host` header, the site
    // must be `same-origin` and the destination `empty`, or the preview answers 404 itself.
    const lookup = await as(
      APP_NAME,
      LOOKUP_PATH,
      {
        Origin: appOrigin(),
        'Sec-Fetch-Site': 'same-origin',
        'Sec-Fetch-Mode': 'cors',
        'Sec-Fetch-Dest': 'empty',
      },
      { method: 'POST', body: '{"id":"1"}' },
    );
    expect(lookup.status).toBe(200);
    expect(up.seen.at(-1)).toBe(LOOKUP_PATH);
  });

  it("takes the app's writes and log reads from the app's page only", async () => {
    const fromWebView = { Origin: frameOrigin(), 'Sec-Fetch-Site': 'same-site' };
    const post = (name: string, headers: http.OutgoingHttpHeaders) =>
      as(name, '/__preview/user-agent', headers, { method: 'POST', body: 'Forged/1' });
    // The two refusals come from different places: under the app's name the foreign `Origin` gives
    // 403, while under the web view's name the path does not exist, so it is 404 before any origin
    // check.
    expect((await post(APP_NAME, fromWebView)).status).toBe(403);
    expect((await post(FRAME_NAME, { Origin: frameOrigin() })).status).toBe(404);
    // Must run before the accepted POST at the end of this test, which adds a `userAgent` entry to
    // the same log.
    expect(preview.log.entries().some((e) => e.kind === 'userAgent')).toBe(false);

    const read = (headers: http.OutgoingHttpHeaders) => as(APP_NAME, '/__preview/log', headers);
    expect((await read({ 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Mode': 'cors' })).status).toBe(
      403,
    );
    expect((await read({ 'Sec-Fetch-Site': 'same-origin' })).status).toBe(200);
    // The panel's "as JSON" link, or the address typed by the developer.
    expect((await read({ 'Sec-Fetch-Site': 'none', 'Sec-Fetch-Mode': 'navigate' })).status).toBe(
      200,
    );
    expect(
      (await post(APP_NAME, { Origin: appOrigin(), 'Sec-Fetch-Site': 'same-origin' })).status,
    ).toBe(204);
  });

  it("refuses the relay's WebSocket to the web view's pages, under either name", async () => {
    // Resolves with the HTTP status of a refusal, or with 101 if the handshake goes through, so an
    // accepted connection fails the expectation instead of hanging.
    const upgrade = (name: string) =>
      new Promise<number>((resolve, reject) => {
        const req = http.request({
          host: '127.0.0.1',
          port,
          path: '/__preview/tcp?to=127.0.0.1:9',
          headers: {
            Host: `${name}:${port}`,
            Origin: frameOrigin(),
            Connection: 'Upgrade',
            Upgrade: 'websocket',
            'Sec-WebSocket-Version': '13',
            'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
          },
        });
        req.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('upgrade', (_res, socket) => {
          socket.destroy();
          resolve(101);
        });
        req.on('error', reject);
        req.end();
      });
    // The web view's name is refused outright; under the app's name it is the mismatched `Origin`
    // that fails.
    expect(await upgrade(FRAME_NAME)).toBe(403);
    expect(await upgrade(APP_NAME)).toBe(403);
  });
});

describe("the preview's own scripts", () => {
  it.each<[string, string]>([
    ['/__preview/native_host.js', 'cross-site'],
    ['/__preview/native_host.js', 'same-site'],
    ['/_expo/static/js/web/index-1f.js', 'cross-site'],
    ['/tavolix/page-client.js', 'cross-site'],
    ['/__preview/log', 'cross-site'],
  ])('refuse %s to a %s page', async (p, site) => {
    const res = await raw(origin, {
      path: p,
      headers: { ...CROSS_SITE_SCRIPT, 'Sec-Fetch-Site': site },
    });
    expect(res.status).toBe(403);
    // The status alone would not show that the body is free of the script's text, so its telltale
    // words are searched for too.
    expect(res.body).not.toMatch(/__mvPreviewHost|printer|console\.log/);
  });

  it("answer the app's own page, marked for its origin alone", async () => {
    const own = await raw(origin, {
      path: '/__preview/native_host.js',
      headers: { 'Sec-Fetch-Site': 'same-origin', 'Sec-Fetch-Dest': 'script' },
    });
    expect(own.status).toBe(200);
    expect(own.headers['cross-origin-resource-policy']).toBe('same-origin');
    // Sent without any `Sec-Fetch` header: the policy is set regardless, for browsers that do not
    // name the relation.
    const file = await raw(origin, { path: '/_expo/static/js/web/index-1f.js' });
    expect(file.headers['cross-origin-resource-policy']).toBe('same-origin');
    // A link from another site may still open the app.
    expect((await raw(origin, { path: '/', headers: TAB_FROM_ELSEWHERE })).status).toBe(200);
    // The restaurant's answers keep their own policies.
    const proxied = await raw(origin, { path: '/r/1/page', headers: FRAME_LOAD });
    // Paths under `/r/` are forwarded before the preview sets its policy header, so none is added
    // here.
    expect(proxied.headers['cross-origin-resource-policy']).toBeUndefined();
  });
});

describe("the demo server's echo", () => {
  it.each([
    '/__demo/last-headers?path=/r/123456/dashboard',
    '/__DEMO/last-headers?path=/r/123456/dashboard',
    '//__demo/last-headers?path=/r/123456/dashboard',
    '/r/../__demo/last-headers?path=/r/123456/dashboard',
    '/%5F%5Fdemo/last-headers?path=/r/123456/dashboard',
  ])('is not reachable through the preview as %s', async (p) => {
    // Each spelling gets its own demo server and preview, so the recorded headers come from this
    // case alone.
    const demo = createDemoServer();
    const demoOrigin = await listen(demo);
    const p2 = createPreviewServer({ distDir: dist, target: demoOrigin, shimFile: shim });
    const o = await listen(p2);
    try {
      // The redirect is not followed, because the session cookie is read from this very response.
      const signIn = await nodeFetch(`${o}/r/123456/login`, {
        method: 'POST',
        body: new URLSearchParams({ user: 'ravi', password: 'x' }),
        redirect: 'manual',
      });
      // Keeps only the `name=value` pair: `a=1; Path=/` becomes `a=1`, as a `Cookie` header
      // carries no attributes.
      const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
      expect(cookie.startsWith(`${SESSION_COOKIE}=`)).toBe(true);
      // Gives the demo server a cookie and a token to remember for this path; without it the
      // search for them below would prove nothing.
      await nodeFetch(`${o}/r/123456/dashboard`, {
        headers: { cookie, Authorization: 'Bearer kitchen-k3y' },
      });
      const res = await raw(o, { path: p, headers: { cookie } });
      expect(res.status).toBe(404);
      expect(res.body).not.toMatch(/kitchen-k3y|mv_demo_session/);
      // Asked directly, on its own port, it still answers, with the secrets masked.
      const direct = await nodeFetch(`${demoOrigin}/__demo/last-headers?path=/r/123456/dashboard`);
      expect((await direct.json()).headers).toMatchObject({ cookie: MASK, authorization: MASK });
    } finally {
      // In `finally`, so that a failed expectation does not leave either server listening.
      await close(p2);
      await close(demo);
    }
  });
});
