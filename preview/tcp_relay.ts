// Real TCP connections for the app's page, as a phone opens them to network printers: POST opens
// one and answers its id, POST to the id writes, a long-polling GET reads, DELETE closes. The
// caller checks that the request comes from the preview's own pages.
import { randomUUID } from 'node:crypto';
import type http from 'node:http';
import net from 'node:net';

import type { LinkErrorKind } from '../src/host/links/types';
import { readBody } from './read_body';

export const TCP_LIMITS = {
  connections: 8,
  /** One write's body; the web adapter splits larger jobs. */
  bodyBytes: 1024 * 1024,
  /** Bytes received and not yet read before the socket is paused. */
  bufferedBytes: 1024 * 1024,
  /** A connection nobody used for this long is closed. */
  idleMs: 60_000,
  /** The longest wait of one read or one connect. */
  waitMs: 30_000,
};

/** Node's socket error codes in the link's terms. */
export function linkErrorKind(err: unknown, connecting: boolean): LinkErrorKind {
  const code = (err as { code?: unknown } | null)?.code;
  switch (code) {
    case 'ECONNREFUSED':
      return 'refused';
    case 'ETIMEDOUT':
      return 'timeout';
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EADDRNOTAVAIL':
    case 'EHOSTDOWN':
    case 'ENETDOWN':
      return 'unreachable';
    case 'ECONNRESET':
    case 'EPIPE':
    case 'ECONNABORTED':
      return 'closed';
    default:
      return connecting ? 'unreachable' : 'closed';
  }
}

class Conn {
  readonly chunks: Buffer[] = [];
  buffered = 0;
  /** Why the socket ended; reads get it once the buffered bytes are out. */
  ended: { kind: LinkErrorKind; message: string } | null = null;
  reader: (() => void) | null = null;
  idle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly id: string,
    readonly socket: net.Socket,
  ) {}
}

interface Reply {
  status: number;
  body?: Buffer | string;
  type?: string;
}

const json = (status: number, v: unknown): Reply => ({
  status,
  body: JSON.stringify(v),
  type: 'application/json; charset=utf-8',
});
const failure = (status: number, kind: LinkErrorKind, message: string) =>
  json(status, { kind, message });

function waitOf(query: URLSearchParams, name: string): number {
  const v = Number(query.get(name));
  return Number.isFinite(v) && v >= 0 ? Math.min(v, TCP_LIMITS.waitMs) : TCP_LIMITS.waitMs;
}

export class TcpRelay {
  private readonly _conns = new Map<string, Conn>();
  private _pendingConnects = 0;

  get open(): number {
    return this._conns.size;
  }

  /** Answers a request under the relay's path; `rest` is what follows it ("" or "/<id>"). */
  async handle(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    rest: string,
    query: URLSearchParams,
  ): Promise<void> {
    const reply = await this._route(req, res, rest, query).catch((e: unknown): Reply =>
      failure(500, 'closed', (e as Error).message),
    );
    if (res.destroyed) return;
    res.writeHead(reply.status, {
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...(reply.type ? { 'Content-Type': reply.type } : {}),
      ...(reply.body !== undefined
        ? { 'Content-Length': String(Buffer.byteLength(reply.body)) }
        : {}),
    });
    res.end(reply.body);
  }

  /** Closes every connection (the preview stops). */
  close(): void {
    for (const c of [...this._conns.values()]) this._drop(c);
  }

  private async _route(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    rest: string,
    query: URLSearchParams,
  ): Promise<Reply> {
    if (rest === '' || rest === '/') {
      if (req.method !== 'POST') return { status: 405, body: 'Use POST\n' };
      const body = await readBody(req, 4096);
      return body === null ? { status: 413, body: 'Too large\n' } : this._connect(body, res);
    }
    const c = this._conns.get(rest.slice(1));
    if (!c) {
      req.resume();
      return failure(404, 'closed', 'no such connection (closed, or idle too long)');
    }
    this._touch(c);
    switch (req.method) {
      case 'POST':
        return this._write(c, req, waitOf(query, 'timeout'));
      case 'GET':
        return this._read(c, waitOf(query, 'wait'), res);
      case 'DELETE':
        this._drop(c);
        return { status: 204 };
      default:
        req.resume();
        return { status: 405, body: 'Use POST, GET or DELETE\n' };
    }
  }

  private _connect(body: Buffer, res: http.ServerResponse): Promise<Reply> | Reply {
    let o: { host?: unknown; port?: unknown; timeoutMs?: unknown };
    try {
      o = JSON.parse(body.toString('utf8'));
    } catch {
      return { status: 400, body: 'the body must be {"host", "port", "timeoutMs"}\n' };
    }
    const { host, port } = o;
    if (typeof host !== 'string' || host.length === 0 || host.length > 255) {
      return { status: 400, body: '"host" must be a host name or address\n' };
    }
    if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
      return { status: 400, body: '"port" must be a whole number from 1 to 65535\n' };
    }
    if (this._conns.size + this._pendingConnects >= TCP_LIMITS.connections) {
      return failure(503, 'unavailable', `at most ${TCP_LIMITS.connections} open connections`);
    }
    const t = Number(o.timeoutMs);
    const timeoutMs = Number.isFinite(t) && t > 0 ? Math.min(t, TCP_LIMITS.waitMs) : 10_000;
    this._pendingConnects++;
    return new Promise<Reply>((resolve) => {
      const socket = net.connect({ host, port, noDelay: true });
      const timer = setTimeout(() => {
        socket.destroy();
        settle(failure(504, 'timeout', `no connection to ${host}:${port} within ${timeoutMs} ms`));
      }, timeoutMs);
      let settled = false;
      const settle = (r: Reply) => {
        if (settled) return;
        settled = true;
        this._pendingConnects--;
        clearTimeout(timer);
        res.off('close', gaveUp);
        resolve(r);
      };
      // The page stopped waiting: nobody would ever learn the connection's id.
      const gaveUp = () => {
        socket.destroy();
        settle({ status: 499 });
      };
      res.once('close', gaveUp);
      socket.once('error', (e: NodeJS.ErrnoException) =>
        settle(failure(502, linkErrorKind(e, true), e.message)),
      );
      socket.once('connect', () => {
        if (settled) return socket.destroy();
        const c = new Conn(randomUUID(), socket);
        this._conns.set(c.id, c);
        this._wire(c);
        this._touch(c);
        settle(json(200, { id: c.id }));
      });
    });
  }

  private _wire(c: Conn): void {
    const { socket } = c;
    socket.on('data', (d: Buffer) => {
      c.chunks.push(d);
      c.buffered += d.length;
      if (c.buffered >= TCP_LIMITS.bufferedBytes) socket.pause();
      c.reader?.();
    });
    socket.on('error', (e: NodeJS.ErrnoException) => {
      c.ended ??= { kind: linkErrorKind(e, false), message: e.message };
    });
    socket.on('close', () => {
      c.ended ??= { kind: 'closed', message: 'the printer closed the connection' };
      c.reader?.();
    });
  }

  /** Streams the body into the socket as it comes; answers once the socket took all of it. */
  private _write(c: Conn, req: http.IncomingMessage, timeoutMs: number): Promise<Reply> | Reply {
    if (Number(req.headers['content-length'] ?? 0) > TCP_LIMITS.bodyBytes) {
      req.resume();
      return { status: 413, body: 'Too large\n' };
    }
    if (c.ended || c.socket.destroyed || !c.socket.writable) {
      req.resume();
      const e = c.ended ?? { kind: 'closed' as const, message: 'the connection is closed' };
      return failure(410, e.kind, e.message);
    }
    const { socket } = c;
    return new Promise<Reply>((resolve) => {
      let size = 0;
      let settled = false;
      const settle = (r: Reply) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.off('drain', resume);
        socket.off('close', gone);
        resolve(r);
      };
      const timer = setTimeout(
        () => settle(failure(504, 'timeout', `the bytes were not taken within ${timeoutMs} ms`)),
        timeoutMs,
      );
      const resume = () => req.resume();
      socket.on('drain', resume);
      const broken = (err: Error | null | undefined) =>
        settle(failure(410, c.ended?.kind ?? linkErrorKind(err, false), err?.message ?? 'closed'));
      req.on('data', (d: Buffer) => {
        size += d.length;
        // A chunked body has no length to check up front; the part already sent stays sent.
        if (size > TCP_LIMITS.bodyBytes) return settle({ status: 413, body: 'Too large\n' });
        if (!socket.write(d)) req.pause();
      });
      req.on('end', () => socket.write('', (err) => (err ? broken(err) : settle({ status: 204 }))));
      req.on('error', (err) => broken(err));
      const gone = () => broken(null);
      socket.once('close', gone);
    });
  }

  private _read(c: Conn, waitMs: number, res: http.ServerResponse): Promise<Reply> | Reply {
    if (c.reader) return { status: 409, body: 'another read is waiting\n' };
    const take = (): Reply | null => {
      if (c.chunks.length > 0) {
        const out = Buffer.concat(c.chunks.splice(0));
        c.buffered = 0;
        c.socket.resume();
        return { status: 200, body: out, type: 'application/octet-stream' };
      }
      if (c.ended) {
        const e = c.ended;
        this._drop(c);
        return failure(410, e.kind, e.message);
      }
      return null;
    };
    const now = take();
    if (now) return now;
    return new Promise<Reply>((resolve) => {
      const done = (r: Reply) => {
        clearTimeout(timer);
        res.off('close', gone);
        c.reader = null;
        this._touch(c);
        resolve(r);
      };
      const timer = setTimeout(() => done({ status: 204 }), waitMs);
      // The page gave up on its read: free the slot for the next one.
      const gone = () => done({ status: 204 });
      res.on('close', gone);
      c.reader = () => {
        const r = take();
        if (r) done(r);
      };
    });
  }

  private _touch(c: Conn): void {
    if (c.idle) clearTimeout(c.idle);
    c.idle = setTimeout(() => this._drop(c), TCP_LIMITS.idleMs);
    c.idle.unref?.();
  }

  private _drop(c: Conn): void {
    if (!this._conns.delete(c.id)) return;
    if (c.idle) clearTimeout(c.idle);
    c.ended ??= { kind: 'closed', message: 'the connection was closed' };
    c.socket.destroy();
    c.reader?.();
  }
}
