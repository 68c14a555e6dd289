// A 256 KiB raster job delivered to a loopback printer through the preview's TCP path (the web
// TcpPort → a WebSocket → the preview server's relay → a socket) against the same bytes through
// a bare TCP proxy in the same process as the relay: the floor of any relay. A plain socket is
// measured too, for what the second hop costs.
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { webTcpPort, type WebSocketLike, type WebSocketMaker } from '../src/host/links/tcp_web';
import { startRelays } from './relay_process';
import { median, ratio, summary } from './stats';

export const TCP_PRINT_GOAL = 1.2;
const JOB_BYTES = 256 * 1024;

/** GS v 0 with a 576-dot-wide picture, as a receipt's logo or a rendered bill would be sent. */
function rasterJob(): Buffer {
  const widthBytes = 72;
  const rows = Math.floor((JOB_BYTES - 8) / widthBytes);
  const job = Buffer.alloc(JOB_BYTES);
  job.set([0x1d, 0x76, 0x30, 0x00, widthBytes, 0, rows & 0xff, rows >> 8]);
  for (let i = 8; i < job.length; i++) job[i] = (i * 2654435761) >>> 24;
  return job;
}

/** A printer that tells when one connection has brought `bytes` bytes, and checks them. */
function sink(job: Buffer) {
  let waiting: ((ok: boolean) => void) | null = null;
  const server = net.createServer((s) => {
    const got: Buffer[] = [];
    let size = 0;
    s.on('data', (d: Buffer) => {
      got.push(d);
      size += d.length;
      if (size >= job.length) waiting?.(Buffer.concat(got).equals(job));
    });
    s.on('error', () => {});
  });
  return {
    server,
    delivered: () => new Promise<boolean>((resolve) => (waiting = resolve)),
  };
}

/**
 * A WebSocket as a page of `at` opens one. Node's own (undici; Node 20 has it with
 * --experimental-websocket) is, like a browser's, not the relay's own code; else `ws`.
 */
export function pageWebSocket(at: string): { Ws: WebSocketMaker; client: string } {
  type Undici = new (url: string, init: { headers: Record<string, string> }) => WebSocketLike;
  const builtIn = (globalThis as unknown as { WebSocket?: Undici }).WebSocket;
  const Ws: WebSocketMaker = builtIn
    ? class extends builtIn {
        constructor(url: string) {
          super(url, { headers: { Origin: at } });
        }
      }
    : (class extends WebSocket {
        constructor(url: string) {
          // A browser offers compression too; the relay declines it.
          super(url, { origin: at });
        }
      } as unknown as WebSocketMaker);
  return { Ws, client: builtIn ? 'node (undici)' : 'ws' };
}

export async function benchTcpPrint(opts: { runs?: number; warmups?: number } = {}) {
  const runs = opts.runs ?? 40;
  const warmups = opts.warmups ?? 20;
  const job = rasterJob();
  const printer = sink(job);
  await new Promise<void>((r) => printer.server.listen(0, '127.0.0.1', r));
  const { port } = printer.server.address() as AddressInfo;
  // The relays run in their own process, as the preview does; the printer stays here.
  const relays = await startRelays(port);
  const at = `http://127.0.0.1:${relays.ports.preview}`;
  const { Ws, client } = pageWebSocket(at);
  const tcp = webTcpPort(at, Ws);

  const throughPreview = async () => {
    const delivered = printer.delivered();
    const t0 = performance.now();
    const link = await tcp.connect('127.0.0.1', port, 5000);
    await link.write(job, 10_000);
    const ok = await delivered;
    const ms = performance.now() - t0;
    await link.close();
    return { ms, ok };
  };
  /** A plain socket to `to`, timed from the connect until the printer has every byte. */
  const overSocket = async (to: number, ready: 'connect' | 'data') => {
    const delivered = printer.delivered();
    const t0 = performance.now();
    const s = net.connect({ host: '127.0.0.1', port: to, noDelay: true });
    await new Promise<void>((r, j) => s.once(ready, () => r()).once('error', j));
    s.write(job);
    const ok = await delivered;
    const ms = performance.now() - t0;
    s.destroy();
    return { ms, ok };
  };
  const plainSocket = () => overSocket(port, 'connect');
  // The floor of any relay and the goal's baseline: a bare TCP proxy (in the relays' process),
  // whose first byte says it reached the printer.
  const throughProxy = () => overSocket(relays.ports.proxy, 'data');

  const previewMs: number[] = [];
  const socketMs: number[] = [];
  const proxyMs: number[] = [];
  const pairRatios: number[] = [];
  let allDelivered = true;
  try {
    for (let i = 0; i < warmups + runs; i++) {
      // A rotating order, so no side always runs on a warmer machine.
      const sides = [throughPreview, plainSocket, throughProxy];
      const got: { ms: number; ok: boolean }[] = [];
      for (let k = 0; k < 3; k++) {
        const at = (i + k) % 3;
        got[at] = await sides[at]();
      }
      const [a, b, c] = got;
      allDelivered &&= a.ok && b.ok && c.ok;
      if (i < warmups) continue;
      previewMs.push(a.ms);
      socketMs.push(b.ms);
      proxyMs.push(c.ms);
      pairRatios.push(a.ms / c.ms);
    }
  } finally {
    relays.child.kill();
    await new Promise((r) => printer.server.close(r));
  }
  const r = ratio(median(previewMs), median(proxyMs));
  return {
    goal: TCP_PRINT_GOAL,
    jobBytes: JOB_BYTES,
    client,
    runs,
    ratio: r,
    medianPairRatio: Number(median(pairRatios).toFixed(3)),
    met: r <= TCP_PRINT_GOAL && allDelivered,
    allDelivered,
    /** Against the bare proxy, the goal's figure. */
    against: 'bare TCP proxy',
    /** The preview path against a plain socket, which no relay can reach. */
    socketRatio: ratio(median(previewMs), median(socketMs)),
    /** A bare TCP proxy against the plain socket: what any relay with a second hop costs. */
    proxyFloorRatio: ratio(median(proxyMs), median(socketMs)),
    previewMs: summary(previewMs, 3),
    socketMs: summary(socketMs, 3),
    proxyMs: summary(proxyMs, 3),
  };
}

if (require.main === module) {
  benchTcpPrint().then(
    (r) => console.log(JSON.stringify(r, null, 2)),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
