// The demo restaurant server: its routes, and the server that ends held-open answers on close.
// Pages are in pages.ts (and bridge_pages.ts, pages_device.ts), sessions in sessions.ts, the
// restaurant lookup in lookup.ts.
import { randomBytes } from 'node:crypto';
import http from 'node:http';

import { servePageClient } from '../page-client/serve';
import { maskSecrets } from '../src/lib/mask_secrets';
import { LOOKUP_PATH } from '../src/core/server_api';
import { bridgePage, frameChildPage, framesPage } from './bridge_pages';
import { readBody, redirect, sendHtml, sendJson, TOO_LARGE } from './http_io';
import { KitchenTickets } from './kitchen';
import { LocationSink } from './location';
import { createLookup } from './lookup';
import { NOTIF_FEED_PATH, NotificationFeeds, notifyForm } from './notifications';
import {
  dashboardPage,
  DEMO_PAY,
  indexPage,
  loginPage,
  messagePage,
  notAllowedPage,
  notFoundPage,
  ordersPage,
  slowPage,
} from './pages';
import { serveDevicePages } from './pages_device';
import { DEMO_ORDERS, DEMO_RESTAURANTS, type DemoOrder, type Restaurant } from './restaurants';
import { Sessions } from './sessions';

export { MAX_BODY_BYTES } from './http_io';
export { DEMO_MAPS, DEMO_PAY, DEMO_PHONE } from './pages';
export {
  DEMO_ORDERS,
  DEMO_RESTAURANTS,
  type DemoOrder,
  demoIds,
  ID_GONE,
  ID_GONE_JSON,
  ID_NEVER_ANSWERS,
  ID_TOO_MANY,
  type Restaurant,
} from './restaurants';
export { SESSION_COOKIE } from './sessions';

export interface DemoServerOptions {
  restaurants?: readonly Restaurant[];
  orders?: readonly DemoOrder[];
  /** Lookups one client may make within `lookupWindowMs` before it gets 429. */
  lookupLimit?: number;
  lookupWindowMs?: number;
  now?: () => number;
  /** How long a slow page holds back the end of its body; default 15 s. */
  slowMs?: number;
  /** Signs the session cookies; a server restarted with the same one keeps its sessions. */
  sessionSecret?: Buffer;
  /** The longest the kitchen feed holds a request, in seconds; default 25, 0 for plain polls. */
  kitchenWaitMaxS?: number;
}

export const LAST_HEADERS_PATH = '/__demo/last-headers';
// The paths whose last request is remembered; the oldest is forgotten first.
const MAX_REMEMBERED_PATHS = 200;
// A policy without 'unsafe-eval', as a hardened restaurant page has: its Back handler must still
// be asked.
const ORDERS_CSP = { 'Content-Security-Policy': "script-src 'self' 'unsafe-inline'" };

const RESTAURANT_PAGE =
  /^\/r\/([^/]+)\/(login|dashboard|orders|slow|bridge|frames|frame-child|pay|notify)\/?$/;

/** A `node:http` server that also ends held-open lookups and slow pages when it is closed. */
class DemoServer extends http.Server {
  readonly held = new Set<http.ServerResponse>();
  readonly timers = new Set<NodeJS.Timeout>();

  override close(callback?: (err?: Error) => void): this {
    for (const res of this.held) res.socket?.destroy();
    this.held.clear();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    return super.close(callback);
  }
}

interface SeenRequest {
  method: string;
  path: string;
  query: string;
  headers: http.IncomingHttpHeaders;
}

function isLoopbackAddress(address: string | undefined): boolean {
  const a = (address ?? '').replace(/^::ffff:/i, '');
  return a === '::1' || /^127\./.test(a);
}

export function createDemoServer(opts: DemoServerOptions = {}): http.Server {
  const restaurants = new Map((opts.restaurants ?? DEMO_RESTAURANTS).map((r) => [r.id, r]));
  const orders = opts.orders ?? DEMO_ORDERS;
  const secret = opts.sessionSecret ?? randomBytes(32);
  const sessions = new Sessions(secret);
  const feeds = new NotificationFeeds(secret, restaurants);
  const locations = new LocationSink(secret, opts.now ?? Date.now);
  const server = new DemoServer();
  const kitchen = new KitchenTickets(
    secret,
    opts.now,
    (res) => {
      server.held.add(res);
      res.on('close', () => server.held.delete(res));
    },
    opts.kitchenWaitMaxS,
  );
  const slowMs = opts.slowMs ?? 15_000;
  const lastSeen = new Map<string, SeenRequest>();
  const lookup = createLookup({
    restaurants,
    limit: opts.lookupLimit ?? 10,
    windowMs: opts.lookupWindowMs ?? 60_000,
    now: opts.now ?? Date.now,
    hold: (res) => {
      server.held.add(res);
      res.on('close', () => server.held.delete(res));
    },
  });

  // Kept masked, so the echo never hands out a session cookie or a kitchen key, whoever asks.
  function remember(req: http.IncomingMessage, path: string, query: string) {
    lastSeen.delete(path);
    lastSeen.set(path, {
      method: req.method ?? '',
      path,
      query: maskQuery(query),
      headers: maskSecrets(req.headers),
    });
    if (lastSeen.size > MAX_REMEMBERED_PATHS) lastSeen.delete(lastSeen.keys().next().value!);
  }

  function lastHeaders(req: http.IncomingMessage, res: http.ServerResponse, query: string) {
    if (!isLoopbackAddress(req.socket.remoteAddress)) {
      return sendJson(res, 403, { ok: false, msg: 'Only from this machine' });
    }
    const path = new URLSearchParams(query).get('path') ?? '';
    const seen = lastSeen.get(path);
    if (!seen) return sendJson(res, 404, { ok: false, msg: `No request for ${path} yet` });
    sendJson(res, 200, seen);
  }

  /** Sends the top of `html` at once and the rest after `slowMs`, as a server stuck mid-page. */
  function sendSlowly(res: http.ServerResponse, html: string) {
    const cut = html.indexOf('<main>');
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.write(html.slice(0, cut));
    server.held.add(res);
    const t = setTimeout(() => {
      server.timers.delete(t);
      server.held.delete(res);
      res.end(html.slice(cut));
    }, slowMs);
    server.timers.add(t);
    res.on('close', () => {
      clearTimeout(t);
      server.timers.delete(t);
      server.held.delete(res);
    });
  }

  async function login(req: http.IncomingMessage, res: http.ServerResponse, r: Restaurant) {
    const clear = sessions.clear(r.id);
    if (req.method === 'GET' || req.method === 'HEAD') {
      // Showing the login page ends any session, which makes it the logout target too.
      if (r.slow && req.method === 'GET') {
        res.setHeader('Set-Cookie', clear);
        return sendSlowly(res, loginPage(r, ''));
      }
      return sendHtml(res, 200, loginPage(r, ''), { 'Set-Cookie': clear });
    }
    const body = await readBody(req);
    if (body === TOO_LARGE) return sendHtml(res, 413, messagePage('Too large', 'Form too large.'));
    const form = new URLSearchParams(body.toString('utf8'));
    const user = (form.get('user') ?? '').trim();
    if (!user || !form.get('password')) {
      return sendHtml(res, 400, loginPage(r, 'Enter your staff PIN or username and a password.'));
    }
    redirect(res, 303, `/r/${r.id}/dashboard`, { 'Set-Cookie': sessions.cookie(r.id, user) });
  }

  /** A page for signed-in staff; without a session it sends the browser to the login page. */
  function staffPage(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    r: Restaurant,
    build: (user: string) => string,
    headers: Record<string, string> = {},
  ) {
    const user = sessions.user(req, r.id);
    if (user === null) return redirect(res, 303, `/r/${r.id}/login`);
    sendHtml(res, 200, build(user), headers);
  }

  async function route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const [path, query = ''] = (req.url ?? '').split(/\?(.*)/s);
    if (path === LAST_HEADERS_PATH) return lastHeaders(req, res, query);
    remember(req, path, query);
    if (path === LOOKUP_PATH) return lookup(req, res);
    if (path === NOTIF_FEED_PATH) return feeds.serve(req, res, query);

    const readOnly = req.method === 'GET' || req.method === 'HEAD';
    if (path === '/') {
      if (!readOnly) return sendHtml(res, 405, notAllowedPage(), { Allow: 'GET, HEAD' });
      return sendHtml(res, 200, indexPage([...restaurants.values()]));
    }

    if (servePageClient(path, req, res)) return;
    if (serveDevicePages(req, res, path, (id) => restaurants.get(id))) return;
    const staff = (q: http.IncomingMessage, id: string) => sessions.user(q, id) !== null;
    if (await kitchen.serve(req, res, path, query, (id) => restaurants.get(id), staff)) return;
    const user = (id: string) => sessions.user(req, id);
    if (await locations.serve(req, res, path, query, (id) => restaurants.get(id), user)) return;
    const m = RESTAURANT_PAGE.exec(path);
    const r = m ? restaurants.get(safeDecode(m[1]) ?? '') : undefined;
    if (r?.jsonErrors && m) return sendJson(res, 404, { ok: false, msg: 'Restaurant not found' });
    if (!m || !r || r.gone) return sendHtml(res, 404, notFoundPage());
    if (m[2] === 'login') {
      if (!readOnly && req.method !== 'POST') {
        return sendHtml(res, 405, notAllowedPage(), { Allow: 'GET, HEAD, POST' });
      }
      return login(req, res, r);
    }
    if (m[2] === 'notify') return notify(req, res, r);
    if (!readOnly) return sendHtml(res, 405, notAllowedPage(), { Allow: 'GET, HEAD' });
    // A payment step on another host, as a restaurant's checkout might send staff to.
    if (m[2] === 'pay') {
      return redirect(res, 302, `${DEMO_PAY}?restaurant=${encodeURIComponent(r.id)}`);
    }
    if (m[2] === 'slow') {
      const html = slowPage(r, slowMs);
      return req.method === 'HEAD' ? sendHtml(res, 200, html) : sendSlowly(res, html);
    }
    if (m[2] === 'orders') {
      return staffPage(req, res, r, (user) => ordersPage(r, user, orders), ORDERS_CSP);
    }
    if (m[2] === 'bridge') {
      return staffPage(req, res, r, (user) =>
        bridgePage(r, user, feeds.keyFor(r.id), locations.sinkPath(r.id, user)),
      );
    }
    if (m[2] === 'frames') return staffPage(req, res, r, () => framesPage(r));
    // No session needed: it is also loaded from the other loopback name, without the cookie.
    if (m[2] === 'frame-child') {
      return sendHtml(res, 200, frameChildPage(new URLSearchParams(query).get('from') ?? ''));
    }
    const sent = new URLSearchParams(query).has('sent');
    staffPage(req, res, r, (user) =>
      dashboardPage(
        r,
        user,
        orders,
        kitchen.keyFor(r.id),
        notifyForm(`/r/${encodeURIComponent(r.id)}`, sent),
      ),
    );
  }

  /** The dashboard's "Send test notification": queues the message for the restaurant's feed. */
  async function notify(req: http.IncomingMessage, res: http.ServerResponse, r: Restaurant) {
    if (req.method !== 'POST') {
      return sendHtml(res, 405, notAllowedPage(), { Allow: 'POST' });
    }
    if (sessions.user(req, r.id) === null) {
      return sendHtml(res, 403, messagePage('Signed out', 'Sign in to send notifications.'));
    }
    const body = await readBody(req);
    if (body === TOO_LARGE) return sendHtml(res, 413, messagePage('Too large', 'Form too large.'));
    const form = new URLSearchParams(body.toString('utf8'));
    const title = (form.get('title') ?? '').trim();
    const text = (form.get('body') ?? '').trim();
    if (!title && !text) {
      return sendHtml(res, 400, messagePage('Empty', 'Give the notification a title or a text.'));
    }
    feeds.queue(r.id, title, text);
    redirect(res, 303, `/r/${encodeURIComponent(r.id)}/dashboard?sent=1`);
  }

  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    route(req, res).catch(() => {
      // A broken request (client gone mid-body) cannot be answered; drop its socket.
      if (!res.headersSent) res.socket?.destroy();
    });
  });
  return server;
}

/** A query with its secret parameters masked (the masker reads parameters after a `?`). */
function maskQuery(query: string): string {
  return query === '' ? query : maskSecrets(`?${query}`).slice(1);
}

function safeDecode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
