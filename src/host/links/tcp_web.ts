// TCP for the preview: the browser has no sockets, so the preview server opens them for the page,
// one WebSocket per connection with the bytes as binary frames (docs/preview.md, "TCP to
// printers"). One WebSocket is kept open ahead of the next job, so a job's connect costs the
// printer's connect and no HTTP handshake.
import { LinkError } from './errors';
import type { ByteLink, LinkErrorKind, TcpPort } from './types';
import { PREVIEW_TCP_PATH } from '../../platform/preview_paths';

/** What the adapter uses of the browser's WebSocket. */
export interface WebSocketLike {
  binaryType: string;
  readonly bufferedAmount: number;
  onopen: ((e: unknown) => void) | null;
  onmessage: ((e: { data: unknown }) => void) | null;
  onclose: ((e: { code: number; reason: string }) => void) | null;
  onerror: ((e: unknown) => void) | null;
  send(data: Uint8Array | string): void;
  close(code?: number, reason?: string): void;
}
export type WebSocketMaker = new (url: string) => WebSocketLike;

/**
 * One frame's largest payload (the relay takes up to 1 MiB). Smaller frames let the relay hand
 * on the first while the next is masked; 1 MiB ones were slower end to end.
 */
const FRAME_BYTES = 64 * 1024;
/** Bytes queued in the browser beyond which a write waits for them to drain. */
const HIGH_WATER = 1024 * 1024;
const DRAIN_POLL_MS = 2;
/** Time for the relay on top of the connect's own limit, and for the close handshake. */
const SLACK_MS = 2000;
/** Bytes the printer sent and nobody read before the link gives up on it. */
const INBOX_BYTES = 1024 * 1024;
const KINDS: readonly LinkErrorKind[] = [
  'timeout',
  'refused',
  'unreachable',
  'closed',
  'unavailable',
  'permission',
];

const closedError = () => new LinkError('closed', 'the link is closed');

/** The relay's failure text as a LinkError, or null when it is not one. */
function failureOf(text: string): LinkError | null {
  try {
    const o = JSON.parse(text) as { kind?: unknown; message?: unknown };
    if (KINDS.includes(o.kind as LinkErrorKind)) {
      return new LinkError(o.kind as LinkErrorKind, String(o.message ?? o.kind));
    }
  } catch {
    // not the relay's JSON
  }
  return null;
}

class WebTcpLink implements ByteLink {
  readonly maxWrite = Infinity;
  private _inbox: Uint8Array[] = [];
  private _inboxBytes = 0;
  private _reader: (() => void) | null = null;
  private _ended: LinkError | null = null;
  private _closed = false;
  private _gone: Promise<void>;

  constructor(private readonly _ws: WebSocketLike) {
    let gone!: () => void;
    this._gone = new Promise((r) => (gone = r));
    _ws.onmessage = (e) => {
      if (typeof e.data === 'string') {
        this._end(failureOf(e.data) ?? new LinkError('closed', e.data));
        return;
      }
      const bytes = new Uint8Array(e.data as ArrayBuffer);
      this._inboxBytes += bytes.length;
      if (this._inboxBytes > INBOX_BYTES) {
        this._end(new LinkError('closed', `the printer sent over ${INBOX_BYTES} bytes unread`));
        _ws.close();
        return;
      }
      this._inbox.push(bytes);
      this._reader?.();
    };
    _ws.onclose = (e) => {
      this._end(new LinkError('closed', e.reason || 'the preview closed the connection'));
      gone();
    };
    _ws.onerror = () => this._end(new LinkError('closed', 'the connection to the preview broke'));
  }

  private _end(e: LinkError) {
    this._ended ??= e;
    this._reader?.();
  }

  async write(bytes: Uint8Array, timeoutMs: number): Promise<void> {
    if (this._closed) throw closedError();
    if (this._ended) throw this._ended;
    for (let at = 0; at < bytes.length; at += FRAME_BYTES) {
      // send() copies the view's bytes at once, so no copy of our own.
      this._ws.send(bytes.subarray(at, at + FRAME_BYTES));
    }
    // The browser queues what it cannot send yet; past the mark, wait as a socket's write would.
    const until = Date.now() + timeoutMs;
    while (this._ws.bufferedAmount > HIGH_WATER) {
      if (this._ended) throw this._ended;
      if (Date.now() >= until) {
        throw new LinkError('timeout', `the bytes were not taken within ${timeoutMs} ms`);
      }
      await new Promise((r) => setTimeout(r, DRAIN_POLL_MS));
    }
  }

  read(timeoutMs: number): Promise<Uint8Array | null> {
    const take = () => {
      const all = new Uint8Array(this._inboxBytes);
      let at = 0;
      for (const b of this._inbox.splice(0)) {
        all.set(b, at);
        at += b.length;
      }
      this._inboxBytes = 0;
      return all;
    };
    if (this._closed) return Promise.reject(closedError());
    if (this._inboxBytes > 0) return Promise.resolve(take());
    if (this._ended) return Promise.reject(this._ended);
    return new Promise((resolve, reject) => {
      const finish = () => {
        clearTimeout(timer);
        this._reader = null;
        if (this._inboxBytes > 0) resolve(take());
        else if (this._ended) reject(this._ended);
        else resolve(null);
      };
      const timer = setTimeout(finish, timeoutMs);
      this._reader = finish;
    });
  }

  /** Waits for the relay to have handed every byte on and closed the printer's socket. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._reader?.();
    try {
      this._ws.close(1000);
    } catch {
      // already closing
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([this._gone, new Promise((r) => (timer = setTimeout(r, SLACK_MS)))]);
    clearTimeout(timer);
  }
}

/** The preview's own WebSocket address for the relay. */
function relayUrl(origin: string): string {
  const base = origin === '' ? `${location.protocol}//${location.host}` : origin;
  return `${base.replace(/^http/, 'ws')}${PREVIEW_TCP_PATH}`;
}

/**
 * The preview's TCP; `origin` is the preview's own ("" in its pages, a URL from Node), `WS` the
 * WebSocket to use (the browser's own by default).
 */
export function webTcpPort(origin = '', WS?: WebSocketMaker): TcpPort {
  /** Open and not yet told its printer; the relay closes it after a minute unused. */
  let spare: WebSocketLike | null = null;
  let spareOpening = false;
  const openSpare = (Maker: WebSocketMaker) => {
    if (spare || spareOpening) return;
    let ws: WebSocketLike;
    try {
      ws = new Maker(relayUrl(origin));
    } catch {
      return;
    }
    spareOpening = true;
    ws.binaryType = 'arraybuffer';
    ws.onopen = () => {
      spareOpening = false;
      spare = ws;
    };
    // Refused (too many waiting, the preview gone) or closed unused: the next job opens its own.
    ws.onclose = ws.onerror = () => {
      spareOpening = false;
      if (spare === ws) spare = null;
    };
  };

  /** One WebSocket's way to `{"open":true}`; a spare names the printer in its first message. */
  const attempt = (ws: WebSocketLike, q: string | null, timeoutMs: number, retry: () => void) =>
    new Promise<ByteLink>((resolve, reject) => {
      let settled = false;
      let heard = false;
      const settle = (e: LinkError | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (e === null) {
          resolve(new WebTcpLink(ws));
          return;
        }
        reject(e);
        ws.onclose = ws.onerror = ws.onmessage = null;
        ws.close();
      };
      const timer = setTimeout(
        () => settle(new LinkError('timeout', `no connection within ${timeoutMs} ms`)),
        timeoutMs + SLACK_MS,
      );
      ws.onmessage = (e) => {
        heard = true;
        const text = typeof e.data === 'string' ? e.data : '';
        if (text === '{"open":true}') settle(null);
        else settle(failureOf(text) ?? new LinkError('unreachable', text || 'no connection'));
      };
      // Refused before the upgrade (not the app's page, too many connections) or not there.
      ws.onclose = ws.onerror = () => {
        if (q !== null && !heard && !settled) {
          // A spare that the relay closed as it was taken: once more on a WebSocket of its own.
          settled = true;
          clearTimeout(timer);
          retry();
          return;
        }
        settle(new LinkError('unavailable', 'the preview refused the connection or is gone'));
      };
      if (q !== null) ws.send(q);
    });

  return {
    // The preview server opens the sockets in Node, which has no pool to wait in.
    connectsAtOnce: Infinity,
    connect(host, port, timeoutMs) {
      const Maker = WS ?? (globalThis as { WebSocket?: WebSocketMaker }).WebSocket;
      if (!Maker) {
        return Promise.reject(new LinkError('unavailable', 'no WebSocket in this browser'));
      }
      const q = `host=${encodeURIComponent(host)}&port=${port}&timeout=${timeoutMs}`;
      const fresh = () => {
        let ws: WebSocketLike;
        try {
          ws = new Maker(`${relayUrl(origin)}?${q}`);
        } catch (e) {
          return Promise.reject(
            new LinkError('unavailable', 'the preview server cannot be reached', { cause: e }),
          );
        }
        ws.binaryType = 'arraybuffer';
        return attempt(ws, null, timeoutMs, () => {});
      };
      const ready = spare;
      spare = null;
      openSpare(Maker);
      if (!ready) return fresh();
      return new Promise<ByteLink>((resolve, reject) => {
        attempt(ready, q, timeoutMs, () => fresh().then(resolve, reject)).then(resolve, reject);
      });
    },
  };
}
