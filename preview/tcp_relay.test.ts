/** @jest-environment node */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { close, listen, raw } from '../demo-server/test_http';
import { PREVIEW_TCP_PATH, PREVIEW_VIRTUAL_PRINTER_PATH } from '../src/platform/preview_paths';
import { createPreviewServer, type PreviewServer } from './server';
import { linkErrorKind, TCP_LIMITS } from './tcp_relay';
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

const open = (headers: Record<string, string>, body = '{"host":"127.0.0.1","port":9}') =>
  raw(origin, {
    method: 'POST',
    path: PREVIEW_TCP_PATH,
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });

test.each([
  ['another site', { Origin: 'http://evil.example' }],
  ['a cross-site request', { 'Sec-Fetch-Site': 'cross-site' }],
  ['a same-site request', { 'Sec-Fetch-Site': 'same-site' }],
  ['the web view of driven mode', { Host: 'web.mv.localhost' }],
])('%s cannot open a connection', async (_what, headers) => {
  expect((await open(headers)).status).toBe(403);
});

test.each([
  ['not JSON', 'host=x', 400],
  ['no host', '{"port":9100}', 400],
  ['a port out of range', '{"host":"127.0.0.1","port":70000}', 400],
  ['a port that is no number', '{"host":"127.0.0.1","port":"9100"}', 400],
  ['an oversized body', `{"host":"${'a'.repeat(5000)}","port":1}`, 413],
])('opening with %s is refused', async (_what, body, status) => {
  expect((await open({}, body)).status).toBe(status);
});

test('an unknown connection is gone; a write over the body limit is 413', async () => {
  const gone = await raw(origin, { path: `${PREVIEW_TCP_PATH}/nope?wait=0` });
  expect(gone.status).toBe(404);
  expect(JSON.parse(gone.body)).toMatchObject({ kind: 'closed' });

  const sink = net.createServer((s) => s.resume());
  await new Promise<void>((r) => sink.listen(0, '127.0.0.1', r));
  const { port } = sink.address() as AddressInfo;
  const opened = await open({}, JSON.stringify({ host: '127.0.0.1', port }));
  const { id } = JSON.parse(opened.body) as { id: string };
  const big = await raw(origin, {
    method: 'POST',
    path: `${PREVIEW_TCP_PATH}/${id}`,
    body: Buffer.alloc(TCP_LIMITS.bodyBytes + 1),
  });
  expect(big.status).toBe(413);
  expect((await raw(origin, { method: 'DELETE', path: `${PREVIEW_TCP_PATH}/${id}` })).status).toBe(
    204,
  );
  await new Promise((r) => sink.close(r));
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

test('a read the page gave up on frees the connection for the next read', async () => {
  const sink = net.createServer((s) => s.resume());
  await new Promise<void>((r) => sink.listen(0, '127.0.0.1', r));
  const { port } = sink.address() as AddressInfo;
  const { id } = JSON.parse((await open({}, JSON.stringify({ host: '127.0.0.1', port }))).body);
  const url = new URL(`${PREVIEW_TCP_PATH}/${id}?wait=30000`, origin);
  const waiting = http.get(url);
  waiting.on('error', () => {});
  // The long read is waiting once a second one is told so.
  let second = await raw(origin, { path: `${PREVIEW_TCP_PATH}/${id}?wait=0` });
  while (second.status !== 409) {
    second = await raw(origin, { path: `${PREVIEW_TCP_PATH}/${id}?wait=0` });
  }
  waiting.destroy();
  do {
    second = await raw(origin, { path: `${PREVIEW_TCP_PATH}/${id}?wait=0` });
  } while (second.status === 409);
  expect(second.status).toBe(204);
  await raw(origin, { method: 'DELETE', path: `${PREVIEW_TCP_PATH}/${id}` });
  await new Promise((r) => sink.close(r));
});
