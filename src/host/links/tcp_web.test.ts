import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { close, listen } from '../../../demo-server/test_http';
import { createPreviewServer, type PreviewServer } from '../../../preview/server';
import { TCP_LIMITS } from '../../../preview/tcp_relay';
import { LinkError } from './errors';
import { webTcpPort as browserTcpPort, type WebSocketMaker } from './tcp_web';
import type { LinkErrorKind } from './types';
import WebSocket from 'ws';

// The adapter against the preview's real relay, and a printer stand-in, all on loopback. Node 20
// has no WebSocket, so it gets ws's client, which has the browser's shape (ws 8 `EventTarget`
// handlers: `onmessage` gives text as a string, binary as an ArrayBuffer), and the Origin a page
// of the preview sends.
const webTcpPort = (origin: string) =>
  browserTcpPort(
    origin,
    class extends WebSocket {
      constructor(url: string) {
        super(url, { origin, perMessageDeflate: false });
      }
    } as unknown as WebSocketMaker,
  );

/** A printer that keeps what it gets and answers each status query (DLE EOT n) with 0x12. */
function fakePrinter() {
  const got: Buffer[] = [];
  const sockets: net.Socket[] = [];
  const server = net.createServer((s) => {
    sockets.push(s);
    s.on('data', (d) => {
      got.push(d);
      for (let i = 0; i + 2 < d.length; i++)
        if (d[i] === 0x10 && d[i + 1] === 0x04) s.write('\x12');
    });
    s.on('error', () => {});
  });
  return {
    server,
    sockets,
    received: () => Buffer.concat(got),
    async start() {
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      return (server.address() as AddressInfo).port;
    },
  };
}

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

async function kindOf(p: Promise<unknown>): Promise<LinkErrorKind | 'resolved'> {
  try {
    await p;
    return 'resolved';
  } catch (e) {
    expect(e).toBeInstanceOf(LinkError);
    return (e as LinkError).kind;
  }
}

const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
};

let preview: PreviewServer;
let origin: string;
const printer = fakePrinter();
let printerPort: number;
beforeAll(async () => {
  preview = createPreviewServer({
    distDir: path.join(os.tmpdir(), 'mv-no-dist'),
    target: 'http://127.0.0.1:9',
    nativeHost: null,
  });
  origin = await listen(preview);
  printerPort = await printer.start();
});

afterAll(async () => {
  await close(preview);
  await new Promise((r) => printer.server.close(r));
});

test('bytes written arrive unchanged, larger than one relay frame too; the answer is read back', async () => {
  const link = await webTcpPort(origin).connect('127.0.0.1', printerPort, 2000);
  expect(link.maxWrite).toBe(Infinity);
  const job = Buffer.alloc(TCP_LIMITS.frameBytes * 2 + 3);
  for (let i = 0; i < job.length; i++) job[i] = (i * 7919) & 0xff;
  job.set([0x1b, 0x40], 0);
  await link.write(job, 10_000);
  await link.write(Uint8Array.of(0x10, 0x04, 0x01), 1000);
  expect(await link.read(5000)).toEqual(Uint8Array.of(0x12));
  await until(() => printer.received().length === job.length + 3);
  expect(printer.received().subarray(0, job.length).equals(job)).toBe(true);

  // Nothing more comes: a read with a short wait is null, not an error.
  expect(await link.read(30)).toBeNull();
  await link.close();
  await link.close();
  expect(await kindOf(link.write(Uint8Array.of(1), 1000))).toBe('closed');
  expect(await kindOf(link.read(10))).toBe('closed');
});

test('a printer that hangs up: buffered bytes are still read, then reads and writes say closed', async () => {
  const before = printer.sockets.length;
  const link = await webTcpPort(origin).connect('127.0.0.1', printerPort, 2000);
  await until(() => printer.sockets.length > before);
  printer.sockets[before].end('bye');
  expect(Buffer.from((await link.read(2000))!).toString()).toBe('bye');
  expect(await kindOf(link.read(2000))).toBe('closed');
  expect(await kindOf(link.write(Uint8Array.of(1), 1000))).toBe('closed');
  await link.close();
});

test('a closed port is refused; past the connection limit the relay is unavailable', async () => {
  const port = webTcpPort(origin);
  expect(await kindOf(port.connect('127.0.0.1', await closedPort(), 2000))).toBe('refused');

  const links = await Promise.all(
    Array.from({ length: TCP_LIMITS.connections }, () =>
      port.connect('127.0.0.1', printerPort, 2000),
    ),
  );
  expect(await kindOf(port.connect('127.0.0.1', printerPort, 2000))).toBe('unavailable');
  await Promise.all(links.map((l) => l.close()));
  // Closing frees the places again.
  await (await port.connect('127.0.0.1', printerPort, 2000)).close();
});

test('without the preview server every call is a LinkError "unavailable"', async () => {
  expect(await kindOf(webTcpPort('http://127.0.0.1:9').connect('127.0.0.1', 1, 500))).toBe(
    'unavailable',
  );
});

test('the next job goes over a WebSocket opened ahead; one closed as it is taken is replaced', async () => {
  const opened: WebSocket[] = [];
  const urls: string[] = [];
  const port = browserTcpPort(
    origin,
    class extends WebSocket {
      constructor(url: string) {
        super(url, { origin, perMessageDeflate: false });
        urls.push(new URL(url).search);
        opened.push(this);
      }
    } as unknown as WebSocketMaker,
  );
  const q = `?host=127.0.0.1&port=${printerPort}&timeout=2000`;
  const job = async (bytes: string) => {
    const link = await port.connect('127.0.0.1', printerPort, 2000);
    await link.write(Buffer.from(bytes), 1000);
    await link.close();
  };
  const before = printer.received().length;
  const ahead = () => opened[urls.lastIndexOf('')];
  await job('one');
  await until(() => ahead().readyState === WebSocket.OPEN);
  await job('two');
  // The first job opened one ahead and its own; the second took that one and opened the next.
  expect(urls).toEqual(['', q, '']);

  await until(() => ahead().readyState === WebSocket.OPEN);
  ahead().close();
  await job('three');
  expect(urls).toEqual(['', q, '', '', q]);
  await until(() => printer.received().length === before + 11);
  expect(printer.received().subarray(before).toString()).toBe('onetwothree');
});
