// Real TCP connections for the app's page, as a phone opens them to network printers: one
// WebSocket per connection, then the printer's bytes both ways as binary messages. The WebSocket
// names the printer in its query (GET ?host=&port=&timeout=), or, opened ahead of a job without
// a query, in its first text message (the same query's text). The caller checks that the request
// comes from the preview's own pages before handing the upgrade here.
import type http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';

import WebSocket, { WebSocketServer, type RawData } from 'ws';

import type { LinkErrorKind } from '../src/host/links/types';

export const TCP_LIMITS = {
  /** Connections that name a printer. */
  connections: 8,
  /** WebSockets opened ahead, not yet told their printer. */
  spares: 4,
  /** One message's payload from the page; the web adapter sends smaller ones. */
  frameBytes: 1024 * 1024,
  /** Bytes waiting for the other side beyond which this side is no longer read. */
  bufferBytes: 1024 * 1024,
  /** A connection with no bytes either way for this long is closed. */
  idleMs: 60_000,
  /** The longest connect. */
  waitMs: 30_000,
};

/** Close codes the relay sends. */
export const CLOSE = {
  normal: 1000,
  protocol: 1002,
  unsupported: 1003,
  tooBig: 1009,
} as const;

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

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  421: 'Misdirected Request',
  426: 'Upgrade Required',
  503: 'Service Unavailable',
};

/** Answers an upgrade request with a plain HTTP refusal and ends the socket. */
export function refuseUpgrade(
  socket: Duplex,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  const extra = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Error'}\r\n` +
      'Content-Type: text/plain; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(text)}\r\n` +
      'Cache-Control: no-store\r\nConnection: close\r\n' +
      extra.join('') +
      `\r\n${text}`,
  );
}

type Failure = { kind: LinkErrorKind; message: string };
type Target = { host: string; port: number; timeoutMs: number };

/** The printer a query names, or why it names none. */
export function parseTarget(query: URLSearchParams): Target | { error: string } {
  const host = query.get('host') ?? '';
  const port = Number(query.get('port'));
  if (host.length === 0 || host.length > 255) {
    return { error: '"host" must be a host name or address' };
  }
  if (!/^\d{1,5}$/.test(query.get('port') ?? '') || port < 1 || port > 65535) {
    return { error: '"port" must be a whole number from 1 to 65535' };
  }
  const t = Number(query.get('timeout'));
  const timeoutMs = Number.isFinite(t) && t > 0 ? Math.min(t, TCP_LIMITS.waitMs) : 10_000;
  return { host, port, timeoutMs };
}

/** What one connection holds, for the tests and the limits. */
export interface RelayStream {
  /** Bytes read from the printer's socket so far. */
  readonly fromPrinter: number;
  /** Bytes queued for the page (ws `WebSocket.bufferedAmount`). */
  readonly waitingForPage: number;
  /** Bytes queued for the printer (`net.Socket.writableLength`). */
  readonly waitingForPrinter: number;
}

interface Stream extends RelayStream {
  end(why: Failure): void;
  /** Told its printer: it counts against `connections`. */
  readonly named: boolean;
}

export class TcpRelay {
  private readonly _streams = new Set<Stream>();
  // ws 8.23 `WebSocketServer` with `noServer`: `handleUpgrade` checks the method, `Upgrade`, the
  // key and extensions, writes the 101 and calls back at once (no `verifyClient`). `maxPayload`
  // is checked on a frame's declared length, before its payload is read (`Receiver.haveLength`,
  // close 1009); a close code outside RFC 6455's ranges is answered 1002
  // (`Receiver.controlMessage`, `isValidStatusCode`); pings are answered by ws itself and a peer
  // that leaves 60 of those pongs unsent is cut off (`maxPendingAutoPongs`).
  private readonly _wss = new WebSocketServer({
    noServer: true,
    maxPayload: TCP_LIMITS.frameBytes,
    clientTracking: false,
    perMessageDeflate: false,
  });

  get open(): number {
    return this._streams.size;
  }

  /** Every open connection's buffers, oldest first. */
  streams(): RelayStream[] {
    return [...this._streams];
  }

  /** Closes every connection (the preview stops). */
  close(): void {
    for (const s of [...this._streams]) s.end({ kind: 'closed', message: 'the preview stopped' });
    this._wss.close();
  }

  private _named(): number {
    let n = 0;
    for (const s of this._streams) if (s.named) n++;
    return n;
  }

  /** Takes an upgrade request on the relay's path that the server's guard let through. */
  upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer, query: URLSearchParams): void {
    // ws also takes version 8 (an old draft); browsers send 13.
    if (req.method === 'GET' && req.headers['sec-websocket-version'] !== '13') {
      return refuseUpgrade(socket, 426, 'WebSocket version 13 only\n', {
        'Sec-WebSocket-Version': '13',
      });
    }
    let target: Target | null = null;
    if ([...query.keys()].length > 0) {
      const t = parseTarget(query);
      if ('error' in t) return refuseUpgrade(socket, 400, `${t.error}\n`);
      if (this._named() >= TCP_LIMITS.connections) {
        return refuseUpgrade(socket, 503, `At most ${TCP_LIMITS.connections} open connections\n`);
      }
      target = t;
    } else if (this._streams.size - this._named() >= TCP_LIMITS.spares) {
      return refuseUpgrade(socket, 503, `At most ${TCP_LIMITS.spares} connections waiting\n`);
    }
    this._wss.handleUpgrade(req, socket, head, (ws) => this._pipe(ws, socket, target));
  }

  private _pipe(ws: WebSocket, socket: Duplex, target: Target | null): void {
    let tcp: net.Socket | null = null;
    let fromPrinter = 0;
    let connected = false;
    let pageClosed = false;
    let done = false;
    let failure: Failure | null = null;
    let connectTimer: NodeJS.Timeout | undefined;
    let idle: NodeJS.Timeout | undefined;
    const streams = this._streams;

    const end = (why: Failure | null, code: number = CLOSE.normal, reason = '') => {
      if (done) return;
      done = true;
      streams.delete(stream);
      clearTimeout(connectTimer);
      clearTimeout(idle);
      if (ws.readyState === WebSocket.OPEN) {
        if (why) ws.send(JSON.stringify(why));
        ws.close(code, reason);
      }
      tcp?.destroy();
      // A page that never answers the close does not keep the socket (ws waits 30 s).
      setTimeout(() => ws.terminate(), 2000).unref();
    };
    const stream: Stream = {
      get named() {
        return target !== null;
      },
      get fromPrinter() {
        return fromPrinter;
      },
      get waitingForPage() {
        return ws.bufferedAmount;
      },
      get waitingForPrinter() {
        return tcp?.writableLength ?? 0;
      },
      end,
    };
    streams.add(stream);

    const touch = () => {
      clearTimeout(idle);
      idle = setTimeout(
        () => end({ kind: 'closed', message: `unused for ${TCP_LIMITS.idleMs} ms` }),
        TCP_LIMITS.idleMs,
      );
      idle.unref();
    };
    touch();

    const connect = (to: Target) => {
      const name = `${to.host}:${to.port}`;
      connectTimer = setTimeout(() => {
        failure = {
          kind: 'timeout',
          message: `no connection to ${name} within ${to.timeoutMs} ms`,
        };
        end(failure);
      }, to.timeoutMs);
      const s = net.connect({ host: to.host, port: to.port, noDelay: true });
      tcp = s;
      s.once('connect', () => {
        connected = true;
        clearTimeout(connectTimer);
        ws.send('{"open":true}');
      });
      s.on('data', (d: Buffer) => {
        touch();
        fromPrinter += d.length;
        ws.send(d);
        // A page that does not read stops us reading the printer.
        if (ws.bufferedAmount > TCP_LIMITS.bufferBytes) s.pause();
      });
      // And a printer that does not read stops us reading the page (ws 8 `WebSocket.pause`
      // pauses its socket; what ws already holds, at most one message, still comes).
      s.on('drain', () => ws.resume());
      s.on('error', (e: NodeJS.ErrnoException) => {
        failure ??= { kind: linkErrorKind(e, !connected), message: e.message };
      });
      // After the page's close: every byte handed on, the printer told we are done.
      s.on('finish', () => {
        if (pageClosed) end(null);
      });
      s.on('close', () =>
        end(
          failure ??
            (pageClosed ? null : { kind: 'closed', message: 'the printer closed the connection' }),
        ),
      );
    };
    // ws writes to the upgrade's socket: its drain is the page having caught up.
    socket.on('drain', () => {
      if (ws.bufferedAmount <= TCP_LIMITS.bufferBytes) tcp?.resume();
    });

    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (done || pageClosed) return;
      if (!tcp) {
        // Opened ahead: the first message names the printer.
        if (isBinary) return end(null, CLOSE.unsupported, 'name the printer first');
        const t = parseTarget(new URLSearchParams(String(data)));
        if ('error' in t) return end({ kind: 'unreachable', message: t.error });
        if (this._named() >= TCP_LIMITS.connections) {
          return end({
            kind: 'unavailable',
            message: `at most ${TCP_LIMITS.connections} open connections`,
          });
        }
        target = t;
        touch();
        return connect(t);
      }
      if (!isBinary) return end(null, CLOSE.unsupported, 'binary messages only');
      touch();
      tcp.write(data as Buffer);
      if (tcp.writableLength > TCP_LIMITS.bufferBytes) ws.pause();
    });
    // ws emits a protocol error, then closes with its code; 'close' below ends the stream.
    ws.on('error', () => {});
    ws.on('close', (code: number) => {
      if (done) return;
      // A clean close hands on what the page sent: the printer's socket ends once it is written.
      if (tcp && connected && (code === CLOSE.normal || code === 1005)) {
        pageClosed = true;
        tcp.end();
      } else end(null);
    });
    if (target) connect(target);
  }
}
