// Order to paper: from a ticket queued on the demo server to its last byte at a loopback printer,
// through the preview's kitchen path (preview/native_host/kitchen.ts: the app's KitchenService
// polling through the preview server, printing through the simulated host's mv/printer, the
// preview's TCP relay and a socket). The feed's long poll against a 2 s poll of a feed without it,
// with the feed requests each makes, busy and idle.
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { performance } from 'node:perf_hooks';

import { createDemoServer } from '../demo-server/server';
import { staffSession } from '../demo-server/test_http';
import { webTcpPort } from '../src/host/links/tcp_web';
import { SimulatedHost } from '../preview/native_host/host';
import { installKitchen, type Locks } from '../preview/native_host/kitchen';
import { defaultState } from '../preview/native_host/state';
import { createPreviewServer } from '../preview/server';
import { quantile, summary } from './stats';
import { close, listen } from './servers';
import { pageWebSocket } from './tcp_print';

export const ORDER_TO_PAPER_GOAL_P95_MS = 300;
const RESTAURANT = '123456';
const HOUR_MS = 3_600_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A small seeded generator, so both sides meet the same pauses between orders. */
function pauses(seed: number) {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
}

/** A printer that tells when a ticket's last byte (the cut, GS V 0) has come, by ticket id. */
async function printerSink() {
  const waiting = new Map<string, (at: number) => void>();
  const server = net.createServer((s) => {
    let got = '';
    s.on('data', (d: Buffer) => {
      got += d.toString('latin1');
      if (!got.endsWith('\x1dV\x00')) return;
      const id = /Ticket (\S+)/.exec(got)?.[1] ?? '';
      waiting.get(id)?.(performance.now());
      got = '';
    });
    s.on('error', () => {});
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as AddressInfo).port,
    printed: (id: string) => new Promise<number>((r) => waiting.set(id, r)),
    close: () => new Promise((r) => server.close(r)),
  };
}

/** Feed requests by the origin they went to (the app's fetch, counted). */
const feedRequests = new Map<string, number>();
const realFetch = globalThis.fetch;
function countingFetch(): typeof fetch {
  return (input, init) => {
    const url = new URL(typeof input === 'string' ? input : (input as Request).url);
    if (/\/kot\/feed$/.test(url.pathname)) {
      feedRequests.set(url.origin, (feedRequests.get(url.origin) ?? 0) + 1);
    }
    return realFetch(input, init);
  };
}

// The bench has one tab: the lock is always its own.
const oneTab: Locks = { request: (_name, _o, callback) => callback({}) };

interface SideOpts {
  longPoll: boolean;
  orders: number;
  idleMs: number;
  seed: number;
}

async function side(o: SideOpts) {
  const demo = createDemoServer({ kitchenWaitMaxS: o.longPoll ? 25 : 0 });
  const target = await listen(demo);
  const preview = createPreviewServer({ distDir: '/nonexistent', target, nativeHost: null });
  const at = await listen(preview);
  const printer = await printerSink();
  let kitchen: ReturnType<typeof installKitchen> | null = null;
  const host = new SimulatedHost(
    defaultState(),
    { log: () => {}, changed: () => kitchen?.jobsChanged(), notice: () => {} },
    { tcp: webTcpPort(at, pageWebSocket(at).Ws) },
  );
  kitchen = installKitchen(host, oneTab);

  const { cookie, key } = await staffSession(target, RESTAURANT, realFetch);
  const service = kitchen.service;
  // As the dashboard's card starts it: every 2 s.
  await kitchen.start(
    JSON.stringify({
      feed: `${at}/r/${RESTAURANT}/kot/feed`,
      key,
      printer: `tcp:127.0.0.1:${printer.port}`,
      interval: 2,
    }),
  );
  while (service.state.lastPoll === null) await sleep(10);

  const ms: number[] = [];
  const next = pauses(o.seed);
  const busyStart = performance.now();
  const before = feedRequests.get(at) ?? 0;
  try {
    for (let i = 0; i < o.orders; i++) {
      // A pause of up to twice the interval, so orders fall anywhere in the poll's cycle.
      await sleep(next() * 4000);
      const t0 = performance.now();
      const res = await realFetch(`${target}/r/${RESTAURANT}/kot/new`, {
        method: 'POST',
        headers: { cookie, 'Content-Type': 'application/json' },
        body: '{}',
      });
      const { id } = (await res.json()) as { id: string };
      ms.push((await printer.printed(id)) - t0);
    }
    const busyMs = performance.now() - busyStart;
    const busyRequests = (feedRequests.get(at) ?? 0) - before;
    // Let the last acknowledgement go before the quiet time is counted.
    await sleep(500);
    const idleBefore = feedRequests.get(at) ?? 0;
    await sleep(o.idleMs);
    const idleRequests = (feedRequests.get(at) ?? 0) - idleBefore;
    return {
      orders: o.orders,
      error: service.state.error,
      printed: service.state.printed,
      orderToPaperMs: { ...summary(ms, 1), p95: Number(quantile(ms, 0.95).toFixed(1)) },
      busy: {
        seconds: Number((busyMs / 1000).toFixed(1)),
        feedRequests: busyRequests,
        perOrder: Number((busyRequests / o.orders).toFixed(2)),
      },
      idle: {
        seconds: o.idleMs / 1000,
        feedRequests: idleRequests,
        perHour: Math.round((idleRequests * HOUR_MS) / o.idleMs),
      },
    };
  } finally {
    await service.stop();
    await printer.close();
    await close(preview);
    await close(demo);
  }
}

export async function benchOrderToPaper(opts: { orders?: number; quick?: boolean } = {}) {
  const orders = opts.orders ?? (opts.quick ? 10 : 50);
  globalThis.fetch = countingFetch();
  try {
    const poll = await side({
      longPoll: false,
      orders,
      idleMs: opts.quick ? 10_000 : 30_000,
      seed: 7,
    });
    // Three full waits of 25 s, so the idle count is not one request more or less by chance.
    const longPoll = await side({
      longPoll: true,
      orders,
      idleMs: opts.quick ? 30_000 : 75_000,
      seed: 7,
    });
    const met =
      longPoll.orderToPaperMs.p95 <= ORDER_TO_PAPER_GOAL_P95_MS &&
      longPoll.idle.perHour < poll.idle.perHour &&
      longPoll.printed === orders &&
      poll.printed === orders;
    return { goalP95Ms: ORDER_TO_PAPER_GOAL_P95_MS, met, longPoll, poll2s: poll };
  } finally {
    globalThis.fetch = realFetch;
  }
}

if (require.main === module) {
  benchOrderToPaper({ quick: process.argv.includes('--quick') }).then(
    (r) => console.log(JSON.stringify(r, null, 2)),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
