/** @jest-environment node */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { close, listen, raw } from '../demo-server/test_http';
import { PREVIEW_TCP_PATH, PREVIEW_VIRTUAL_PRINTER_PATH } from '../src/platform/preview_paths';
import { createPreviewServer, type PreviewServer } from './server';
import { linkErrorKind, TCP_LIMITS } from './tcp_relay';
import { type ClientOptions, NodeWebSocket } from './ws_client';
import { CLOSE, frame, OP } from './ws_frames';
import { VirtualPrinter } from './virtual_printer/printer';

test.each([
  ['ECONNREFUSED', true, 'refused'],
  ['ETIMEDOUT', true, 'timeout'],
  ['EHOSTUNREACH', true, 'unreachable'],
  ['ENETUNREACH', true, 'unreachable'],
  ['ENOTFOUND', true, 'unreachable'],
  ['ECONNRESET', false, 'closed'],
  ['EPIPE', false, 'closed'],
  ['EWHATEVER', true, 'unreachable'],
  ['EWHATEVER', false, 'closed'],
])('socket error %s (connecting: %s) is "%s"', (code, connecting, kind) => {
  expect(linkErrorKind(Object.assign(new Error(code), { code }), connecting)).toBe(kind);
});

let preview: PreviewServer;
let origin: string;
beforeAll(async () => {
  preview = createPreviewServer({
    distDir: path.join(os.tmpdir(), 'mv-no-dist'),
    target: 'http://127.0.0.1:9',
    nativeHost: null,
  });
  origin = await listen(preview);
});
afterAll(() => close(preview));

const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
};

/** A printer stand-in that keeps what each connection brought. */
async function sink() {
  const got: Buffer[] = [];
  const ended: Promise<void>[] = [];
  const server = net.createServer((s) => {
    ended.push(new Promise((r) => s.on('close', () => r())));
    s.on('data', (d) => got.push(d));
    s.on('error', () => {});
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as AddressInfo).port,
    received: () => Buffer.concat(got),
    ended,
    stop: () => new Promise((r) => server.close(r)),
  };
}

/** A WebSocket to the relay, with what it heard and how it closed. */
function relay(query: string, opts: ClientOptions = {}) {
  const ws = new NodeWebSocket(`${origin.replace('http', 'ws')}${PREVIEW_TCP_PATH}?${query}`, opts);
  const heard: unknown[] = [];
  const opened = new Promise<void>((resolve) => {
    ws.onmessage = (e) => {
      heard.push(e.data);
      if (e.data === '{"open":true}') resolve();
    };
  });
  const closed = new Promise<{ code: number; reason: string }>((r) => (ws.onclose = r));
  return { ws, heard, opened, closed };
}

test.each<[string, ClientOptions, number]>([
  ['another site', { origin: 'http://evil.example' }, 403],
  ['no Origin at all', { origin: null }, 403],
  ['a cross-site request', { headers: { 'Sec-Fetch-Site': 'cross-site' } }, 403],
  ['a same-site request', { headers: { 'Sec-Fetch-Site': 'same-site' } }, 403],
  ['the web view of driven mode', { headers: { Host: 'web.mv.localhost' } }, 403],
  ['a rebinding host name', { headers: { Host: 'evil.example' } }, 421],
  ['another WebSocket version', { headers: { 'Sec-WebSocket-Version': '8' } }, 426],
])('%s is refused before the upgrade (%s)', async (_what, opts, status) => {
  const r = relay('host=127.0.0.1&port=9', opts);
  await r.closed;
  expect(r.ws.status).toBe(status);
});

test.each([
  ['no host', 'port=9100'],
  ['a port out of range', 'host=127.0.0.1&port=70000'],
  ['a port that is no number', 'host=127.0.0.1&port=9100x'],
])('opening with %s is a 400', async (_what, query) => {
  const r = relay(query);
  await r.closed;
  expect(r.ws.status).toBe(400);
});

test('a plain request to the relay is told to upgrade', async () => {
  const res = await raw(origin, { path: PREVIEW_TCP_PATH });
  expect(res.status).toBe(426);
  expect(res.headers.upgrade).toBe('websocket');
});

test('bytes go both ways; a ping is answered; the page’s close ends the printer’s socket', async () => {
  const printer = net.createServer((s) => s.on('data', (d) => s.write(Buffer.from(d).reverse())));
  await new Promise<void>((r) => printer.listen(0, '127.0.0.1', r));
  const r = relay(`host=127.0.0.1&port=${(printer.address() as AddressInfo).port}`);
  await r.opened;
  r.ws.send(Uint8Array.of(1, 2, 3));
  r.ws.sendRaw(frame(OP.ping, Buffer.from('hi'), Buffer.from([9, 8, 7, 6])));
  await until(() => r.heard.length === 2);
  expect(new Uint8Array(r.heard[1] as ArrayBuffer)).toEqual(Uint8Array.of(3, 2, 1));
  r.ws.close();
  expect((await r.closed).code).toBe(CLOSE.normal);
  await new Promise((done) => printer.close(done));
});

test.each<[string, Buffer, number]>([
  ['an unmasked frame', frame(OP.binary, Buffer.from('x')), CLOSE.protocol],
  ['a text frame', frame(OP.text, Buffer.from('x'), Buffer.alloc(4)), CLOSE.unsupported],
  [
    'a frame over the size limit',
    // Only the header: the relay refuses on the declared length, before any payload.
    frame(OP.binary, Buffer.alloc(TCP_LIMITS.frameBytes + 1), Buffer.alloc(4)).subarray(0, 14),
    CLOSE.tooBig,
  ],
  ['reserved bits', Buffer.from([0xc2, 0x80, 0, 0, 0, 0]), CLOSE.protocol],
  [
    'a continuation of nothing',
    frame(OP.continuation, Buffer.from('x'), Buffer.alloc(4)),
    CLOSE.protocol,
  ],
])('%s closes the link, and nothing of it reaches the printer', async (_w, bad, code) => {
  const printer = await sink();
  const r = relay(`host=127.0.0.1&port=${printer.port}`);
  await r.opened;
  r.ws.sendRaw(bad);
  expect((await r.closed).code).toBe(code);
  await printer.ended[0];
  expect(printer.received()).toEqual(Buffer.alloc(0));
  await printer.stop();
});

test('a closed port is refused; a printer that hangs up closes the link with "closed"', async () => {
  const gone = await sink();
  await gone.stop();
  const refused = relay(`host=127.0.0.1&port=${gone.port}`);
  await refused.closed;
  expect(JSON.parse(refused.heard[0] as string)).toMatchObject({ kind: 'refused' });

  const hangUp = net.createServer((s) => s.end());
  await new Promise<void>((r) => hangUp.listen(0, '127.0.0.1', r));
  const r = relay(`host=127.0.0.1&port=${(hangUp.address() as AddressInfo).port}`);
  await r.closed;
  expect(r.heard.map((h) => JSON.parse(h as string).kind ?? 'open')).toEqual(['open', 'closed']);
  await new Promise((done) => hangUp.close(done));
});

describe('with the virtual printer', () => {
  let printer: VirtualPrinter;
  let withPrinter: PreviewServer;
  let at: string;
  beforeAll(async () => {
    printer = new VirtualPrinter();
    await printer.listen();
    withPrinter = createPreviewServer({
      distDir: path.join(os.tmpdir(), 'mv-no-dist'),
      target: 'http://127.0.0.1:9',
      virtualPrinter: printer,
    });
    at = await listen(withPrinter);
  });
  afterAll(async () => {
    await close(withPrinter);
    await printer.close();
  });

  test('the host script lists it, and its receipts are served to the preview’s pages only', async () => {
    const script = await raw(at, { path: '/__preview/native_host.js' });
    expect(script.body).toContain(JSON.stringify(printer.entry).slice(1, -1));

    await new Promise<void>((resolve) => {
      const s = net.connect(printer.port, '127.0.0.1', () => s.end('Dosa Point\n\x1dV\x00'));
      s.on('close', () => resolve());
    });
    const seen = async () =>
      JSON.parse((await raw(at, { path: `${PREVIEW_VIRTUAL_PRINTER_PATH}?after=0` })).body);
    while ((await seen()).length === 0) await new Promise((r) => setTimeout(r, 5));
    const [p] = await seen();
    expect(p).toMatchObject({ n: 1, text: 'Dosa Point', skipped: [] });
    expect(p.svg).toContain('Dosa\u00a0Point');
    expect(Buffer.from(p.bytes, 'base64').toString('latin1')).toBe('Dosa Point\n\x1dV\x00');

    const other = await raw(at, {
      path: PREVIEW_VIRTUAL_PRINTER_PATH,
      headers: { 'Sec-Fetch-Site': 'cross-site' },
    });
    expect(other.status).toBe(403);
  });
});
