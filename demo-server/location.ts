// The demo restaurants' location sink: the app's location sharing posts positions here, and the
// "Rider locations" page shows each rider's latest ones. Posting needs no session (the phone
// posts from the background) but a key bound to the restaurant and rider, which only a signed-in
// page is given (in the URL it hands to "geo" "start").
import { createHmac } from 'node:crypto';
import type http from 'node:http';

import { esc, page } from './html';
import { readBody, redirect, restaurantIn, sendHtml, sendJson, TOO_LARGE } from './http_io';
import { sameSecret } from './sessions';

export const LOCATION_PAGE = /^\/r\/([^/]+)\/(location|riders)\/?$/;
/** Per restaurant: riders kept (the longest silent is forgotten first) and positions per rider. */
export const MAX_RIDERS = 50;
export const KEPT_PER_RIDER = 10;
/** The most positions one request may carry (the app sends at most 50). */
export const MAX_PER_POST = 200;
const MAX_RIDER_CHARS = 60;

export interface Position {
  lat: number;
  lng: number;
  acc: number | null;
  t: number;
}

interface Rider {
  positions: Position[];
  received: number;
  lastPost: number;
}

/** The posted body's positions, or null when it is not `{ positions: [...] }` of valid ones. */
export function parsePositions(text: string): Position[] | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  const list = (v as { positions?: unknown } | null)?.positions;
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_PER_POST) return null;
  const out: Position[] = [];
  for (const p of list) {
    const o = (p ?? {}) as Record<string, unknown>;
    const { lat, lng, acc, t } = o;
    const num = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
    if (!num(lat) || !num(lng) || !num(t) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return null;
    }
    if (acc !== null && acc !== undefined && !num(acc)) return null;
    out.push({ lat, lng, acc: num(acc) ? acc : null, t });
  }
  return out;
}

export class LocationSink {
  private readonly _byRestaurant = new Map<string, Map<string, Rider>>();

  constructor(
    private readonly _secret: Buffer,
    private readonly _now: () => number = Date.now,
  ) {}

  private _key(id: string, rider: string): string {
    return createHmac('sha256', this._secret).update(`location:${id}:${rider}`).digest('base64url');
  }

  /** The path a signed-in page hands to "geo" "start", behind its own origin. */
  sinkPath(id: string, rider: string): string {
    const q = new URLSearchParams({ rider, key: this._key(id, rider) });
    return `/r/${encodeURIComponent(id)}/location?${q}`;
  }

  /** The riders of a restaurant, the latest post first. */
  riders(id: string): { name: string; rider: Rider }[] {
    const all = [...(this._byRestaurant.get(id) ?? new Map<string, Rider>()).entries()];
    return all
      .map(([name, rider]) => ({ name, rider }))
      .sort((a, b) => b.rider.lastPost - a.rider.lastPost);
  }

  /** Answers `/r/<id>/location` and `/r/<id>/riders`; false for other paths. */
  async serve(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    path: string,
    query: string,
    restaurant: (id: string) => { name?: string; gone?: boolean } | undefined,
    user: (id: string) => string | null,
  ): Promise<boolean> {
    const m = LOCATION_PAGE.exec(path);
    if (!m) return false;
    const found = restaurantIn(m[1], restaurant);
    if (!found) return false;
    const { id, r } = found;
    if (m[2] === 'riders') {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendHtml(res, 405, page('Method not allowed', ''), { Allow: 'GET, HEAD' });
      } else if (user(id) === null) {
        redirect(res, 303, `/r/${encodeURIComponent(id)}/login`);
      } else {
        sendHtml(res, 200, this._page(id, r.name ?? 'Restaurant'));
      }
      return true;
    }
    await this._post(req, res, id, new URLSearchParams(query));
    return true;
  }

  private async _post(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    id: string,
    q: URLSearchParams,
  ) {
    if (req.method !== 'POST')
      return sendJson(res, 405, { ok: false, msg: 'POST positions here' }, { Allow: 'POST' });
    const rider = q.get('rider') ?? '';
    if (
      rider === '' ||
      rider.length > MAX_RIDER_CHARS ||
      !sameSecret(this._key(id, rider), q.get('key') ?? '')
    ) {
      return sendJson(res, 403, { ok: false, msg: 'Not a location key of this restaurant' });
    }
    const body = await readBody(req);
    if (body === TOO_LARGE)
      return sendJson(res, 413, { ok: false, msg: 'Too many positions at once' });
    const positions = parsePositions(body.toString('utf8'));
    if (!positions)
      return sendJson(res, 400, { ok: false, msg: 'Send {"positions":[{lat,lng,acc,t}]}' });
    this._add(id, rider, positions);
    res.writeHead(204, { 'Cache-Control': 'no-store' });
    res.end();
  }

  private _add(id: string, name: string, positions: Position[]) {
    let riders = this._byRestaurant.get(id);
    if (!riders) this._byRestaurant.set(id, (riders = new Map()));
    const rider = riders.get(name) ?? { positions: [], received: 0, lastPost: 0 };
    riders.delete(name);
    riders.set(name, rider);
    rider.positions = [...rider.positions, ...positions]
      .sort((a, b) => a.t - b.t)
      .slice(-KEPT_PER_RIDER);
    rider.received += positions.length;
    rider.lastPost = this._now();
    // Maps keep insertion order: the first is the one silent longest.
    while (riders.size > MAX_RIDERS) riders.delete(riders.keys().next().value!);
  }

  private _page(id: string, name: string): string {
    const base = `/r/${esc(encodeURIComponent(id))}`;
    const rows = this.riders(id)
      .map(({ name: rider, rider: r }) => {
        const last = r.positions[r.positions.length - 1];
        const trail = r.positions
          .slice(0, -1)
          .reverse()
          .map((p) => `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`)
          .join(' · ');
        return `<div class="order" data-testid="rider" data-rider="${esc(rider)}">
<div><b>${esc(rider)}</b> <span data-testid="rider-last">${last.lat.toFixed(5)}, ${last.lng.toFixed(5)}</span>
<small>±${last.acc === null ? '?' : Math.round(last.acc)} m · ${esc(new Date(last.t).toISOString())} · ${r.received} received</small>
${trail ? `<small>before: ${trail}</small>` : ''}</div>
</div>`;
      })
      .join('\n');
    return page(
      `${name} · Rider locations`,
      `<div class="top"><h1>Rider locations</h1><a href="${base}/dashboard">Dashboard</a></div>
<p class="sub">${esc(name)} · the latest positions the app shared, newest rider first. Reload to update.</p>
<div class="card" id="riders">
${rows || '<p class="sub" data-testid="no-riders">No positions yet: start sharing on the bridge test page.</p>'}
</div>`,
    );
  }
}
