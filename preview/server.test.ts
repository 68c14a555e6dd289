import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { createDemoServer } from '../demo-server/server';
import { close, listen, nodeFetch, raw } from '../demo-server/test_http';
import { LOOKUP_PATH, TUNNEL_HEADER } from '../src/core/server_api';
import type { LogEntry } from './event_log';
import { defaultState } from './native_host/state';
import type { PreviewServer } from './server';
import { createPreviewServer } from './server';

const SECRET = 'top-secret-outside-dist';
const LINK = '/assets/link.0123abcd.txt';
const PAGE =
  '<!DOCTYPE html>\n<html lang="hi"><head><title>T</title></head><body>नमस्ते</body></html>';

/** A tiny web export in a temp folder, with a secret file beside it to try to reach. */
function fakeDist(): { tmp: string; dist: string; shim: string } {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-preview-'));
  const dist = path.join(tmp, 'dist');
  fs.mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
  fs.mkdirSync(path.join(dist, 'assets/icons'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><title>app</title>');
  fs.writeFileSync(path.join(dist, '_expo/static/js/web/index-1f.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dist, 'assets/icons/icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(dist, LINK.slice(1)), 'https://placeholder.example');
  fs.writeFileSync(path.join(tmp, 'secret.txt'), SECRET);
  fs.symlinkSync(path.join(tmp, 'secret.txt'), path.join(dist, 'assets/escape.txt'));
  const shim = path.join(tmp, 'shim.js');
  // A shim that would end its element early, or be garbled by the page's charset, if not escaped.
  fs.writeFileSync(path.join(tmp, 'shim.js'), 'window.__shim = "é</script><b>";');
  return { tmp, dist, shim };
}

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A restaurant server stand-in whose paths each show one upstream behaviour. */
function fakeUpstream() {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const html = (
        status: number,
        text: string | Buffer,
        extra: http.OutgoingHttpHeaders = {},
      ) => {
        res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', ...extra });
        res.end(text);
      };
      switch (url.pathname) {
        case '/r/redirect':
          res.writeHead(Number(url.searchParams.get('status') ?? 302), {
            Location: url.searchParams.get('to') ?? '/',
            'Set-Cookie': 'paid=no; Path=/',
            'Content-Type': 'text/plain',
          });
          return res.end('Found');
        case '/r/gone.json':
          res.writeHead(404, {
            'Content-Type': 'application/json',
            'Content-Security-Policy': "default-src 'none'",
          });
          return res.end('{"ok":false,"msg":"<gone> & deleted"}');
        case '/r/latin1.txt':
          res.writeHead(200, { 'Content-Type': 'text/plain; charset=iso-8859-1' });
          return res.end(Buffer.from('café\n', 'latin1'));
        case '/r/gone.json.gz':
          res.writeHead(404, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
          return res.end(zlib.gzipSync('{"ok":false}'));
        case '/r/untyped':
          return res.end(url.searchParams.get('body') ?? '');
        case '/r/report.csv':
          res.writeHead(200, {
            'Content-Type': 'text/csv',
            'Content-Disposition': 'attachment; filename="report.csv"',
          });
          return res.end('a,b\n');
        case '/r/logo.png':
          res.writeHead(200, { 'Content-Type': 'image/png' });
          return res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
        case '/r/cookies':
          res.setHeader('Set-Cookie', [
            'a=1; Domain=127.0.0.1; Path=/; HttpOnly',
            'b=2; Path=/r; domain=.elsewhere.example',
            'c=3; SameSite=Lax',
          ]);
          return res.end('ok');
        case '/r/page':
          return html(404, PAGE, { ETag: '"v1"' });
        case '/r/gz':
          return html(200, zlib.gzipSync(PAGE), { 'Content-Encoding': 'gzip' });
        case '/r/nohead':
          return html(200, '<p>no head</p>');
        case '/r/data.json':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          return res.end('{"html":"<head>"}');
        case '/r/hop':
          res.writeHead(200, { Connection: 'X-Hop', 'X-Hop': '1', 'X-Kept': '1' });
          return res.end('hop');
        case '/r/reset':
        case '/api/reset':
          return req.socket.destroy();
        case '/r/partial.js':
          res.writeHead(200, { 'Content-Type': 'text/javascript', 'Content-Length': '1000' });
          res.write('partial');
          return setImmediate(() => req.socket.destroy());
        default:
          res.writeHead(200, { 'Content-Type': 'application/json' });
          return res.end(JSON.stringify({ method: req.method, url: req.url, length: body.length }));
      }
    });
  });
  return { server, seen };
}

const { tmp, dist, shim } = fakeDist();
const up = fakeUpstream();
let upOrigin = '';
let preview: http.Server;
let origin = '';
let port = 0;

beforeAll(async () => {
  upOrigin = await listen(up.server);
  preview = createPreviewServer({
    distDir: dist,
    target: upOrigin,
    linkMode: 'self',
    shimFile: shim,
  });
  origin = await listen(preview);
  port = Number(new URL(origin).port);
});
afterAll(async () => {
  await close(preview);
  await close(up.server);
  fs.rmSync(tmp, { recursive: true, force: true });
});

function lastSeen(): Seen {
  return up.seen[up.seen.length - 1];
}

const HOST_TAG = '<script src="/__preview/native_host.js"></script>';

describe('the app files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', `<!DOCTYPE html>${HOST_TAG}<title>app</title>`],
    ['/index.html', 'text/html; charset=utf-8', `<!DOCTYPE html>${HOST_TAG}<title>app</title>`],
    ['/_expo/static/js/web/index-1f.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/icons/icon.png', 'image/png', Buffer.from([0x89, 0x50, 0x4e, 0x47])],
  ])('%s is served as %s', async (p, type, body) => {
    const res = await nodeFetch(origin + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from(body));
  });

  it.each(['/favicon.ico', '/_expo/static/js/web/missing.js', '/assets/none.png', '/__preview/x'])(
    '%s is a 404 of the preview, never sent to the restaurant server',
    async (p) => {
      const before = up.seen.length;
      expect((await nodeFetch(origin + p)).status).toBe(404);
      expect(up.seen.length).toBe(before);
    },
  );

  it.each([
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/_expo/../../secret.txt',
    '/assets/escape.txt',
    '/assets/%00',
  ])('%s does not reach outside the export', async (p) => {
    const res = await raw(origin, { path: p });
    expect(res.body).not.toContain(SECRET);
    if (p.startsWith('/assets/') || p.startsWith('/_expo/')) expect(res.status).toBe(404);
  });
});

describe('the simulated native host', () => {
  it('is served as a script that starts with the state it was given', async () => {
    const state = defaultState();
    state.printer.radios = [{ name: 'From the config', target: 'ble:cfg', paired: false }];
    const p = createPreviewServer({ distDir: dist, target: upOrigin, nativeHost: state });
    const o = await listen(p);
    try {
      const res = await nodeFetch(`${o}/__preview/native_host.js`);
      expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
      const script = await res.text();
      expect(script).toContain('"From the config"');
      expect(() => new Function(script)).not.toThrow();
    } finally {
      await close(p);
    }
  });

  it('is left out entirely when the preview has none', async () => {
    const p = createPreviewServer({ distDir: dist, target: upOrigin, nativeHost: null });
    const o = await listen(p);
    try {
      expect(await (await nodeFetch(`${o}/`)).text()).toBe('<!DOCTYPE html><title>app</title>');
      expect((await nodeFetch(`${o}/__preview/native_host.js`)).status).toBe(404);
    } finally {
      await close(p);
    }
  });
});

describe("the app's link.txt", () => {
  it.each([
    ['127.0.0.1:PORT', 'http://127.0.0.1:PORT\n'],
    ['localhost:PORT', 'http://localhost:PORT\n'],
    ['LocalHost:PORT', 'http://localhost:PORT\n'],
    ['[::1]:PORT', 'http://[::1]:PORT\n'],
  ])('with Host %s it names %j', async (host, want) => {
    const fill = (s: string) => s.replace('PORT', String(port));
    for (const p of [LINK, '/link.txt']) {
      const res = await raw(origin, { path: p, headers: { Host: fill(host) } });
      expect([p, res.status, res.body]).toEqual([p, 200, fill(want)]);
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    }
  });

  it('is empty with no-link', async () => {
    const quiet = createPreviewServer({ distDir: dist, target: upOrigin, linkMode: 'empty' });
    const o = await listen(quiet);
    try {
      for (const p of [LINK, '/link.txt']) {
        const res = await nodeFetch(o + p);
        expect([p, res.status, await res.text()]).toEqual([p, 200, '']);
      }
    } finally {
      await close(quiet);
    }
  });
});

describe('proxying', () => {
  it('forwards method, body and end-to-end headers, and drops hop-by-hop ones', async () => {
    const big = 'x'.repeat(300_000);
    const res = await raw(origin, {
      method: 'POST',
      path: '/api/echo?q=1',
      headers: {
        Host: `127.0.0.1:${port}`,
        [TUNNEL_HEADER]: 'true',
        Connection: 'keep-alive, X-Drop-Me',
        'X-Drop-Me': '1',
        'Proxy-Authorization': 'Basic Zm9vOmJhcg==',
        TE: 'trailers',
        'Accept-Encoding': 'gzip, br',
        Origin: `http://127.0.0.1:${port}`,
        'Content-Type': 'text/plain',
      },
      body: big,
    });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({
      method: 'POST',
      url: '/api/echo?q=1',
      length: big.length,
    });
    const h = lastSeen().headers;
    expect(h[TUNNEL_HEADER.toLowerCase()]).toBe('true');
    expect(h.host).toBe(new URL(upOrigin).host);
    expect(h.origin).toBe(upOrigin);
    expect(h['accept-encoding']).toBe('identity');
    expect(h['x-drop-me']).toBeUndefined();
    expect(h['proxy-authorization']).toBeUndefined();
    expect(h.te).toBeUndefined();
  });

  it('strips hop-by-hop headers from the answer', async () => {
    const res = await raw(origin, { path: '/r/hop' });
    expect(res.headers['x-kept']).toBe('1');
    expect(res.headers['x-hop']).toBeUndefined();
  });

  it('sends an absolute-form request to the fixed target, not the host it names', async () => {
    const other = fakeUpstream();
    const otherOrigin = await listen(other.server);
    try {
      const res = await raw(origin, {
        path: `${otherOrigin}/r/x?y=1`,
        headers: { Host: new URL(otherOrigin).host },
      });
      expect(res.status).toBe(200);
      expect(lastSeen().url).toBe('/r/x?y=1');
      expect(other.seen).toHaveLength(0);
    } finally {
      await close(other.server);
    }
  });

  it.each(['/login', '/static/app.css', '/r/1/login'])(
    '%s goes to the restaurant server',
    async (p) => {
      await nodeFetch(origin + p);
      expect(lastSeen().url).toBe(p);
    },
  );

  it.each([
    ['UPSTREAM/r/1/dashboard?a=1#h', '/r/1/dashboard?a=1#h'],
    ['//UPHOST/r/1/x', '/r/1/x'],
    ['/r/1/login', '/r/1/login'],
    ['https://elsewhere.example/r/1', 'https://elsewhere.example/r/1'],
  ])('rewrites Location %s to %s', async (to, want) => {
    const fill = (s: string) =>
      s.replace('UPSTREAM', upOrigin).replace('UPHOST', new URL(upOrigin).host);
    const res = await nodeFetch(`${origin}/r/redirect?to=${encodeURIComponent(fill(to))}`, {
      redirect: 'manual',
    });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe(fill(want));
  });

  it("drops a cookie's Domain only when it names the target", async () => {
    const res = await nodeFetch(`${origin}/r/cookies`);
    expect(res.headers.getSetCookie()).toEqual([
      'a=1; Path=/; HttpOnly',
      'b=2; Path=/r; domain=.elsewhere.example',
      'c=3; SameSite=Lax',
    ]);
  });

  it('carries a sign-in on the demo server through to its dashboard', async () => {
    const demo = createDemoServer();
    const demoOrigin = await listen(demo);
    const p = createPreviewServer({ distDir: dist, target: demoOrigin, shimFile: shim });
    const o = await listen(p);
    try {
      const found = await nodeFetch(`${o}${LOOKUP_PATH}`, {
        method: 'POST',
        body: '{"id":"000042"}',
      });
      expect(await found.json()).toEqual({ ok: true, name: 'Dosa Point' });
      const signIn = await nodeFetch(`${o}/r/000042/login`, {
        method: 'POST',
        body: new URLSearchParams({ user: 'ravi', password: 'x' }),
        redirect: 'manual',
      });
      expect(signIn.status).toBe(303);
      expect(signIn.headers.get('location')).toBe('/r/000042/dashboard');
      const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
      const dash = await nodeFetch(`${o}/r/000042/dashboard`, { headers: { cookie } });
      expect(dash.status).toBe(200);
      const html = await dash.text();
      expect(html).toContain('Dosa Point');
      expect(html.match(/data-mv-shim/g)).toHaveLength(1);
    } finally {
      await close(p);
      await close(demo);
    }
  });
});

describe('the page shim', () => {
  const tag = '<script data-mv-shim>window.__shim = "\\u00e9<\\/script><b>";</script>';

  it('opens <head> of proxied HTML, with the length fixed and any status kept', async () => {
    const res = await raw(origin, { path: '/r/page' });
    expect(res.status).toBe(404);
    expect(res.body).toBe(PAGE.replace('<head>', '<head>' + tag));
    expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(res.body));
    expect(res.headers.etag).toBeUndefined();
  });

  it('is added to a gzip page from a server that ignores the identity request', async () => {
    const res = await raw(origin, { path: '/r/gz' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(PAGE.replace('<head>', '<head>' + tag));
  });

  it('goes first in a page without a head, and never into other types', async () => {
    expect((await raw(origin, { path: '/r/nohead' })).body).toBe(tag + '<p>no head</p>');
    expect((await raw(origin, { path: '/r/data.json' })).body).toBe('{"html":"<head>"}');
  });
});

/** Request headers of Chromium's loads, by what loads. */
const LOADS = {
  'the web view': {
    Accept: 'text/html,*/*;q=0.8',
    'Sec-Fetch-Mode': 'navigate',
    'Sec-Fetch-Dest': 'iframe',
  },
  'a tab': {
    Accept: 'text/html,*/*;q=0.8',
    'Sec-Fetch-Mode': 'navigate',
    'Sec-Fetch-Dest': 'document',
  },
  // An http address that is not loopback (--host) gets no Sec-Fetch headers.
  'a tab on a LAN address': { Accept: 'text/html,*/*;q=0.8', 'Upgrade-Insecure-Requests': '1' },
  'a script': { Accept: '*/*', 'Sec-Fetch-Mode': 'cors', 'Sec-Fetch-Dest': 'empty' },
  'an image': { Accept: 'image/*', 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Dest': 'image' },
};
type Load = keyof typeof LOADS;
const NAVIGATIONS: Load[] = ['the web view', 'a tab', 'a tab on a LAN address'];

describe("a redirect of a frame's load", () => {
  const redirect = (to: string, load: Load, extra: { status?: number; method?: string } = {}) =>
    raw(origin, {
      method: extra.method ?? 'GET',
      path: `/r/redirect?status=${extra.status ?? 302}&to=${encodeURIComponent(to)}`,
      headers: LOADS[load],
    });

  it.each(NAVIGATIONS)(
    'to another origin answers %s with a page that asks first, keeping the cookies',
    async (load) => {
      const to = 'https://pay.example/checkout?o=7&x="<y>"';
      const res = await redirect(to, load);
      expect(res.status).toBe(200);
      expect(res.headers.location).toBeUndefined();
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['set-cookie']).toEqual(['paid=no; Path=/']);
      expect(res.body).toContain(
        '<html lang="en" data-mv-redirect="https://pay.example/checkout?o=7&amp;x=%22%3Cy%3E%22">',
      );
      expect(res.body.match(/data-mv-shim/g)).toHaveLength(1);
      expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(res.body));
    },
  );

  it.each<[string, string, Load, { status?: number; method?: string }]>([
    ['the target, by its own name', 'UPSTREAM/r/1/x', 'the web view', {}],
    ['a path of the target', '/r/1/login', 'the web view', {}],
    ["the preview's own origin", 'SELF/r/1/x', 'the web view', {}],
    ['another origin, for a script', 'https://pay.example/', 'a script', {}],
    ['another origin, for an image', 'https://pay.example/a.png', 'an image', {}],
    [
      'another origin, re-posting a form',
      'https://pay.example/',
      'the web view',
      { status: 307, method: 'POST' },
    ],
  ])('to %s stays a plain redirect', async (_, to, load, extra) => {
    const fill = to.replace('UPSTREAM', upOrigin).replace('SELF', `http://127.0.0.1:${port}`);
    const res = await redirect(fill, load, extra);
    expect(res.status).toBe(extra.status ?? 302);
    expect(res.headers.location).toBeDefined();
    expect(res.body).toBe('Found');
  });

  it('to another scheme (an app link) asks first too', async () => {
    const res = await redirect('upi://pay?pa=spice@bank', 'the web view');
    expect(res.body).toContain('data-mv-redirect="upi://pay?pa=spice@bank"');
  });
});

describe('a frame load whose answer is not HTML', () => {
  const TAG = '<script data-mv-shim>';
  const pre = (text: string) =>
    `<pre style="word-wrap: break-word; white-space: pre-wrap;">${text}</pre>`;

  it.each(NAVIGATIONS)(
    'shows the text in a page with the shim for %s, with its status and cookies kept',
    async (load) => {
      const res = await raw(origin, { path: '/r/gone.json', headers: LOADS[load] });
      expect(res.status).toBe(404);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      // The text's own policy would keep the shim out of the page made for it.
      expect(res.headers['content-security-policy']).toBeUndefined();
      expect(res.body).toContain(
        pre('{&quot;ok&quot;:false,&quot;msg&quot;:&quot;&lt;gone&gt; &amp; deleted&quot;}'),
      );
      expect(res.body.indexOf(TAG)).toBeGreaterThan(0);
      expect(res.body.indexOf(TAG)).toBeLessThan(res.body.indexOf('<pre'));
      expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(res.body));
    },
  );

  it.each<[string, string, string]>([
    ['text in its own charset', '/r/latin1.txt', pre('café\n')],
    ['a compressed body', '/r/gone.json.gz', pre('{&quot;ok&quot;:false}')],
    ['text without a type', '/r/untyped?body=plain%20words', pre('plain words')],
    ['HTML without a type, as HTML', '/r/untyped?body=%3Cp%3Ehi', '<p>hi'],
  ])('shows %s', async (_, p, want) => {
    const res = await raw(origin, { path: p, headers: LOADS['the web view'] });
    expect(res.body).toContain(want);
    expect(res.body).toContain(TAG);
  });

  it.each<[string, string, Load]>([
    ['JSON for a script', '/r/gone.json', 'a script'],
    ['an image for an image', '/r/logo.png', 'an image'],
    ['an image in the web view', '/r/logo.png', 'the web view'],
    ['a download in the web view', '/r/report.csv', 'the web view'],
  ])('leaves %s untouched', async (_, p, load) => {
    const direct = await raw(upOrigin, { path: p });
    const res = await raw(origin, { path: p, headers: LOADS[load] });
    expect([res.status, res.headers['content-type'], res.body]).toEqual([
      direct.status,
      direct.headers['content-type'],
      direct.body,
    ]);
  });
});

describe('failures of the restaurant server', () => {
  async function unreachable(): Promise<string> {
    const gone = http.createServer();
    const o = await listen(gone);
    await close(gone);
    return o;
  }

  it('look like a lost connection: no answer for the API, a 502 page for pages', async () => {
    const p = createPreviewServer({ distDir: dist, target: await unreachable(), shimFile: shim });
    const o = await listen(p);
    try {
      await expect(
        nodeFetch(`${o}${LOOKUP_PATH}`, { method: 'POST', body: '{"id":"123456"}' }),
      ).rejects.toThrow('fetch failed');
      const page = await nodeFetch(`${o}/r/123456/login`, { headers: { Accept: 'text/html' } });
      expect(page.status).toBe(502);
      expect(page.headers.get('x-mv-net-error')).toBe('connect');
      const html = await page.text();
      expect(html).toContain('ECONNREFUSED');
      expect(html).toContain('<meta name="mv-net-error" content="connect">');
      expect(html).toContain(
        '<meta name="mv-net-error-description" content="net::ERR_CONNECTION_REFUSED">',
      );
      expect(html).toContain('data-mv-shim');
      // An image of the page fails like the API: no answer.
      await expect(
        nodeFetch(`${o}/r/logo.png`, { headers: { Accept: 'image/*' } }),
      ).rejects.toThrow('fetch failed');
    } finally {
      await close(p);
    }
  });

  it('report a reset as an io error', async () => {
    await expect(nodeFetch(`${origin}/api/reset`)).rejects.toThrow('fetch failed');
    const page = await nodeFetch(`${origin}/r/reset`, { headers: { Accept: 'text/html,*/*' } });
    expect(page.status).toBe(502);
    expect(page.headers.get('x-mv-net-error')).toBe('io');
  });

  it('report an upstream that takes the request and never answers as a timeout', async () => {
    const sockets = new Set<import('node:net').Socket>();
    const silent = http.createServer(() => {});
    silent.on('connection', (s) => sockets.add(s));
    const p = createPreviewServer({
      distDir: dist,
      target: await listen(silent),
      shimFile: shim,
      upstreamIdleMs: 300,
    });
    const o = await listen(p);
    try {
      await expect(nodeFetch(`${o}${LOOKUP_PATH}`)).rejects.toThrow('fetch failed');
      const page = await nodeFetch(`${o}/r/123456/login`, { headers: { Accept: 'text/html' } });
      expect(page.status).toBe(502);
      expect(page.headers.get('x-mv-net-error')).toBe('timeout');
      expect(await page.text()).toContain('net::ERR_TIMED_OUT');
    } finally {
      await close(p);
      for (const s of sockets) s.destroy();
      await close(silent);
    }
  });

  it('retry a bodyless request once when a pooled connection was dropped, and nothing else', async () => {
    // Answers only the first request of each connection, as a server closing idle ones might.
    const served = new WeakMap<object, number>();
    const flaky = http.createServer((req, res) => {
      const n = (served.get(req.socket) ?? 0) + 1;
      served.set(req.socket, n);
      if (n > 1) return req.socket.destroy();
      req.resume();
      req.on('end', () => res.end(`${req.method} ok`));
    });
    const p = createPreviewServer({ distDir: dist, target: await listen(flaky), shimFile: shim });
    const o = await listen(p);
    try {
      expect(await (await nodeFetch(`${o}/api/a`)).text()).toBe('GET ok');
      expect(await (await nodeFetch(`${o}/api/b`)).text()).toBe('GET ok');
      // A POST may have reached the server, so it is never sent twice.
      await expect(nodeFetch(`${o}/api/c`, { method: 'POST', body: 'x' })).rejects.toThrow(
        'fetch failed',
      );
    } finally {
      await close(p);
      await close(flaky);
    }
  });

  it('break off a body that breaks off upstream', async () => {
    const res = await nodeFetch(`${origin}/r/partial.js`);
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
  });
});

describe('the event log', () => {
  it('lists proxied requests and failures, and only newer ones when asked', async () => {
    await nodeFetch(`${origin}/api/reset`).catch(() => {});
    await nodeFetch(`${origin}/r/1/login?x=1`);
    const all: LogEntry[] = await (await nodeFetch(`${origin}/__preview/log`)).json();
    const last = all[all.length - 1];
    expect(last).toMatchObject({ kind: 'proxy', method: 'GET', path: '/r/1/login', status: 200 });
    expect(typeof last.time).toBe('string');
    expect(all.some((e) => e.kind === 'proxyError' && e.error === 'io')).toBe(true);

    await nodeFetch(`${origin}/r/2/login`);
    const newer: LogEntry[] = await (
      await nodeFetch(`${origin}/__preview/log?after=${last.seq}`)
    ).json();
    expect(newer.map((e) => e.path)).toEqual(['/r/2/login']);
  });

  it('gives only the kinds asked for', async () => {
    const post = (body: object) =>
      nodeFetch(`${origin}/__preview/log-event`, { method: 'POST', body: JSON.stringify(body) });
    const before: LogEntry[] = await (await nodeFetch(`${origin}/__preview/log`)).json();
    const after = before[before.length - 1].seq;
    await post({ kind: 'callback', script: 'a()' });
    await nodeFetch(`${origin}/r/3/login`);
    await post({ kind: 'hostCall', method: 'done' });
    const url = `${origin}/__preview/log?after=${after}&kind=callback,hostCall`;
    const some: LogEntry[] = await (await nodeFetch(url)).json();
    expect(some.map((e) => e.kind)).toEqual(['callback', 'hostCall']);
  });
});

describe('the Host check', () => {
  it.each([
    ['evil.example:PORT', 421],
    ['evil.example', 421],
    ['evil.example/@127.0.0.1:PORT', 421],
    ['127.0.0.1:PORT, evil.example', 421],
    ['127.0.0.1.evil.example:PORT', 421],
    ['127.0.0.1:PORT', 200],
    ['app.localhost:PORT', 200],
  ])('Host %j answers %i, on app files, proxied paths and the app posts alike', async (h, want) => {
    const host = h.replace('PORT', String(port));
    const before = up.seen.length;
    const paths = ['/link.txt', '/r/host-check'];
    for (const p of paths) {
      const res = await raw(origin, { path: p, headers: { Host: host } });
      expect([p, res.status]).toEqual([p, want]);
    }
    const ua = await raw(origin, {
      method: 'POST',
      path: '/__preview/user-agent',
      headers: { Host: host },
      body: 'Rebound/1',
    });
    expect(ua.status).toBe(want === 200 ? 204 : 421);
    expect(up.seen.length - before).toBe(want === 200 ? 1 : 0);
  });

  it('accepts the --host address as a name', async () => {
    const p = createPreviewServer({ distDir: dist, target: upOrigin, host: '192.0.2.7' });
    const o = await listen(p);
    try {
      const res = await raw(o, { path: '/link.txt', headers: { Host: '192.0.2.7:8780' } });
      expect([res.status, res.body]).toEqual([200, 'http://192.0.2.7:8780\n']);
    } finally {
      await close(p);
    }
  });
});

describe("the app's own loads and user agent", () => {
  const TUNNEL = TUNNEL_HEADER.toLowerCase();
  let p: PreviewServer;
  let o = '';
  beforeEach(async () => {
    p = createPreviewServer({ distDir: dist, target: upOrigin, shimFile: shim });
    o = await listen(p);
  });
  afterEach(() => close(p));

  const post = (path: string, body: string) =>
    nodeFetch(o + path, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body });
  const announce = (url: string, headers: Record<string, string> = { [TUNNEL]: 'true' }) =>
    post('/__preview/next-load', JSON.stringify({ url, headers }));
  async function seenFor(path: string, init?: RequestInit): Promise<http.IncomingHttpHeaders> {
    await nodeFetch(o + path, init);
    return lastSeen().headers;
  }

  it('adds the announced headers to the next GET of exactly that path and query, once', async () => {
    expect((await announce(`${o}/r/1/login?a=1#top`)).status).toBe(204);
    expect((await seenFor('/r/1/login'))[TUNNEL]).toBeUndefined();
    expect(
      (await seenFor('/r/1/login?a=1', { method: 'POST', body: 'x' }))[TUNNEL],
    ).toBeUndefined();
    expect((await seenFor('/r/1/login?a=1'))[TUNNEL]).toBe('true');
    expect((await seenFor('/r/1/login?a=1'))[TUNNEL]).toBeUndefined();
  });

  it('gives each announcement of the same address to one load', async () => {
    await announce('/r/1/dashboard');
    await announce('/r/1/dashboard', { 'X-Second': 'yes' });
    expect((await seenFor('/r/1/dashboard'))[TUNNEL]).toBe('true');
    const second = await seenFor('/r/1/dashboard');
    expect([second[TUNNEL], second['x-second']]).toEqual([undefined, 'yes']);
  });

  it('sends the app user agent on every proxied request once it is known', async () => {
    const browser = { headers: { 'User-Agent': 'Desktop/1' } };
    expect((await seenFor('/r/1/a', browser))['user-agent']).toBe('Desktop/1');
    const ua = 'Mozilla/5.0 (X11) Chrome/156 MenuvaApp/4.2 TavolixAI/4.2 MvPayGuard/1';
    expect((await post('/__preview/user-agent', `${ua}\n`)).status).toBe(204);
    for (const path of ['/r/1/b', '/api/x', '/static/app.css']) {
      expect([path, (await seenFor(path, browser))['user-agent']]).toEqual([path, ua]);
    }
  });

  it('logs both, and an app event, under their own kinds', async () => {
    await announce(`${o}/r/1/login`);
    await post('/__preview/user-agent', 'Phone/1');
    const ev = await post(
      '/__preview/log-event',
      JSON.stringify({ kind: 'launch', url: 'tel:+91', opened: true }),
    );
    expect(ev.status).toBe(204);
    await nodeFetch(`${o}/r/1/login`);
    const log = p.log.entries();
    expect(log.map((e) => e.kind)).toEqual(['nextLoad', 'userAgent', 'launch', 'proxy']);
    expect(log[0]).toMatchObject({ path: '/r/1/login', headers: { [TUNNEL]: 'true' } });
    expect(log[1]).toMatchObject({ userAgent: 'Phone/1' });
    expect(log[2]).toMatchObject({ url: 'tel:+91', opened: true });
    expect(log[3]).toMatchObject({ path: '/r/1/login', added: [TUNNEL] });
  });

  it('serves its log with every secret masked, and still sends the secrets themselves', async () => {
    await announce('/r/1/login?token=t0k3n', { Authorization: 'Bearer s3cret', [TUNNEL]: 'true' });
    await post(
      '/__preview/log-event',
      JSON.stringify({
        kind: 'nativeCall',
        channel: 'mv/kotsvc',
        args: { cfg: '{"token":"s3cret"}' },
      }),
    );
    expect((await seenFor('/r/1/login?token=t0k3n')).authorization).toBe('Bearer s3cret');
    const served = await (await nodeFetch(`${o}/__preview/log`)).text();
    expect(served).not.toMatch(/s3cret|t0k3n/);
    const [load, call] = JSON.parse(served) as LogEntry[];
    expect(load).toMatchObject({
      path: '/r/1/login?token=••••',
      headers: { Authorization: '••••', [TUNNEL]: 'true' },
    });
    expect(call).toMatchObject({ args: { cfg: '{"token":"••••"}' } });
  });

  it.each<[string, string, string]>([
    ['next-load', 'not JSON', '{"url":'],
    ['next-load', 'an array', '[]'],
    ['next-load', 'no url', '{"headers":{}}'],
    ['next-load', 'a numeric url', '{"url":1,"headers":{}}'],
    ['next-load', 'a javascript: url', '{"url":"javascript:alert(1)","headers":{}}'],
    ['next-load', 'headers as a list', '{"url":"/r/1","headers":[["a","b"]]}'],
    ['next-load', 'a numeric header value', '{"url":"/r/1","headers":{"X-A":1}}'],
    ['next-load', 'a header name with a blank', '{"url":"/r/1","headers":{"X A":"1"}}'],
    ['next-load', 'a line break in a value', '{"url":"/r/1","headers":{"X-A":"1\\r\\nX-B: 2"}}'],
    ['next-load', 'a Host header', '{"url":"/r/1","headers":{"Host":"evil.example"}}'],
    ['next-load', 'a framing header', '{"url":"/r/1","headers":{"Transfer-Encoding":"chunked"}}'],
    [
      'next-load',
      'too many headers',
      JSON.stringify({
        url: '/r/1',
        headers: Object.fromEntries([...Array(17)].map((_, i) => [`X-${i}`, 'v'])),
      }),
    ],
    [
      'next-load',
      'a very long url',
      JSON.stringify({ url: '/r/' + 'a'.repeat(5000), headers: {} }),
    ],
    ['user-agent', 'an empty text', '  '],
    ['user-agent', 'two lines', 'Phone/1\nX-Evil: 1'],
    ['user-agent', 'non-ASCII text', 'Phone/1 ह'],
    ['user-agent', 'a very long text', 'a'.repeat(2000)],
    ['log-event', 'no kind', '{"url":"x"}'],
    ['log-event', 'a kind of the preview', '{"kind":"proxy","path":"/fake"}'],
    ['log-event', 'a kind that is not a name', '{"kind":"<b>"}'],
  ])('%s with %s is a 400 that changes nothing', async (endpoint, _what, body) => {
    const res = await post(`/__preview/${endpoint}`, body);
    expect(res.status).toBe(400);
    const h = await seenFor('/r/1', { headers: { 'User-Agent': 'Desktop/1' } });
    expect([h['user-agent'], h.host]).toEqual(['Desktop/1', new URL(upOrigin).host]);
    expect(p.log.entries().filter((e) => e.kind !== 'badRequest' && e.kind !== 'proxy')).toEqual(
      [],
    );
  });

  it("refuses posts from another site's pages, and takes the app's own", async () => {
    const from = (origin: string) =>
      nodeFetch(`${o}/__preview/user-agent`, {
        method: 'POST',
        headers: { Origin: origin },
        body: 'Evil/1',
      });
    expect((await from('http://evil.example')).status).toBe(403);
    expect((await from(`http://localhost:${new URL(o).port}`)).status).toBe(403);
    expect((await seenFor('/r/1', { headers: { 'User-Agent': 'Desktop/1' } }))['user-agent']).toBe(
      'Desktop/1',
    );
    expect((await from(o)).status).toBe(204);
  });

  it('refuses other methods and bodies over 16 KiB, and keeps answering', async () => {
    expect((await nodeFetch(`${o}/__preview/next-load`)).status).toBe(405);
    const big = JSON.stringify({ url: '/r/1', headers: { 'X-Pad': 'x'.repeat(17_000) } });
    expect((await post('/__preview/next-load', big)).status).toBe(413);
    expect((await announce('/r/1')).status).toBe(204);
  });
});
