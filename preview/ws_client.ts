// A WebSocket client for Node with the browser's shape (what the web TcpPort uses), for the relay's
// tests and the bench where Node has no WebSocket of its own. It can also send raw bytes, so a
// test can break the protocol on purpose.
import { randomBytes } from 'node:crypto';
import net from 'node:net';

import type { WebSocketLike } from '../src/host/links/tcp_web';
import { acceptKey, closePayload, frame, OP } from './ws_frames';

export interface ClientOptions {
  /** The Origin header; null sends none. By default the URL's own origin, as a page's. */
  origin?: string | null;
  headers?: Record<string, string>;
}

export class NodeWebSocket implements WebSocketLike {
  binaryType = 'arraybuffer';
  onopen: ((e: unknown) => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: ((e: { code: number; reason: string }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  /** The HTTP status of the handshake's answer, once it came. */
  status = 0;
  private readonly _socket: net.Socket;
  private _buf = Buffer.alloc(0);
  private _open = false;
  private _closeSent = false;
  private _closedWith = { code: 1006, reason: '' };

  constructor(url: string, opts: ClientOptions = {}) {
    const u = new URL(url);
    const key = randomBytes(16).toString('base64');
    const origin = opts.origin === undefined ? `http://${u.host}` : opts.origin;
    const headers = {
      Host: u.host,
      Upgrade: 'websocket',
      Connection: 'Upgrade',
      'Sec-WebSocket-Key': key,
      'Sec-WebSocket-Version': '13',
      ...(origin === null ? {} : { Origin: origin }),
      ...opts.headers,
    };
    this._socket = net.connect({ host: u.hostname, port: Number(u.port), noDelay: true });
    this._socket.on('connect', () => {
      const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
      this._socket.write(`GET ${u.pathname}${u.search} HTTP/1.1\r\n${lines.join('')}\r\n`);
    });
    this._socket.on('data', (d: Buffer) => {
      this._buf = Buffer.concat([this._buf, d]);
      if (!this._open) {
        const end = this._buf.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = this._buf.subarray(0, end).toString('latin1');
        this._buf = this._buf.subarray(end + 4);
        this.status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
        const accept = /\r\nsec-websocket-accept: *(\S+)/i.exec(head)?.[1];
        if (this.status !== 101 || accept !== acceptKey(key)) {
          this._socket.destroy();
          return;
        }
        this._open = true;
        this.onopen?.({});
      }
      this._frames();
    });
    this._socket.on('error', () => this.onerror?.({}));
    this._socket.on('close', () => this.onclose?.(this._closedWith));
  }

  get bufferedAmount(): number {
    return this._socket.writableLength;
  }

  send(data: Uint8Array): void {
    this.sendRaw(frame(OP.binary, data, randomBytes(4)));
  }

  /** Bytes as they are, past the framing. */
  sendRaw(bytes: Buffer): void {
    this._socket.write(bytes);
  }

  close(code = 1000, reason = ''): void {
    if (this._closeSent) return;
    this._closeSent = true;
    if (!this._open) {
      this._socket.destroy();
      return;
    }
    this.sendRaw(frame(OP.close, closePayload(code, reason), randomBytes(4)));
  }

  /** Server frames (unmasked) as whole messages; a fragment is taken as a message of its own. */
  private _frames(): void {
    for (;;) {
      const b = this._buf;
      if (b.length < 2) return;
      const len7 = b[1] & 0x7f;
      const at = len7 === 126 ? 4 : len7 === 127 ? 10 : 2;
      if (b.length < at) return;
      const len =
        len7 === 126 ? b.readUInt16BE(2) : len7 === 127 ? Number(b.readBigUInt64BE(2)) : len7;
      if (b.length < at + len) return;
      const op = b[0] & 0x0f;
      const payload = Buffer.from(b.subarray(at, at + len));
      this._buf = b.subarray(at + len);
      if (op === OP.text) this.onmessage?.({ data: payload.toString('utf8') });
      else if (op === OP.binary || op === OP.continuation) {
        const data = payload.buffer.slice(payload.byteOffset, payload.byteOffset + len);
        this.onmessage?.({ data });
      } else if (op === OP.ping) this.sendRaw(frame(OP.pong, payload, randomBytes(4)));
      else if (op === OP.close) {
        this._closedWith = {
          code: len >= 2 ? payload.readUInt16BE(0) : 1005,
          reason: payload.subarray(2).toString('utf8'),
        };
        if (!this._closeSent) this.close(this._closedWith.code);
        this._socket.end();
      }
    }
  }
}
