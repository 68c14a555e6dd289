// ESC/POS as the virtual printer understands it: the commands receipts use, turned into a model
// of printed lines, pictures and QR codes. Bytes arrive in pieces, so a command cut in two waits
// for its rest; status queries are answered as they come.

export type Align = 'left' | 'center' | 'right';

export interface TextRun {
  text: string;
  bold: boolean;
  underline: boolean;
  /** Character size multipliers, 1 to 8. */
  width: number;
  height: number;
}

export type Block =
  | { kind: 'text'; align: Align; runs: TextRun[] }
  /** A raster picture: `width` dots by `height`, one bit a dot, rows of width/8 bytes, 1 is black. */
  | {
      kind: 'image';
      align: Align;
      width: number;
      height: number;
      scaleX: number;
      scaleY: number;
      bits: Uint8Array;
    }
  | { kind: 'qr'; align: Align; data: string; moduleSize: number; ecc: 'L' | 'M' | 'Q' | 'H' };

export interface Receipt {
  blocks: Block[];
  /** Ended by a cut (else by the end of the connection). */
  cut: boolean;
  /** Commands the printer skipped, as hex of their first bytes. */
  skipped: string[];
}

const ESC = 0x1b;
const GS = 0x1d;
const DLE = 0x10;
const FS = 0x1c;

/** ESC commands skipped with their argument count. */
const ESC_ARGS: Record<number, number> = {
  0x20: 1, // right spacing
  0x24: 2, // absolute position
  0x25: 1, // user-defined set on/off
  0x32: 0, // default line spacing
  0x33: 1, // line spacing
  0x3d: 1, // peripheral
  0x44: 0, // tab stops: NUL-terminated, handled below
  0x47: 1, // double strike
  0x4a: 1, // feed dots
  0x4d: 1, // font
  0x52: 1, // international set
  0x54: 1, // print direction
  0x56: 1, // rotation
  0x5c: 2, // relative position
  0x63: 2, // paper sensors
  0x70: 3, // drawer kick
  0x74: 1, // code table
  0x7b: 1, // upside down
};
/** GS commands skipped with their argument count. */
const GS_ARGS: Record<number, number> = {
  0x42: 1, // reverse
  0x48: 1, // HRI position
  0x49: 1, // printer id
  0x4c: 2, // left margin
  0x57: 2, // print area width
  0x61: 1, // automatic status back
  0x62: 1, // smoothing
  0x66: 1, // HRI font
  0x68: 1, // barcode height
  0x72: 1, // status
  0x77: 1, // barcode width
};
const ECC = { 48: 'L', 49: 'M', 50: 'Q', 51: 'H' } as const;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** One-byte text as the printer's code page would show it; UTF-8 when it is valid UTF-8. */
function textOf(bytes: number[]): string {
  const b = Uint8Array.from(bytes);
  if (b.some((x) => x >= 0x80)) {
    try {
      return utf8.decode(b);
    } catch {
      // a one-byte code page: shown as Latin-1
    }
  }
  return String.fromCharCode(...b);
}

const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join(' ');

export class EscPosDecoder {
  /** Receipts finished by a cut; `end()` adds the last one. */
  readonly receipts: Receipt[] = [];
  private _pending = new Uint8Array(0);
  private _r: Receipt = { blocks: [], cut: false, skipped: [] };
  private _line: TextRun[] = [];
  private _text: number[] = [];
  private _align: Align = 'left';
  private _bold = false;
  private _underline = false;
  private _width = 1;
  private _height = 1;
  private _qr = { data: '', moduleSize: 3, ecc: 'L' as 'L' | 'M' | 'Q' | 'H' };

  /** Decodes what can be decoded; answers the status queries (DLE EOT n) met, in order. */
  push(chunk: Uint8Array): number[] {
    const buf = new Uint8Array(this._pending.length + chunk.length);
    buf.set(this._pending);
    buf.set(chunk, this._pending.length);
    const status: number[] = [];
    let i = 0;
    while (i < buf.length) {
      const next = this._step(buf, i, status);
      if (next < 0) break;
      i = next;
    }
    this._pending = buf.slice(i);
    return status;
  }

  /** The connection ended: what was printed since the last cut is a receipt too. */
  end(): Receipt[] {
    this._endLine(false);
    if (this._r.blocks.length > 0 || this._r.skipped.length > 0) this._finish(false);
    this._pending = new Uint8Array(0);
    return this.receipts;
  }

  private _finish(cut: boolean) {
    this._r.cut = cut;
    this.receipts.push(this._r);
    this._r = { blocks: [], cut: false, skipped: [] };
  }

  private _flushRun() {
    if (this._text.length === 0) return;
    this._line.push({
      text: textOf(this._text),
      bold: this._bold,
      underline: this._underline,
      width: this._width,
      height: this._height,
    });
    this._text = [];
  }

  /** Prints the line; `always` prints an empty one too (a feed). */
  private _endLine(always: boolean) {
    this._flushRun();
    if (this._line.length === 0 && !always) return;
    this._r.blocks.push({ kind: 'text', align: this._align, runs: this._line });
    this._line = [];
  }

  private _reset() {
    this._flushRun();
    this._bold = false;
    this._underline = false;
    this._width = this._height = 1;
    this._align = 'left';
  }

  /** Runs the command at `i`; the index after it, or -1 when it is not all here yet. */
  private _step(b: Uint8Array, i: number, status: number[]): number {
    const c = b[i];
    const need = (n: number) => i + n <= b.length;
    if (c === 0x0a) {
      this._endLine(true);
      return i + 1;
    }
    if (c === 0x0d || c === 0x00) return i + 1;
    if (c === 0x09) {
      this._text.push(0x20);
      return i + 1;
    }
    if (c === DLE) {
      if (!need(3)) return -1;
      if (b[i + 1] === 0x04) {
        status.push(b[i + 2]);
        return i + 3;
      }
      return this._skip(b, i, 2);
    }
    if (c === ESC) {
      if (!need(2)) return -1;
      const f = b[i + 1];
      if (f === 0x40) {
        this._reset();
        return i + 2;
      }
      const arg = b[i + 2];
      if ([0x61, 0x45, 0x2d, 0x21, 0x64].includes(f)) {
        if (!need(3)) return -1;
        if (f === 0x61) {
          this._flushRun();
          this._align = (['left', 'center', 'right'] as const)[arg % 48] ?? 'left';
        } else if (f === 0x45) {
          this._flushRun();
          this._bold = (arg & 1) === 1;
        } else if (f === 0x2d) {
          this._flushRun();
          this._underline = arg % 48 !== 0;
        } else if (f === 0x21) {
          this._flushRun();
          this._bold = (arg & 0x08) !== 0;
          this._height = arg & 0x10 ? 2 : 1;
          this._width = arg & 0x20 ? 2 : 1;
          this._underline = (arg & 0x80) !== 0;
        } else {
          // Prints the line, then feeds: n lines in all.
          const had = this._line.length > 0 || this._text.length > 0;
          this._endLine(false);
          for (let k = had ? 1 : 0; k < arg; k++) this._endLine(true);
        }
        return i + 3;
      }
      if (f === 0x44) {
        const end = b.indexOf(0, i + 2);
        return end < 0 ? -1 : end + 1;
      }
      if (f === 0x2a) {
        // Bit image: ESC * m nL nH d…; shown as skipped.
        if (!need(5)) return -1;
        const n = b[i + 3] + b[i + 4] * 256;
        const k = b[i + 2] >= 32 ? n * 3 : n;
        return this._skip(b, i, 5 + k);
      }
      return this._skip(b, i, 2 + (ESC_ARGS[f] ?? 0));
    }
    if (c === GS) {
      if (!need(2)) return -1;
      const f = b[i + 1];
      if (f === 0x21) {
        if (!need(3)) return -1;
        this._flushRun();
        this._width = ((b[i + 2] >> 4) & 7) + 1;
        this._height = (b[i + 2] & 7) + 1;
        return i + 3;
      }
      if (f === 0x56) {
        if (!need(3)) return -1;
        const m = b[i + 2];
        const len = m === 65 || m === 66 || m === 97 || m === 98 ? 4 : 3;
        if (!need(len)) return -1;
        this._endLine(false);
        this._finish(true);
        return i + len;
      }
      if (f === 0x76) return this._raster(b, i);
      if (f === 0x28) {
        if (!need(5)) return -1;
        const len = b[i + 3] + b[i + 4] * 256;
        if (!need(5 + len)) return -1;
        if (b[i + 2] === 0x6b) this._symbol(b.subarray(i + 5, i + 5 + len));
        else this._r.skipped.push(hex(b.subarray(i, i + 5)));
        return i + 5 + len;
      }
      if (f === 0x6b) {
        // Barcode: GS k m d… NUL (m < 32) or GS k m n d1…dn.
        if (!need(3)) return -1;
        const m = b[i + 2];
        if (m < 32) {
          const end = b.indexOf(0, i + 3);
          return end < 0 ? -1 : this._skip(b, i, end + 1 - i);
        }
        if (!need(4)) return -1;
        return this._skip(b, i, 4 + b[i + 3]);
      }
      return this._skip(b, i, 2 + (GS_ARGS[f] ?? 0));
    }
    if (c === FS) {
      if (!need(2)) return -1;
      return this._skip(b, i, 2);
    }
    if (c < 0x20) return i + 1;
    this._text.push(c);
    return i + 1;
  }

  private _skip(b: Uint8Array, i: number, len: number): number {
    if (i + len > b.length) return -1;
    this._r.skipped.push(hex(b.subarray(i, Math.min(i + len, i + 8))));
    return i + len;
  }

  /** GS v 0 m xL xH yL yH d…: a raster picture of x bytes by y rows. */
  private _raster(b: Uint8Array, i: number): number {
    if (i + 8 > b.length) return -1;
    if (b[i + 2] !== 0x30) return this._skip(b, i, 3);
    const m = b[i + 3] % 48;
    const x = b[i + 4] + b[i + 5] * 256;
    const y = b[i + 6] + b[i + 7] * 256;
    const end = i + 8 + x * y;
    if (end > b.length) return -1;
    this._endLine(false);
    this._r.blocks.push({
      kind: 'image',
      align: this._align,
      width: x * 8,
      height: y,
      scaleX: m & 1 ? 2 : 1,
      scaleY: m & 2 ? 2 : 1,
      bits: b.slice(i + 8, end),
    });
    return end;
  }

  /** GS ( k: the QR code's settings, its stored data, and printing it. */
  private _symbol(p: Uint8Array) {
    const [cn, fn] = p;
    if (cn !== 0x31) {
      this._r.skipped.push(hex(Uint8Array.of(GS, 0x28, 0x6b, ...p.subarray(0, 2))));
      return;
    }
    if (fn === 0x43) this._qr.moduleSize = Math.max(1, Math.min(16, p[2] ?? 3));
    else if (fn === 0x45) this._qr.ecc = ECC[p[2] as keyof typeof ECC] ?? 'L';
    else if (fn === 0x50) this._qr.data = textOf([...p.subarray(3)]);
    else if (fn === 0x51) {
      this._endLine(false);
      this._r.blocks.push({ kind: 'qr', align: this._align, ...this._qr });
    }
  }
}

/** A receipt's text, line by line, for searching and for the picture's description. */
export function receiptText(r: Receipt): string {
  return r.blocks
    .map((b) =>
      b.kind === 'text'
        ? b.runs.map((x) => x.text).join('')
        : b.kind === 'qr'
          ? `[QR ${b.data}]`
          : `[image ${b.width}×${b.height}]`,
    )
    .join('\n');
}
