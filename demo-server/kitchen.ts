// The demo restaurants' kitchen ticket feed: staff queue orders from the dashboard, the app's
// kitchen service fetches them with the restaurant's kitchen key and acknowledges what it printed.
//
//   GET  /r/<id>/kot/feed       Authorization: Bearer <key>  -> {"tickets":[{"id","data"}]}
//        ?wait=<s>              held until a ticket is queued or <s> seconds (at most 25) passed;
//                               every feed answer offers it with X-Kitchen-Long-Poll: 25
//   POST /r/<id>/kot/feed/ack   Authorization: Bearer <key>, {"ids":[...]} -> {"ok":true,"acked":n}
//   POST /r/<id>/kot/new        staff session, JSON body (any) -> {"ok":true,"id"}
//   GET  /r/<id>/kot/tickets    staff session -> [{"id","table","items","fetched","acked"}]
import { createHmac, randomBytes } from 'node:crypto';
import type http from 'node:http';

import {
  KITCHEN_LONG_POLL_HEADER,
  KITCHEN_WAIT_MAX_S,
  KITCHEN_WAIT_PARAM,
} from '../src/core/server_api';
import { readBody, restaurantIn, sendJson, TOO_LARGE } from './http_io';
import { type KitchenOrder, ticketData } from './kitchen_ticket';
import type { Restaurant } from './restaurants';
import { sameSecret } from './sessions';

export const KITCHEN_PATH = /^\/r\/([^/]+)\/kot\/(feed|feed\/ack|new|tickets)\/?$/;
/** Tickets kept per restaurant; the oldest go first. */
export const MAX_TICKETS = 200;
/** Tickets one feed answer carries. */
const FEED_BATCH = 20;

const TABLES = ['T1', 'T2', 'T4', 'T7', 'Patio 2'];
const MENU = ['Masala Dosa', 'Paneer Tikka', 'Filter Coffee', 'Veg Biryani', 'Gulab Jamun'];

interface Kept {
  order: KitchenOrder;
  data: string;
  fetched: number;
  acked: boolean;
}

/** The seconds a feed request asks to be held: a bad value is no wait, a long one the longest. */
export function waitOf(query: string, maxS: number): number {
  const v = new URLSearchParams(query).get(KITCHEN_WAIT_PARAM);
  const s = v === null || v.trim() === '' ? 0 : Number(v);
  return Number.isFinite(s) && s > 0 ? Math.max(0, Math.min(s, maxS)) : 0;
}

export class KitchenTickets {
  private readonly _by = new Map<string, Kept[]>();
  /** Feed requests held per restaurant, each answered when a ticket comes or its wait ends. */
  private readonly _held = new Map<string, Set<() => void>>();
  // Ids stay unique across restarts of the server, so a phone's remembered ids never hide a new one.
  private readonly _run = randomBytes(3).toString('hex');
  private _n = 0;

  constructor(
    private readonly _secret: Buffer,
    private readonly _now: () => number = Date.now,
    /** Told of every held answer, so closing the server ends it. */
    private readonly _hold: (res: http.ServerResponse) => void = () => {},
    private readonly _maxWaitS: number = KITCHEN_WAIT_MAX_S,
  ) {}

  /** The restaurant's kitchen key: stable for the server's secret, different per restaurant. */
  keyFor(id: string): string {
    return `kot_${createHmac('sha256', this._secret).update(`kitchen:${id}`).digest('base64url').slice(0, 24)}`;
  }

  private _keyOk(req: http.IncomingMessage, id: string): boolean {
    const m = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
    if (!m) return false;
    return sameSecret(this.keyFor(id), m[1]);
  }

  add(r: Restaurant): KitchenOrder {
    const n = ++this._n;
    const order: KitchenOrder = {
      id: `K-${this._run}-${n}`,
      restaurant: r.name ?? 'Restaurant',
      table: TABLES[n % TABLES.length],
      items: [
        { qty: 1 + (n % 3), name: MENU[n % MENU.length] },
        { qty: 1, name: MENU[(n + 2) % MENU.length] },
      ],
      at: new Date(this._now()),
    };
    const list = this._by.get(r.id) ?? [];
    list.push({ order, data: ticketData(order), fetched: 0, acked: false });
    list.splice(0, Math.max(0, list.length - MAX_TICKETS));
    this._by.set(r.id, list);
    for (const wake of [...(this._held.get(r.id) ?? [])]) wake();
    return order;
  }

  private _hasOpen(id: string): boolean {
    return (this._by.get(id) ?? []).some((t) => !t.acked);
  }

  /** Answers the feed now, or once a ticket comes or `waitS` ends, whichever is first. */
  private _serveFeed(res: http.ServerResponse, id: string, waitS: number) {
    // Whole seconds, as the header is; a test's fraction of a second rounds up. No wait, no offer.
    const offer: Record<string, string> =
      this._maxWaitS > 0 ? { [KITCHEN_LONG_POLL_HEADER]: String(Math.ceil(this._maxWaitS)) } : {};
    if (waitS === 0 || this._hasOpen(id)) return sendJson(res, 200, this._feed(id), offer);
    const held = this._held.get(id) ?? new Set<() => void>();
    this._held.set(id, held);
    const done = () => {
      clearTimeout(timer);
      held.delete(wake);
      if (held.size === 0 && this._held.get(id) === held) this._held.delete(id);
    };
    const wake = () => {
      done();
      if (!res.writableEnded && !res.destroyed) sendJson(res, 200, this._feed(id), offer);
    };
    const timer = setTimeout(wake, waitS * 1000);
    held.add(wake);
    // A client that gives up (or a server that closes) leaves nothing behind.
    res.on('close', done);
    this._hold(res);
  }

  private _feed(id: string) {
    const open = (this._by.get(id) ?? []).filter((t) => !t.acked).slice(0, FEED_BATCH);
    for (const t of open) t.fetched++;
    return { tickets: open.map((t) => ({ id: t.order.id, data: t.data })) };
  }

  private _ack(id: string, ids: unknown): number {
    if (!Array.isArray(ids)) return -1;
    let n = 0;
    for (const t of this._by.get(id) ?? []) {
      if (!t.acked && ids.includes(t.order.id)) {
        t.acked = true;
        n++;
      }
    }
    return n;
  }

  list(id: string) {
    return (this._by.get(id) ?? []).map((t) => ({
      id: t.order.id,
      table: t.order.table,
      items: t.order.items.map((i) => `${i.qty} x ${i.name}`).join(', '),
      fetched: t.fetched,
      acked: t.acked,
    }));
  }

  /**
   * Answers the kitchen paths; false for other requests. `staff` tells whether the request
   * carries a staff session for the restaurant.
   */
  async serve(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    path: string,
    query: string,
    restaurant: (id: string) => Restaurant | undefined,
    staff: (req: http.IncomingMessage, id: string) => boolean,
  ): Promise<boolean> {
    const m = KITCHEN_PATH.exec(path);
    if (!m) return false;
    const found = restaurantIn(m[1], restaurant);
    if (!found) return false;
    const { id, r } = found;
    const what = m[2];
    const method = req.method ?? '';
    const allow = what === 'feed' || what === 'tickets' ? 'GET' : 'POST';
    if (method !== allow) {
      sendJson(res, 405, { ok: false, msg: `Use ${allow}` }, { Allow: allow });
      return true;
    }
    if (what === 'feed' || what === 'feed/ack') {
      if (!this._keyOk(req, id)) {
        sendJson(res, 401, { ok: false, msg: 'Wrong or missing kitchen key' });
        return true;
      }
      if (what === 'feed') {
        this._serveFeed(res, id, waitOf(query, this._maxWaitS));
        return true;
      }
      const body = await readBody(req);
      let ids: unknown;
      try {
        ids =
          body === TOO_LARGE ? null : (JSON.parse(body.toString('utf8')) as { ids?: unknown }).ids;
      } catch {
        ids = null;
      }
      const n = this._ack(id, ids);
      if (n < 0) sendJson(res, 400, { ok: false, msg: 'Send {"ids": [...]}' });
      else sendJson(res, 200, { ok: true, acked: n });
      return true;
    }
    if (!staff(req, id)) {
      sendJson(res, 401, { ok: false, msg: 'Sign in first' });
      return true;
    }
    if (what === 'tickets') {
      sendJson(res, 200, this.list(id));
      return true;
    }
    // A form from another site cannot send JSON, so this needs no token against forged posts.
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
      sendJson(res, 415, { ok: false, msg: 'Send JSON' });
      return true;
    }
    await readBody(req);
    sendJson(res, 200, { ok: true, id: this.add(r).id });
    return true;
  }
}
