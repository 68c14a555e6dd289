// The kitchen ticket service's configuration, as the page hands it to "mv/kotsvc" start.

import { parseTarget } from '../printer/target';

export interface KitchenCfg {
  /** The ticket feed, absolute http(s). */
  feed: string;
  /** Where printed tickets are acknowledged; on the feed's origin. */
  ack: string;
  /** Sent as "Authorization: Bearer <key>" to the feed's origin only; "" sends none. */
  key: string;
  /** A printer target as "mv/printer" takes it. */
  printer: string;
  intervalMs: number;
  copies: number;
}

export const INTERVAL_S = { min: 2, max: 300, default: 5 } as const;
export const COPIES = { min: 1, max: 5, default: 1 } as const;
const MAX_URL = 2048;
const MAX_KEY = 4096;

export type CfgResult = { ok: true; cfg: KitchenCfg } | { ok: false; error: string };

const bad = (error: string): CfgResult => ({ ok: false, error: `cfg: ${error}` });

// Plain http would carry the key in the clear; it is allowed only inside the restaurant's own
// network (and this machine), where a kitchen server often sits.
function isLocalHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h === '::1' || h.endsWith('.local')) return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(h);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

function webAddress(name: string, v: string): URL | string {
  if (v.length > MAX_URL) return `${name} is longer than ${MAX_URL} characters`;
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    return `${name} must be an absolute http(s) address`;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') {
    return `${name} must be an absolute http(s) address`;
  }
  if (u.username || u.password) return `${name} must not carry a user or password`;
  if (u.protocol === 'http:' && !isLocalHost(u.hostname)) {
    return `${name} must use https (http only on the local network)`;
  }
  return u;
}

function wholeIn(
  o: Record<string, unknown>,
  name: string,
  r: { min: number; max: number; default: number },
  what: string,
): number | string {
  const v = o[name];
  if (v === undefined || v === null) return r.default;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < r.min || v > r.max) {
    return `${name} must be a whole number of ${what} from ${r.min} to ${r.max}`;
  }
  return v;
}

/** The cfg text checked field by field; unknown fields are left for the page's own use. */
export function parseKitchenCfg(text: string): CfgResult {
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return bad('not JSON');
  }
  if (typeof o !== 'object' || o === null || Array.isArray(o)) return bad('not a JSON object');
  const c = o as Record<string, unknown>;

  if (c.feed === undefined || c.feed === null || c.feed === '') return bad('feed is missing');
  if (typeof c.feed !== 'string') return bad('feed must be a text');
  const feed = webAddress('feed', c.feed);
  if (typeof feed === 'string') return bad(feed);

  let ack: URL;
  if (c.ack === undefined || c.ack === null) {
    ack = new URL(feed.href);
    ack.pathname = `${ack.pathname.replace(/\/$/, '')}/ack`;
  } else {
    if (typeof c.ack !== 'string') return bad('ack must be a text');
    const a = webAddress('ack', c.ack);
    if (typeof a === 'string') return bad(a);
    // The key goes with the acknowledgement, so it stays on the feed's own server.
    if (a.origin !== feed.origin) return bad("ack must be on the feed's origin");
    ack = a;
  }

  const key = c.key ?? '';
  if (typeof key !== 'string') return bad('key must be a text');
  if (key.length > MAX_KEY) return bad(`key is longer than ${MAX_KEY} characters`);
  // Anything else could not go in a header, or would end it.
  if (!/^[\x21-\x7e]*$/.test(key)) return bad('key must be printable ASCII without spaces');

  if (c.printer === undefined || c.printer === null || c.printer === '') {
    return bad('printer is missing');
  }
  if (typeof c.printer !== 'string') return bad('printer must be a text');
  const t = parseTarget(c.printer);
  if (!t.ok) return bad(`printer: ${t.msg}`);

  const interval = wholeIn(c, 'interval', INTERVAL_S, 'seconds');
  if (typeof interval === 'string') return bad(interval);
  const copies = wholeIn(c, 'copies', COPIES, 'copies');
  if (typeof copies === 'string') return bad(copies);

  return {
    ok: true,
    cfg: {
      feed: feed.href,
      ack: ack.href,
      key,
      printer: c.printer,
      intervalMs: interval * 1000,
      copies,
    },
  };
}
