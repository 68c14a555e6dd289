// The demo restaurants' kitchen ticket feed: staff queue orders from the dashboard, the app's
// kitchen service fetches them with the restaurant's kitchen key and acknowledges what it printed.
//
//   GET  /r/<id>/kot/feed       Authorization: Bearer <key>  -> {"tickets":[{"id","data"}]}
//   POST /r/<id>/kot/feed/ack   Authorization: Bearer <key>, {"ids":[...]} -> {"ok":true,"acked":n}
//   POST /r/<id>/kot/new        staff session, JSON body (any) -> {"ok":true,"id"}
//   GET  /r/<id>/kot/tickets    staff session -> [{"id","table","items","fetched","acked"}]
import { createHmac, randomBytes } from 'node:crypto';
import type http from 'node:http';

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

export class KitchenTickets {
  private readonly _by = new Map<string, Kept[]>();
  // Ids stay unique across restarts of the server, so a phone's remembered ids never hide a new one.
  private readonly _run = randomBytes(3).toString('hex');
  private _n = 0;

  constructor(
    private readonly _secret: Buffer,
    private readonly _now: () => number = Date.now,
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
    return order;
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
        sendJson(res, 200, this._feed(id));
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
