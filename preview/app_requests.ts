// What the app's web adapters tell the preview server, checked before any of it is used.

export const MAX_APP_BODY_BYTES = 16 * 1024;
const MAX_URL_CHARS = 4096;
const MAX_HEADERS = 16;
const MAX_HEADER_VALUE = 1024;
const MAX_USER_AGENT = 1024;
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]{1,64}$/;
// Visible ASCII and inner blanks: what Node accepts in a header without throwing.
const HEADER_TEXT = /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/;
// Headers that would change how the request is framed or where it goes.
const REFUSED_HEADERS = new Set([
  'host',
  'content-length',
  'transfer-encoding',
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'te',
  'trailer',
  'upgrade',
  'expect',
]);
const LOG_KIND = /^[a-z][A-Za-z0-9]{0,31}$/;

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

const bad = (error: string): { ok: false; error: string } => ({ ok: false, error });

/** Path and query of a URL as the browser will request it (no fragment), or null. */
export function requestKey(url: string): string | null {
  try {
    const u = new URL(url, 'http://preview.invalid');
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    return u.pathname + u.search;
  } catch {
    return null;
  }
}

function jsonObject(body: Buffer): Record<string, unknown> | null {
  let v: unknown;
  try {
    v = JSON.parse(body.toString('utf8'));
  } catch {
    return null;
  }
  return typeof v === 'object' && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : null;
}

export interface NextLoad {
  /** Path and query of the load. */
  key: string;
  headers: Record<string, string>;
}

/** `{"url": "...", "headers": {"Name": "value"}}`, as the web view adapter sends it. */
export function parseNextLoad(body: Buffer): Parsed<NextLoad> {
  const o = jsonObject(body);
  if (!o) return bad('the body must be a JSON object');
  if (typeof o.url !== 'string' || o.url.length > MAX_URL_CHARS) return bad('"url" must be a URL');
  const key = requestKey(o.url);
  if (key === null) return bad('"url" must be an http(s) URL or a path');
  const h = o.headers;
  if (typeof h !== 'object' || h === null || Array.isArray(h)) {
    return bad('"headers" must be an object of texts');
  }
  const entries = Object.entries(h);
  if (entries.length > MAX_HEADERS) return bad(`at most ${MAX_HEADERS} headers`);
  const headers: Record<string, string> = {};
  for (const [name, value] of entries) {
    if (!TOKEN.test(name)) return bad(`bad header name ${JSON.stringify(name)}`);
    if (REFUSED_HEADERS.has(name.toLowerCase())) return bad(`header ${name} cannot be set`);
    if (typeof value !== 'string' || value.length > MAX_HEADER_VALUE || !HEADER_TEXT.test(value)) {
      return bad(`bad value for header ${name}`);
    }
    headers[name] = value;
  }
  return { ok: true, value: { key, headers } };
}

/** The user agent as plain text: one line of visible ASCII. */
export function parseUserAgent(body: Buffer): Parsed<string> {
  const text = body.toString('utf8').trim();
  if (text.length === 0 || text.length > MAX_USER_AGENT || !HEADER_TEXT.test(text)) {
    return bad('the body must be the user agent: one line of printable ASCII');
  }
  return { ok: true, value: text };
}

export interface AppEvent {
  kind: string;
  fields: Record<string, unknown>;
}

/** `{"kind": "launch", ...fields}`; the preview's own kinds cannot be claimed. */
export function parseAppEvent(body: Buffer, reserved: ReadonlySet<string>): Parsed<AppEvent> {
  const o = jsonObject(body);
  if (!o) return bad('the body must be a JSON object');
  const { kind, ...fields } = o;
  if (typeof kind !== 'string' || !LOG_KIND.test(kind)) return bad('"kind" must be a short name');
  if (reserved.has(kind)) return bad(`"${kind}" is the preview's own kind`);
  return { ok: true, value: { kind, fields } };
}

/**
 * Headers for the next GET of a path and query: each entry is used once, only a few are kept,
 * and they expire soon, so a load that never came cannot lend its headers to a later request.
 */
export class NextLoadHeaders {
  private _entries: { key: string; headers: Record<string, string>; until: number }[] = [];

  constructor(
    readonly capacity = 8,
    readonly ttlMs = 15_000,
    private readonly _now: () => number = Date.now,
  ) {}

  add(load: NextLoad): void {
    const now = this._now();
    this._entries = this._entries.filter((e) => e.until > now);
    this._entries.push({ key: load.key, headers: load.headers, until: now + this.ttlMs });
    if (this._entries.length > this.capacity) this._entries.shift();
  }

  /** The headers announced for this path and query, removed as they are handed out. */
  take(key: string): Record<string, string> | null {
    const now = this._now();
    const i = this._entries.findIndex((e) => e.key === key && e.until > now);
    if (i < 0) return null;
    const [e] = this._entries.splice(i, 1);
    return e.headers;
  }
}
