import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';

import { bridgePage, frameChildPage, framesPage } from './bridge_pages';
import { esc, page } from './html';
import { serveDevicePages } from './pages_device';
import { RateLimiter } from './rate_limiter';
import data from './restaurants.json';

export interface Restaurant {
  id: string;
  /** Missing means the lookup answers ok true without a name. */
  name?: string;
  /** Deleted: the lookup still finds it, but its pages answer 404. */
  gone?: boolean;
  /** Its login page takes `slowMs` to finish, longer than the app's reveal timer. */
  slow?: boolean;
}

export interface DemoOrder {
  no: number;
  table: string;
  items: string;
  total: number;
  status: string;
}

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
}

/** A deleted restaurant: the lookup finds it, its login page answers 404. */
export const ID_GONE = '404404';
/** The lookup answers 429 at once for this ID. */
export const ID_TOO_MANY = '429429';
/** The lookup never answers for this ID; the request stays open until the client gives up. */
export const ID_NEVER_ANSWERS = '999999';

export const MAX_BODY_BYTES = 16 * 1024;
export const LAST_HEADERS_PATH = '/__demo/last-headers';
// The paths whose last request is remembered; the oldest is forgotten first.
const MAX_REMEMBERED_PATHS = 200;
export const SESSION_COOKIE = 'mv_demo_session';
const LOOKUP_PATH = '/api/public/find_restaurant';
const BAD_REQUEST_MSG = 'Bad request: send {"id": "<6 digits>"}';
const FALLBACK_NAME = 'Restaurant';

export const DEMO_RESTAURANTS: readonly Restaurant[] = data.restaurants;
export const DEMO_ORDERS: readonly DemoOrder[] = data.orders;

/** Every ID the demo server knows, with what the lookup does for it. */
export function demoIds(restaurants: readonly Restaurant[] = DEMO_RESTAURANTS) {
  return [
    ...restaurants.map((r) => ({
      id: r.id,
      what:
        (r.name === undefined ? 'found, without a name' : `found: ${r.name}`) +
        (r.gone ? '; its login page answers 404 (a deleted restaurant)' : '') +
        (r.slow ? '; its login page takes 15 s (the reveal timer wins)' : ''),
    })),
    { id: ID_TOO_MANY, what: 'lookup answers 429 (too many tries)' },
    { id: ID_NEVER_ANSWERS, what: 'lookup never answers (the app times out)' },
  ];
}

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
  const limiter = new RateLimiter(
    opts.lookupLimit ?? 10,
    opts.lookupWindowMs ?? 60_000,
    opts.now ?? Date.now,
  );
  const secret = opts.sessionSecret ?? randomBytes(32);
  const server = new DemoServer();
  const slowMs = opts.slowMs ?? 15_000;
  const lastSeen = new Map<string, SeenRequest>();

  function remember(req: http.IncomingMessage, path: string, query: string) {
    lastSeen.delete(path);
    lastSeen.set(path, { method: req.method ?? '', path, query, headers: req.headers });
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

  const sign = (payload: string) =>
    createHmac('sha256', secret).update(payload).digest('base64url');

  function sessionUser(req: http.IncomingMessage, id: string): string | null {
    const value = readCookie(req.headers.cookie, SESSION_COOKIE);
    if (!value) return null;
    const [payload, sig] = value.split('.');
    if (!payload || !sig) return null;
    const want = Buffer.from(sign(payload));
    const got = Buffer.from(sig);
    if (want.length !== got.length || !timingSafeEqual(want, got)) return null;
    const text = Buffer.from(payload, 'base64url').toString('utf8');
    const colon = text.indexOf(':');
    return text.slice(0, colon) === id ? text.slice(colon + 1) : null;
  }

  function sessionCookie(id: string, user: string): string {
    const payload = Buffer.from(`${id}:${user}`, 'utf8').toString('base64url');
    return `${SESSION_COOKIE}=${payload}.${sign(payload)}; Path=/r/${id}; HttpOnly; SameSite=Lax`;
  }

  async function lookup(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (req.method !== 'POST') {
      return sendJson(res, 405, { ok: false, msg: 'Use POST' }, { Allow: 'POST' });
    }
    const body = await readBody(req);
    if (body === TOO_LARGE) return sendJson(res, 413, { ok: false, msg: 'Request too large' });
    const id = parseLookupId(body);
    if (id === null) return sendJson(res, 400, { ok: false, msg: BAD_REQUEST_MSG });
    if (!limiter.take(req.socket.remoteAddress ?? '')) {
      return sendJson(res, 429, { ok: false, msg: 'Too many tries' });
    }
    if (id === ID_TOO_MANY) return sendJson(res, 429, { ok: false, msg: 'Too many tries' });
    if (id === ID_NEVER_ANSWERS) {
      // No timer: the request ends only when the client or the server closes it.
      server.held.add(res);
      res.on('close', () => server.held.delete(res));
      return;
    }
    const r = restaurants.get(id);
    if (!r) return sendJson(res, 200, { ok: false, msg: 'Restaurant not found' });
    sendJson(res, 200, r.name === undefined ? { ok: true } : { ok: true, name: r.name });
  }

  async function login(req: http.IncomingMessage, res: http.ServerResponse, r: Restaurant) {
    const clear = `${SESSION_COOKIE}=; Path=/r/${r.id}; Max-Age=0; HttpOnly; SameSite=Lax`;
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
    res.writeHead(303, {
      Location: `/r/${r.id}/dashboard`,
      'Set-Cookie': sessionCookie(r.id, user),
      'Content-Length': '0',
    });
    res.end();
  }

  /** A page for signed-in staff; without a session it sends the browser to the login page. */
  function staffPage(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    r: Restaurant,
    build: (user: string) => string,
  ) {
    const user = sessionUser(req, r.id);
    if (user === null) {
      res.writeHead(303, { Location: `/r/${r.id}/login`, 'Content-Length': '0' });
      res.end();
      return;
    }
    sendHtml(res, 200, build(user));
  }

  async function route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const [path, query = ''] = (req.url ?? '').split(/\?(.*)/s);
    if (path === LAST_HEADERS_PATH) return lastHeaders(req, res, query);
    remember(req, path, query);
    if (path === LOOKUP_PATH) return lookup(req, res);

    const readOnly = req.method === 'GET' || req.method === 'HEAD';
    if (path === '/') {
      if (!readOnly) return sendHtml(res, 405, notAllowedPage(), { Allow: 'GET, HEAD' });
      return sendHtml(res, 200, indexPage([...restaurants.values()]));
    }

    if (serveDevicePages(req, res, path, (id) => restaurants.get(id))) return;
    const m = /^\/r\/([^/]+)\/(login|dashboard|orders|slow|bridge|frames|frame-child)\/?$/.exec(
      path,
    );
    const r = m ? restaurants.get(safeDecode(m[1]) ?? '') : undefined;
    if (!m || !r || r.gone) return sendHtml(res, 404, notFoundPage());
    if (m[2] === 'login') {
      if (!readOnly && req.method !== 'POST') {
        return sendHtml(res, 405, notAllowedPage(), { Allow: 'GET, HEAD, POST' });
      }
      return login(req, res, r);
    }
    if (!readOnly) return sendHtml(res, 405, notAllowedPage(), { Allow: 'GET, HEAD' });
    if (m[2] === 'slow') {
      const html = slowPage(r, slowMs);
      return req.method === 'HEAD' ? sendHtml(res, 200, html) : sendSlowly(res, html);
    }
    if (m[2] === 'orders') return staffPage(req, res, r, (user) => ordersPage(r, user, orders));
    if (m[2] === 'bridge') return staffPage(req, res, r, (user) => bridgePage(r, user));
    if (m[2] === 'frames') return staffPage(req, res, r, () => framesPage(r));
    // No session needed: it is also loaded from the other loopback name, without the cookie.
    if (m[2] === 'frame-child') {
      return sendHtml(res, 200, frameChildPage(new URLSearchParams(query).get('from') ?? ''));
    }
    staffPage(req, res, r, (user) => dashboardPage(r, user, orders));
  }

  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    route(req, res).catch(() => {
      // A broken request (client gone mid-body) cannot be answered; drop its socket.
      if (!res.headersSent) res.socket?.destroy();
    });
  });
  return server;
}

const TOO_LARGE = Symbol('too large');

/** The whole request body, or TOO_LARGE as soon as it passes the limit. */
function readBody(req: http.IncomingMessage): Promise<Buffer | typeof TOO_LARGE> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > MAX_BODY_BYTES) return Promise.resolve(TOO_LARGE);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        req.off('data', onData);
        // Keep draining so the client can still read the answer.
        req.resume();
        resolve(TOO_LARGE);
      } else {
        chunks.push(chunk);
      }
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
    req.on('aborted', () => reject(new Error('aborted')));
  });
}

/** The lookup's "id" when the body is a JSON object with a string id, else null. */
function parseLookupId(body: Buffer): string | null {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const id = (value as { id?: unknown }).id;
  return typeof id === 'string' ? id : null;
}

function safeDecode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

function readCookie(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

function sendJson(
  res: http.ServerResponse,
  status: number,
  body: object,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function sendHtml(
  res: http.ServerResponse,
  status: number,
  html: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(html)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(html);
}

function displayName(r: Restaurant): string {
  return r.name ?? FALLBACK_NAME;
}

function loginPage(r: Restaurant, error: string): string {
  const name = displayName(r);
  return page(
    `${name} · Staff login`,
    `<div class="card">
<h1>${esc(name)}</h1>
<p class="sub">Staff login · Restaurant ${esc(r.id)}</p>
${error ? `<p class="err">${esc(error)}</p>` : ''}
<form method="post" action="/r/${esc(encodeURIComponent(r.id))}/login">
<label for="user">Staff PIN or username</label>
<input id="user" name="user" autocomplete="username" autocapitalize="none" required>
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Sign in</button>
</form>
</div>
<footer>Demo restaurant server: any PIN and password sign in.</footer>`,
  );
}

/** The phone number and map address the dashboard links to. */
export const DEMO_PHONE = '+919876543210';
export const DEMO_MAPS = 'https://maps.example.com/';

function orderRows(orders: readonly DemoOrder[]): string {
  return orders
    .map(
      (o) => `<div class="order">
<div><b>#${esc(String(o.no))} · ${esc(o.table)}</b><small>${esc(o.items)} · ₹${esc(String(o.total))}</small></div>
<span class="tag">${esc(o.status)}</span>
</div>`,
    )
    .join('\n');
}

function dashboardPage(r: Restaurant, user: string, orders: readonly DemoOrder[]): string {
  const name = displayName(r);
  const base = `/r/${esc(encodeURIComponent(r.id))}`;
  const maps = `${DEMO_MAPS}?q=${encodeURIComponent(name)}`;
  return page(
    `${name} · Dashboard`,
    `<div class="top"><h1>${esc(name)}</h1><a href="${base}/login">Log out</a></div>
<p class="sub">Signed in as ${esc(user)}</p>
<div class="card links">
<a href="${base}/orders">All orders</a>
<a href="${base}/orders?window=new" target="_blank">Orders in a new window</a>
<a href="${esc(maps)}">Directions (maps.example.com)</a>
<a href="tel:${DEMO_PHONE}">Call the owner</a>
<a href="menuva://change">Change restaurant (app link)</a>
<a href="/login">Switch restaurant (/login)</a>
<a href="${base}/slow">A slow page</a>
<a href="${base}/device">Dialogs, files, camera and location</a>
<a href="${base}/bridge">Bridge test page</a>
</div>
<div class="card" id="orders">
${orderRows(orders.slice(0, 2))}
</div>
<footer>Demo orders; nothing here is real.</footer>`,
  );
}

// Back closes the open panel first, as a page that handles Back itself does.
const PANEL_SCRIPT = `<script>
(function () {
  var panel = document.getElementById('panel');
  document.getElementById('filters').addEventListener('click', function () { panel.hidden = false; });
  document.getElementById('close').addEventListener('click', function () { panel.hidden = true; });
  window.mvBack = function () {
    if (panel.hidden) return false;
    panel.hidden = true;
    return true;
  };
})();
</script>`;

function ordersPage(r: Restaurant, user: string, orders: readonly DemoOrder[]): string {
  const name = displayName(r);
  const base = `/r/${esc(encodeURIComponent(r.id))}`;
  return page(
    `${name} · Orders`,
    `<div class="top"><h1>Orders</h1><a href="${base}/dashboard">Dashboard</a></div>
<p class="sub">${esc(name)} · ${esc(user)}</p>
<button type="button" id="filters">Filters</button>
<div class="card panel" id="panel" role="dialog" aria-label="Filters" hidden>
<p><b>Filters</b></p>
<p class="sub">Back closes this panel before it leaves the page.</p>
<button type="button" id="close">Close</button>
</div>
<div class="card" id="orders">
${orderRows(orders)}
</div>
${PANEL_SCRIPT}`,
  );
}

function slowPage(r: Restaurant, ms: number): string {
  return page(
    `${displayName(r)} · Slow page`,
    `<div class="card"><h1>Slow page</h1>
<p class="sub">The server held back the rest of this page for ${Math.round(ms / 1000)} s.</p></div>`,
  );
}

function indexPage(restaurants: Restaurant[]): string {
  const items = restaurants
    .map(
      (r) =>
        `<li><a href="/r/${esc(encodeURIComponent(r.id))}/login"><code>${esc(r.id)}</code></a> ${esc(r.name ?? '(no name)')}${r.gone ? ' (deleted: its login page answers 404)' : ''}${r.slow ? ' (its login page takes a while)' : ''}</li>`,
    )
    .join('\n');
  return page(
    'Demo restaurants',
    `<div class="card">
<h1>Demo restaurants</h1>
<p class="sub">Type one of these IDs into the app.</p>
<ul class="ids">
${items}
<li><code>${ID_TOO_MANY}</code> the lookup answers 429</li>
<li><code>${ID_NEVER_ANSWERS}</code> the lookup never answers</li>
</ul>
</div>`,
  );
}

function messagePage(title: string, text: string): string {
  return page(
    title,
    `<div class="card"><h1>${esc(title)}</h1><p class="sub">${esc(text)}</p></div>`,
  );
}

function notFoundPage(): string {
  return messagePage('Not found', 'There is no such page or restaurant on this server.');
}

function notAllowedPage(): string {
  return messagePage('Method not allowed', 'This page does not accept that kind of request.');
}
