// TCP for the preview: the browser has no sockets, so the preview server opens them for the page
// and relays bytes over plain HTTP (docs/preview.md, "TCP to printers").
import { LinkError } from './errors';
import type { ByteLink, LinkErrorKind, TcpPort } from './types';
import { PREVIEW_TCP_PATH } from '../../platform/preview_paths';

/** The relay's largest write body; bigger writes go in pieces. */
const MAX_BODY = 1024 * 1024;
/** Time for the HTTP round trip on top of the link's own limit. */
const SLACK_MS = 2000;
const KINDS: readonly LinkErrorKind[] = [
  'timeout',
  'refused',
  'unreachable',
  'closed',
  'unavailable',
  'permission',
];

/** The relay's failure answer as a LinkError. */
async function failureOf(res: Response, fallback: LinkErrorKind): Promise<LinkError> {
  const text = await res.text().catch(() => '');
  try {
    const o = JSON.parse(text) as { kind?: unknown; message?: unknown };
    if (KINDS.includes(o.kind as LinkErrorKind)) {
      return new LinkError(o.kind as LinkErrorKind, String(o.message ?? o.kind));
    }
  } catch {
    // not the relay's JSON
  }
  return new LinkError(fallback, `the preview answered ${res.status}: ${text.trim()}`);
}

/** One HTTP call to the relay; a failure to reach it, or no answer in time, is a LinkError. */
async function call(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    return await fetch(url, { ...init, signal: abort.signal, cache: 'no-store' });
  } catch (e) {
    if (abort.signal.aborted) {
      throw new LinkError('timeout', `no answer within ${timeoutMs} ms`, { cause: e });
    }
    throw new LinkError('unavailable', 'the preview server cannot be reached', { cause: e });
  } finally {
    clearTimeout(timer);
  }
}

class WebTcpLink implements ByteLink {
  readonly maxWrite = Infinity;
  private _closed = false;

  constructor(private readonly _url: string) {}

  async write(bytes: Uint8Array, timeoutMs: number): Promise<void> {
    if (this._closed) throw new LinkError('closed', 'the link is closed');
    const until = Date.now() + timeoutMs;
    for (let at = 0; at < bytes.length; at += MAX_BODY) {
      const left = Math.max(0, until - Date.now());
      const res = await call(
        `${this._url}?timeout=${left}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/octet-stream' },
          body: bytes.slice(at, at + MAX_BODY),
        },
        left + SLACK_MS,
      );
      if (res.status !== 204) throw await failureOf(res, 'closed');
    }
  }

  async read(timeoutMs: number): Promise<Uint8Array | null> {
    if (this._closed) throw new LinkError('closed', 'the link is closed');
    const res = await call(
      `${this._url}?wait=${timeoutMs}`,
      { method: 'GET' },
      timeoutMs + SLACK_MS,
    );
    if (res.status === 204) return null;
    if (res.status !== 200) throw await failureOf(res, 'closed');
    return new Uint8Array(await res.arrayBuffer());
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await call(this._url, { method: 'DELETE' }, SLACK_MS).catch(() => {});
  }
}

/** The preview's TCP; `origin` is the preview's own ("" in its pages, a URL from Node). */
export function webTcpPort(origin = ''): TcpPort {
  const base = `${origin}${PREVIEW_TCP_PATH}`;
  return {
    async connect(host, port, timeoutMs) {
      const res = await call(
        base,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ host, port, timeoutMs }),
        },
        timeoutMs + SLACK_MS,
      );
      if (res.status !== 200) throw await failureOf(res, 'unreachable');
      const { id } = (await res.json()) as { id: string };
      return new WebTcpLink(`${base}/${encodeURIComponent(id)}`);
    },
  };
}
