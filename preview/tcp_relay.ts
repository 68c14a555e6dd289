// Real TCP connections for the app's page, as a phone opens them to network printers: one
// WebSocket per connection (GET ?host=&port=&timeout= with an upgrade), then the printer's bytes
// both ways as binary frames. The caller checks that the request comes from the preview's own
// pages before handing the upgrade here.
import type http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';

import type { LinkErrorKind } from '../src/host/links/types';
import { acceptKey, CLOSE, closePayload, frame, FrameReader, OP, validKey } from './ws_frames';

export const TCP_LIMITS = {
  connections: 8,
  /** One frame's payload from the page; the web adapter sends smaller ones. */
  frameBytes: 1024 * 1024,
  /** Bytes waiting for the printer's socket before the page's are no longer read. */
  bufferBytes: 1024 * 1024,
  /** A connection with no bytes either way for this long is closed. */
  idleMs: 60_000,
  /** The longest connect. */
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

export class TcpRelay {
  private readonly _streams = new Set<(f: Failure) => void>();

  get open(): number {
    return this._streams.size;
  }

  /** Closes every connection (the preview stops). */
  close(): void {
    for (const end of [...this._streams]) end({ kind: 'closed', message: 'the preview stopped' });
  }

  /** Takes an upgrade request on the relay's path that the server's guard let through. */
  upgrade(req: http.IncomingMessage, ws: Duplex, head: Buffer, query: URLSearchParams): void {
    if (req.method !== 'GET') return refuseUpgrade(ws, 405, 'Use GET\n');
    if (!/^websocket$/i.test(req.headers.upgrade ?? '')) {
      return refuseUpgrade(ws, 400, 'Only WebSocket upgrades\n');
    }
    if (req.headers['sec-websocket-version'] !== '13') {
      return refuseUpgrade(ws, 426, 'WebSocket version 13 only\n', {
        'Sec-WebSocket-Version': '13',
      });
    }
    const key = req.headers['sec-websocket-key'];
    if (!validKey(key)) return refuseUpgrade(ws, 400, 'Bad Sec-WebSocket-Key\n');
    const host = query.get('host') ?? '';
    const port = Number(query.get('port'));
    if (host.length === 0 || host.length > 255) {
      return refuseUpgrade(ws, 400, '"host" must be a host name or address\n');
    }
    if (!/^\d{1,5}$/.test(query.get('port') ?? '') || port < 1 || port > 65535) {
      return refuseUpgrade(ws, 400, '"port" must be a whole number from 1 to 65535\n');
    }
    if (this._streams.size >= TCP_LIMITS.connections) {
      return refuseUpgrade(ws, 503, `At most ${TCP_LIMITS.connections} open connections\n`);
    }
    const t = Number(query.get('timeout'));
    const timeoutMs = Number.isFinite(t) && t > 0 ? Math.min(t, TCP_LIMITS.waitMs) : 10_000;
    // The printer's connect runs while the 101 goes out.
    const tcp = net.connect({ host, port, noDelay: true });
    // Small frames (the open, a status answer) must not wait for the 101's acknowledgement.
    (ws as net.Socket).setNoDelay?.(true);
    ws.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `Sec-WebSocket-Accept: ${acceptKey(key)}\r\n\r\n`,
    );
    this._pipe(ws, tcp, head, `${host}:${port}`, timeoutMs);
  }

  private _pipe(ws: Duplex, tcp: net.Socket, head: Buffer, to: string, timeoutMs: number): void {
    let connected = false;
    let clientClosed = false;
    let done = false;
    let failure: Failure | null = null;

    const send = (op: number, payload?: Buffer) =>
      ws.writable ? ws.write(frame(op, payload)) : true;
    const finish = (why: Failure | null, code: number = CLOSE.normal, reason = '') => {
      if (done) return;
      done = true;
      this._streams.delete(finish);
      clearTimeout(connectTimer);
      clearTimeout(idle);
      if (why) send(OP.text, Buffer.from(JSON.stringify(why)));
      send(OP.close, closePayload(code, reason));
      ws.end();
      tcp.destroy();
      // A page that never answers the close does not keep the socket.
      setTimeout(() => ws.destroy(), 2000).unref();
    };
    this._streams.add(finish);

    let idle: NodeJS.Timeout | undefined;
    const touch = () => {
      clearTimeout(idle);
      idle = setTimeout(
        () => finish({ kind: 'closed', message: `unused for ${TCP_LIMITS.idleMs} ms` }),
        TCP_LIMITS.idleMs,
      );
      idle.unref();
    };
    touch();
    const connectTimer = setTimeout(() => {
      failure = {
        kind: 'timeout',
        message: `no connection to ${to} within ${timeoutMs} ms`,
      };
      finish(failure);
    }, timeoutMs);

    tcp.once('connect', () => {
      connected = true;
      clearTimeout(connectTimer);
      send(OP.text, Buffer.from('{"open":true}'));
    });
    tcp.on('data', (d: Buffer) => {
      touch();
      if (!send(OP.binary, d)) tcp.pause();
    });
    ws.on('drain', () => tcp.resume());
    tcp.on('drain', () => ws.resume());
    tcp.on('error', (e: NodeJS.ErrnoException) => {
      failure ??= { kind: linkErrorKind(e, !connected), message: e.message };
    });
    // The page's close waits for this: every byte handed on, the printer told we are done.
    tcp.on('finish', () => {
      if (clientClosed) finish(null);
    });
    tcp.on('close', () =>
      finish(
        failure ??
          (clientClosed ? null : { kind: 'closed', message: 'the printer closed the connection' }),
      ),
    );

    const reader = new FrameReader(
      {
        data: (piece) => {
          // After its close the page has nothing more to say; the printer's socket is ending.
          if (clientClosed) return;
          touch();
          tcp.write(piece);
          if (tcp.writableLength > TCP_LIMITS.bufferBytes) ws.pause();
        },
        control: (op, payload) => {
          if (op === OP.ping) send(OP.pong, payload);
          else if (op === OP.close && !clientClosed) {
            clientClosed = true;
            if (connected) tcp.end();
            else finish(null);
          }
        },
        fail: (code, reason) => finish(null, code, reason),
      },
      TCP_LIMITS.frameBytes,
    );
    ws.on('data', (d: Buffer) => reader.push(d));
    ws.on('error', () => finish(null));
    ws.on('close', () => finish(null));
    if (head.length > 0) reader.push(head);
  }
}
