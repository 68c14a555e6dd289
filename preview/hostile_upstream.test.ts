import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { close, listen, nodeFetch, raw, type RawAnswer } from '../demo-server/test_http';
import type { PreviewServer } from './server';
import { createPreviewServer } from './server';

// Restaurant servers that answer in ways no browser request should survive only by luck: each
// must fail its own request with the web view's error kind while every other request is served.

const PAGE = '<!DOCTYPE html><html><head><title>ok</title></head><body>fine</body></html>';
const DRIP_MS = 40;
/** Limits short enough for a test; the drip never lets the idle limit fire. */
const IDLE_MS = 400;
const TOTAL_MS = 1200;

/** A server that writes raw bytes: what node:http would refuse to send. */
function rawUpstream(answer: (path: string, socket: net.Socket) => void) {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    let head = '';
    const onData = (c: Buffer) => {
      head += c.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      answer(head.split(' ')[1] ?? '/', socket);
    };
    socket.on('data', onData);
  });
  return {
    server,
    stop() {
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Writes `text` for ever, one character every DRIP_MS, from `at` on. */
function drip(socket: net.Socket, start: string, text: string) {
  socket.write(start);
  let i = 0;
  const t = setInterval(() => socket.write(text[i++ % text.length]), DRIP_MS);
  socket.on('close', () => clearInterval(t));
}

const htmlHead = 'HTTP/1.1 200 OK\r\nContent-Type: text/html\r\n\r\n';
const jsonHead = 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n\r\n';

const RAW: Record<string, (s: net.Socket) => void> = {
  status999: (s) => s.end('HTTP/1.1 999 Odd\r\nContent-Length: 2\r\n\r\nok'),
  status099: (s) => s.end('HTTP/1.1 099 Odd\r\nContent-Length: 2\r\n\r\nok'),
  status0: (s) => s.end('HTTP/1.1 0 Odd\r\nContent-Length: 2\r\n\r\nok'),
  switching: (s) =>
    s.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: x\r\nConnection: Upgrade\r\n\r\n'),
  switchingBare: (s) => s.write('HTTP/1.1 101 Switching Protocols\r\n\r\n'),
  dripHtml: (s) => drip(s, htmlHead, '<p>'),
  dripJson: (s) => drip(s, jsonHead, ' '),
  dripHeaders: (s) => drip(s, 'HTTP/1.1 200 OK\r\nX-Slow: ', 'a'),
  ok: (s) =>
    s.end(
      `HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nContent-Length: ${PAGE.length}\r\n\r\n${PAGE}`,
    ),
};

/** The preview's page cap in this test: the bombs are twenty times it, the shape of the real cap. */
const CAP = 1 << 20;
const BOMB_MIB = 20;

/** A page of zeros that inflates to 20 MiB from about 20 KiB. */
function bomb(encoder: zlib.Gzip | zlib.Deflate | zlib.DeflateRaw | zlib.BrotliCompress) {
  return new Promise<Buffer>((resolve) => {
    const out: Buffer[] = [];
    encoder.on('data', (c: Buffer) => out.push(c));
    encoder.on('end', () => resolve(Buffer.concat(out)));
    const mib = Buffer.alloc(1 << 20);
    let n = 0;
    const write = () => {
      while (n < BOMB_MIB) {
        n++;
        if (!encoder.write(n === 1 ? Buffer.concat([Buffer.from('<p>'), mib]) : mib)) {
          return encoder.once('drain', write);
        }
      }
      encoder.end();
    };
    write();
  });
}

const bombs = new Map<string, Buffer>();
const ENCODINGS: [string, string, () => zlib.Gzip | zlib.Deflate | zlib.DeflateRaw][] = [
  ['gzip', 'gzip', () => zlib.createGzip({ level: 9 })],
  ['deflate', 'deflate', () => zlib.createDeflate({ level: 9 })],
  ['raw deflate', 'deflate', () => zlib.createDeflateRaw({ level: 9 })],
  ['brotli', 'br', () => zlib.createBrotliCompress()],
];

const httpUp = http.createServer((req, res) => {
  const [, kind, name] = (req.url ?? '').split('/');
  const enc = ENCODINGS.find(([n]) => n === decodeURIComponent(name ?? ''));
  if (!enc) {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    return res.end(PAGE);
  }
  const type = kind === 'bomb-json' ? 'application/json' : 'text/html';
  res.writeHead(200, { 'Content-Type': type, 'Content-Encoding': enc[1] });
  // The answer never ends: a preview that waited for the whole body would fail as a timeout.
  res.write(bombs.get(enc[0]));
  req.on('close', () => res.destroy());
});

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-hostile-'));
const rawUp = rawUpstream((p, s) => (RAW[p.slice(1).split('/')[1]] ?? RAW.ok)(s));
let rawPreview: PreviewServer;
let httpPreview: PreviewServer;
let rawOrigin = '';
let httpOrigin = '';

beforeAll(async () => {
  const made = await Promise.all(ENCODINGS.map(([, , make]) => bomb(make())));
  ENCODINGS.forEach(([name], i) => bombs.set(name, made[i]));
  fs.mkdirSync(path.join(tmp, 'dist'));
  const options = { distDir: path.join(tmp, 'dist'), upstreamIdleMs: IDLE_MS };
  rawPreview = createPreviewServer({
    ...options,
    target: await listen(rawUp.server as unknown as http.Server),
    upstreamTotalMs: TOTAL_MS,
  });
  rawOrigin = await listen(rawPreview);
  // The bombs test the size cap, not the idle limit: a loaded machine may pause longer than 400 ms,
  // and an answer held to its (never coming) end fails as a timeout after this.
  httpPreview = createPreviewServer({
    ...options,
    upstreamIdleMs: PATIENCE_MS - 1000,
    maxPageBytes: CAP,
    target: await listen(httpUp),
  });
  httpOrigin = await listen(httpPreview);
}, 60_000);
afterAll(async () => {
  await close(rawPreview);
  await close(httpPreview);
  await rawUp.stop();
  await close(httpUp);
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** A load of the web view's main frame, as Chromium asks for it. */
const NAVIGATION = {
  Accept: 'text/html,application/xhtml+xml,*/*;q=0.8',
  'Sec-Fetch-Mode': 'navigate',
  'Sec-Fetch-Dest': 'iframe',
};

/** Never longer than this, so an answer that hangs fails the test instead of stalling it. */
const PATIENCE_MS = 6000;
const patience = () => AbortSignal.timeout(PATIENCE_MS);

/** A navigation of the web view (fetch would not send its Sec-Fetch-Mode). */
function navigate(origin: string, p: string): Promise<RawAnswer> {
  return Promise.race([
    raw(origin, { path: p, headers: NAVIGATION }),
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('no answer')), PATIENCE_MS).unref(),
    ),
  ]);
}

async function expectServed(origin: string) {
  const res = await navigate(origin, '/r/ok/ok');
  expect([res.status, res.body]).toEqual([200, expect.stringContaining('fine')]);
}

describe('an upstream that breaks HTTP', () => {
  it.each([
    ['a status above 599', 'unknown', 'status999', 'net::ERR_INVALID_HTTP_RESPONSE'],
    ['a status below 100', 'unknown', 'status099', 'net::ERR_INVALID_HTTP_RESPONSE'],
    ['status 0', 'unknown', 'status0', 'net::ERR_INVALID_HTTP_RESPONSE'],
    ['a protocol switch', 'unknown', 'switching', 'net::ERR_INVALID_HTTP_RESPONSE'],
    ['a bare 101', 'unknown', 'switchingBare', 'net::ERR_INVALID_HTTP_RESPONSE'],
    ['an HTML body that trickles for ever', 'timeout', 'dripHtml', 'net::ERR_TIMED_OUT'],
    ['headers that trickle for ever', 'timeout', 'dripHeaders', 'net::ERR_TIMED_OUT'],
  ])('%s fails the page as %s and the API call as a network error', async (_, kind, p, text) => {
    const page = await navigate(rawOrigin, `/r/${p}/login`);
    expect([page.status, page.headers['x-mv-net-error']]).toEqual([502, kind]);
    expect(page.body).toContain(`content="${text}"`);
    await expect(
      nodeFetch(`${rawOrigin}/api/${p}`, { signal: patience() }).then((r) => r.text()),
    ).rejects.toMatchObject({ name: 'TypeError' });
    await expectServed(rawOrigin);
    const errors = rawPreview.log.entries().filter((e) => e.kind === 'proxyError');
    expect(errors.slice(-2).map((e) => [e.path, e.error])).toEqual([
      [`/r/${p}/login`, kind],
      [`/api/${p}`, kind],
    ]);
  });

  it('ends a streamed body that trickles for ever at the total limit', async () => {
    const started = Date.now();
    const res = await nodeFetch(`${rawOrigin}/api/dripJson`, { signal: patience() });
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toMatchObject({ name: 'TypeError' });
    expect(Date.now() - started).toBeLessThan(TOTAL_MS + 1000);
    expect(rawPreview.log.entries().at(-1)).toMatchObject({
      path: '/api/dripJson',
      error: 'timeout',
    });
    await expectServed(rawOrigin);
  });
});

describe('a compressed page that inflates to twenty times the cap', () => {
  it.each(ENCODINGS.map(([name]) => name))(
    'in %s fails as too large, without holding it all, and the preview goes on',
    async (name) => {
      // Only the decoded count can trip the cap.
      expect(bombs.get(name)!.length).toBeLessThan(CAP / 16);
      for (const kind of ['bomb-html', 'bomb-json']) {
        const res = await navigate(httpOrigin, `/${kind}/${encodeURIComponent(name)}`);
        expect([kind, res.status, res.headers['x-mv-net-error']]).toEqual([kind, 502, 'unknown']);
        expect(res.body).toContain('page too large for the preview');
      }
      await expectServed(httpOrigin);
    },
  );
});
