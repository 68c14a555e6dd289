// The little of RFC 6455 the preview's TCP relay needs: the handshake's accept key, frames to
// send, and a reader that hands on a frame's payload as it arrives instead of holding it whole.
import { createHash } from 'node:crypto';

export const OP = {
  continuation: 0x0,
  text: 0x1,
  binary: 0x2,
  close: 0x8,
  ping: 0x9,
  pong: 0xa,
} as const;

/** Close codes the relay sends. */
export const CLOSE = {
  normal: 1000,
  protocol: 1002,
  unsupported: 1003,
  tooBig: 1009,
} as const;

const GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

/** Sec-WebSocket-Accept for a client's key. */
export function acceptKey(key: string): string {
  return createHash('sha1')
    .update(key + GUID)
    .digest('base64');
}

/** A key is the base64 of 16 bytes. */
export function validKey(key: unknown): key is string {
  return (
    typeof key === 'string' &&
    /^[A-Za-z0-9+/]{22}==$/.test(key) &&
    Buffer.from(key, 'base64').length === 16
  );
}

/** One whole frame; `mask` (4 bytes) for a client's frame, none for a server's. */
export function frame(
  opcode: number,
  payload: Uint8Array = Buffer.alloc(0),
  mask?: Buffer,
): Buffer {
  const n = payload.length;
  const lenBytes = n < 126 ? 0 : n < 0x10000 ? 2 : 8;
  const at = 2 + lenBytes + (mask ? 4 : 0);
  const out = Buffer.allocUnsafe(at + n);
  out[0] = 0x80 | opcode;
  out[1] = (mask ? 0x80 : 0) | (lenBytes === 0 ? n : lenBytes === 2 ? 126 : 127);
  if (lenBytes === 2) out.writeUInt16BE(n, 2);
  if (lenBytes === 8) out.writeBigUInt64BE(BigInt(n), 2);
  out.set(payload, at);
  if (mask) {
    mask.copy(out, 2 + lenBytes);
    applyMask(out.subarray(at), mask, 0);
  }
  return out;
}

/** A close frame's payload: the code, then a reason cut to fit a control frame. */
export function closePayload(code: number, reason = ''): Buffer {
  const out = Buffer.alloc(2 + Math.min(Buffer.byteLength(reason), 123));
  out.writeUInt16BE(code, 0);
  out.write(reason, 2, 'utf8');
  return out;
}

/** XORs `b` in place with the mask, `offset` bytes into its frame; whole words where aligned. */
export function applyMask(b: Buffer, mask: Buffer, offset: number): Buffer {
  let i = 0;
  const lead = Math.min(b.length, (4 - (b.byteOffset & 3)) & 3);
  for (; i < lead; i++) b[i] ^= mask[(offset + i) & 3];
  const words = (b.length - i) >>> 2;
  if (words > 0) {
    const s = offset + i;
    // Int32, not Uint32: the XOR stays in small integers, about twice as fast in V8.
    const m = new Int32Array(
      Uint8Array.of(mask[s & 3], mask[(s + 1) & 3], mask[(s + 2) & 3], mask[(s + 3) & 3]).buffer,
    )[0];
    const w32 = new Int32Array(b.buffer, b.byteOffset + i, words);
    const end4 = words & ~3;
    let w = 0;
    for (; w < end4; w += 4) {
      w32[w] ^= m;
      w32[w + 1] ^= m;
      w32[w + 2] ^= m;
      w32[w + 3] ^= m;
    }
    for (; w < words; w++) w32[w] ^= m;
    i += words * 4;
  }
  for (; i < b.length; i++) b[i] ^= mask[(offset + i) & 3];
  return b;
}

export interface FrameEvents {
  /** A piece of a binary message's payload, unmasked, in order. */
  data(piece: Buffer): void;
  /** A whole control frame. */
  control(opcode: number, payload: Buffer): void;
  /** The peer broke the protocol or a limit: close with this code. */
  fail(code: number, reason: string): void;
}

/** Reads frames from a client (masked, binary only), each at most `maxFrame` bytes of payload. */
export class FrameReader {
  private _head = Buffer.alloc(0);
  /** Payload bytes still to come in the current frame; -1 while reading a header. */
  private _left = -1;
  private _op = 0;
  private _mask = Buffer.alloc(4);
  private _at = 0;
  private _control: Buffer[] = [];
  /** A fragmented binary message is under way. */
  private _inMessage = false;
  private _failed = false;

  constructor(
    private readonly _on: FrameEvents,
    private readonly _maxFrame: number,
  ) {}

  push(chunk: Buffer): void {
    let at = 0;
    while (at < chunk.length && !this._failed) {
      if (this._left < 0) {
        const need = this._headerLength(chunk, at);
        if (need === null) {
          this._head = Buffer.concat([this._head, chunk.subarray(at)]);
          return;
        }
        const taken = need - this._head.length;
        this._head = Buffer.concat([this._head, chunk.subarray(at, at + taken)]);
        at += taken;
        this._startFrame();
        if (this._left === 0) this._endFrame();
        continue;
      }
      // The socket's chunk is ours alone, so it is unmasked where it lies.
      const piece = applyMask(chunk.subarray(at, at + this._left), this._mask, this._at);
      at += piece.length;
      this._at += piece.length;
      this._left -= piece.length;
      if (this._op === OP.binary || this._op === OP.continuation) this._on.data(piece);
      else this._control.push(piece);
      if (this._left === 0) this._endFrame();
    }
  }

  /** The whole header's length once its first bytes are there; null until then. */
  private _headerLength(chunk: Buffer, at: number): number | null {
    const have = this._head.length + chunk.length - at;
    const byte = (i: number) =>
      i < this._head.length ? this._head[i] : chunk[at + i - this._head.length];
    if (have < 2) return null;
    const len = byte(1) & 0x7f;
    const masked = (byte(1) & 0x80) !== 0;
    const need = 2 + (len === 126 ? 2 : len === 127 ? 8 : 0) + (masked ? 4 : 0);
    return have >= need ? need : null;
  }

  private _fail(code: number, reason: string) {
    this._failed = true;
    this._on.fail(code, reason);
  }

  private _startFrame() {
    const h = this._head;
    this._head = Buffer.alloc(0);
    const fin = (h[0] & 0x80) !== 0;
    const op = h[0] & 0x0f;
    const len7 = h[1] & 0x7f;
    let len: number;
    if (len7 === 126) len = h.readUInt16BE(2);
    else if (len7 === 127) {
      const big = h.readBigUInt64BE(2);
      len = big > BigInt(Number.MAX_SAFE_INTEGER) ? Infinity : Number(big);
    } else len = len7;
    if ((h[0] & 0x70) !== 0) return this._fail(CLOSE.protocol, 'no extensions were agreed');
    if ((h[1] & 0x80) === 0) return this._fail(CLOSE.protocol, 'a client frame must be masked');
    const control = op >= 0x8;
    if (control) {
      if (op !== OP.close && op !== OP.ping && op !== OP.pong) {
        return this._fail(CLOSE.protocol, `unknown opcode ${op}`);
      }
      if (!fin || len > 125) return this._fail(CLOSE.protocol, 'bad control frame');
    } else if (op === OP.text) {
      return this._fail(CLOSE.unsupported, 'binary frames only');
    } else if (op === OP.binary) {
      if (this._inMessage) return this._fail(CLOSE.protocol, 'a message is already under way');
      this._inMessage = !fin;
    } else if (op === OP.continuation) {
      if (!this._inMessage) return this._fail(CLOSE.protocol, 'nothing to continue');
      this._inMessage = !fin;
    } else {
      return this._fail(CLOSE.protocol, `unknown opcode ${op}`);
    }
    if (len > this._maxFrame) {
      return this._fail(CLOSE.tooBig, `a frame may carry at most ${this._maxFrame} bytes`);
    }
    this._op = op;
    this._left = len;
    this._at = 0;
    h.copy(this._mask, 0, h.length - 4);
  }

  private _endFrame() {
    this._left = -1;
    if (this._op >= 0x8) {
      const payload = Buffer.concat(this._control);
      this._control = [];
      this._on.control(this._op, payload);
    }
  }
}
