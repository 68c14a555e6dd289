// The restaurant lookup the app's ID screen posts to: rate-limited per client, with IDs that
// answer 429 at once or never answer at all.
import type http from 'node:http';

import { readBody, sendJson, TOO_LARGE } from './http_io';
import { RateLimiter } from './rate_limiter';
import { ID_NEVER_ANSWERS, ID_TOO_MANY, type Restaurant } from './restaurants';

const BAD_REQUEST_MSG = 'Bad request: send {"id": "<6 digits>"}';

export interface LookupOptions {
  restaurants: ReadonlyMap<string, Restaurant>;
  /** Lookups one client may make within `windowMs` before it gets 429. */
  limit: number;
  windowMs: number;
  now: () => number;
  /** Keeps an answer open until the server closes (or the client gives up). */
  hold(res: http.ServerResponse): void;
}

export type Lookup = (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>;

export function createLookup(opts: LookupOptions): Lookup {
  const limiter = new RateLimiter(opts.limit, opts.windowMs, opts.now);
  return async (req, res) => {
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
    // No timer: the request ends only when the client or the server closes it.
    if (id === ID_NEVER_ANSWERS) return opts.hold(res);
    const r = opts.restaurants.get(id);
    if (!r) return sendJson(res, 200, { ok: false, msg: 'Restaurant not found' });
    sendJson(res, 200, r.name === undefined ? { ok: true } : { ok: true, name: r.name });
  };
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
