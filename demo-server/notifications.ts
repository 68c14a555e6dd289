// The demo restaurants' notification feeds: messages queued from the dashboard, read by the
// app's notification service with the restaurant's key (docs/native-host.md, "The notification
// feed"). Kept in memory; a cursor from before a restart names another epoch and gets them all.
import { createHmac, randomBytes } from 'node:crypto';
import type http from 'node:http';

import { sendJson } from './http_io';
import type { Restaurant } from './restaurants';
import { sameSecret } from './sessions';

export const NOTIF_FEED_PATH = '/api/notif/messages';
/** The key comes as `Authorization: Bearer <key>`. */
export const NOTIF_KEY_HEADER = 'authorization';
/** Messages kept per restaurant; the oldest go first. */
export const MAX_KEPT = 100;
/** Messages in one answer; the cursor then points at the last one given. */
export const MAX_ANSWERED = 50;
export const MAX_TITLE = 120;
export const MAX_BODY = 1000;

interface Queued {
  seq: number;
  id: string;
  title: string;
  body: string;
}

export class NotificationFeeds {
  private readonly _epoch = randomBytes(4).toString('hex');
  private readonly _queues = new Map<string, Queued[]>();
  private readonly _last = new Map<string, number>();

  constructor(
    private readonly _secret: Buffer,
    private readonly _restaurants: ReadonlyMap<string, Restaurant>,
  ) {}

  /** The restaurant's feed key: stable for one session secret, unguessable without it. */
  keyFor(id: string): string {
    return createHmac('sha256', this._secret)
      .update(`notif:${id}`)
      .digest('base64url')
      .slice(0, 24);
  }

  /** Queues a message; texts are cut to the feed's limits. */
  queue(id: string, title: string, body: string): string {
    const seq = (this._last.get(id) ?? 0) + 1;
    this._last.set(id, seq);
    const q = this._queues.get(id) ?? [];
    const msg = {
      seq,
      id: `${this._epoch}-${seq}`,
      title: title.slice(0, MAX_TITLE),
      body: body.slice(0, MAX_BODY),
    };
    q.push(msg);
    q.splice(0, Math.max(0, q.length - MAX_KEPT));
    this._queues.set(id, q);
    return msg.id;
  }

  private _restaurantFor(key: string): Restaurant | null {
    for (const r of this._restaurants.values()) {
      if (!r.gone && sameSecret(this.keyFor(r.id), key)) return r;
    }
    return null;
  }

  /** GET with the key header; `after` the cursor of the last answer, none on the first poll. */
  serve(req: http.IncomingMessage, res: http.ServerResponse, query: string): void {
    if (req.method !== 'GET') {
      return sendJson(res, 405, { ok: false, msg: 'GET only' }, { Allow: 'GET' });
    }
    const m0 = /^Bearer (\S+)$/.exec(req.headers[NOTIF_KEY_HEADER] ?? '');
    const r = m0 ? this._restaurantFor(m0[1]) : null;
    if (!r) return sendJson(res, 401, { ok: false, msg: 'Unknown notification key' });
    const last = this._last.get(r.id) ?? 0;
    const after = new URLSearchParams(query).get('after');
    if (after === null) return sendJson(res, 200, { messages: [], cursor: this._cursor(last) });
    const m = /^([0-9a-f]+)\.(\d+)$/.exec(after);
    // Another epoch (the server restarted): everything kept is new to this client.
    const from = m && m[1] === this._epoch ? Number(m[2]) : 0;
    const fresh = (this._queues.get(r.id) ?? []).filter((q) => q.seq > from).slice(0, MAX_ANSWERED);
    const cursor = this._cursor(fresh.length ? fresh[fresh.length - 1].seq : Math.min(from, last));
    sendJson(res, 200, {
      messages: fresh.map(({ id, title, body }) => ({ id, title, body })),
      cursor,
    });
  }

  private _cursor(seq: number): string {
    return `${this._epoch}.${seq}`;
  }
}

/** The dashboard's form that queues a message for the restaurant's phones. */
export function notifyForm(base: string, sent: boolean): string {
  return `<form class="card" method="post" action="${base}/notify" aria-label="Send test notification">
<h2>Send test notification</h2>
${sent ? '<p class="sub" role="status">Queued: phones with notifications on show it at their next poll.</p>' : ''}
<label for="notif-title">Title</label>
<input id="notif-title" name="title" maxlength="${MAX_TITLE}" value="New order">
<label for="notif-body">Message</label>
<input id="notif-body" name="body" maxlength="${MAX_BODY}" value="Table 4: 2 × masala dosa">
<button type="submit">Send test notification</button>
</form>`;
}
