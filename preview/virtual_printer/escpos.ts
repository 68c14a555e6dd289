// ESC/POS as the virtual printer understands it: the commands receipts use, turned into a model
// of printed lines, pictures, QR codes and barcodes. Bytes arrive in pieces, so a command cut in
// two waits for its rest; status queries are answered as they come.

import { barcodeBars } from './barcode';
import { bitImage, type Outcome, SymbolSettings } from './escpos_graphics';
import {
  type Align,
  type Block,
  latin1,
  MAX_DOTS,
  type Receipt,
  RECEIPT_LIMITS,
  type ReceiptLimits,
  type Run,
} from './receipt';

export type { Align, Block, Receipt, Run, TextRun } from './receipt';

const ESC = 0x1b;
const GS = 0x1d;
const DLE = 0x10;
const FS = 0x1c;

/** ESC commands skipped with their argument count. */
const ESC_ARGS: Record<number, number> = {
  0x20: 1, // right spacing
  0x24: 2, // absolute position
  0x25: 1, // user-defined set on/off
  0x3d: 1, // peripheral
  0x44: 0, // tab stops: NUL-terminated, handled below
  0x47: 1, // double strike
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
  0x49: 1, // printer id
  0x4c: 2, // left margin
  0x57: 2, // print area width
  0x61: 1, // automatic status back
  0x62: 1, // smoothing
  0x72: 1, // status
};
/** Dots fed a line by default (ESC 2): 24-dot characters and a 6-dot gap. */
const DEFAULT_SPACING = 30;
/** The most raster bytes accepted (GS v 0); larger pictures are skipped with a mark. */
const MAX_RASTER = 1 << 20;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** One-byte text as the printer's code page would show it; UTF-8 when it is valid UTF-8. */
function textOf(bytes: ArrayLike<number>): string {
  const b = Uint8Array.from(bytes);
  if (b.some((x) => x >= 0x80)) {
    try {
      return utf8.decode(b);
    } catch {
      // a one-byte code page: shown as Latin-1
    }
  }
  return latin1(b);
}

function joined(parts: readonly Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join(' ');

const emptyReceipt = (): Receipt => ({ blocks: [], cut: false, skipped: [] });

export class EscPosDecoder {
  /** Receipts finished by a cut; `end()` adds the last one. */
  readonly receipts: Receipt[] = [];
  private readonly _l: ReceiptLimits;
  /** Bytes of a command not yet whole, kept as they came so a large picture is joined once. */
  private _parts: Uint8Array[] = [];
  private _size = 0;
  /** How many bytes that command needs in all, when it says (a raster picture); else 0. */
  private _wanted = 0;
  private _r: Receipt = emptyReceipt();
  /** What the receipt so far holds, against the limits. */
  private _bytes = 0;
  private _dots = 0;
  private _symbolCount = 0;
  private _skippedCount = 0;
  /** Why the receipt ended early: the rest up to the cut is dropped. */
  private _full: string | null = null;
  /** Characters of the line so far, and why the rest of the line is dropped. */
  private _lineChars = 0;
  private _lineCut: string | null = null;
  private _line: Run[] = [];
  private _text: number[] = [];
  private _align: Align = 'left';
  private _bold = false;
  private _underline = false;
  private _width = 1;
  private _height = 1;
  private _spacing = DEFAULT_SPACING;
  private _symbols = new SymbolSettings();
  /** Bytes still to drop of a command too large to keep. */
  private _discard = 0;

  constructor(limits: Partial<ReceiptLimits> = {}) {
    this._l = { ...RECEIPT_LIMITS, ...limits };
  }

  /** Bytes held for a command that is not whole yet. */
  get held(): number {
    return this._size;
  }

  /** Decodes what can be decoded; answers the status queries (DLE EOT n) met, in order. */
  push(chunk: Uint8Array): number[] {
    this._parts.push(chunk);
    this._size += chunk.length;
    if (this._size < this._wanted) return [];
    const buf = this._parts.length === 1 ? this._parts[0] : joined(this._parts, this._size);
    this._parts = [];
    this._size = 0;
    this._wanted = 0;
    const status: number[] = [];
    let i = 0;
    while (i < buf.length) {
      if (this._discard > 0) {
        const n = Math.min(this._discard, buf.length - i);
        this._discard -= n;
        this._count(n);
        i += n;
        continue;
      }
      const next = this._step(buf, i, status);
      if (next < 0) break;
      this._count(next - i);
      i = next;
    }
    if (i < buf.length) {
      // A copy: the caller may reuse the chunk it handed in.
      this._parts = [buf.slice(i)];
      this._size = buf.length - i;
    }
    return status;
  }

  /** The connection ended: what was printed since the last cut is a receipt too. */
  end(): Receipt[] {
    this._endLine(false);
    if (this._r.blocks.length > 0 || this._r.skipped.length > 0) this._finish(false);
    this._parts = [];
    this._size = 0;
    this._wanted = 0;
    this._discard = 0;
    return this.receipts;
  }

  /**
   * A fault in decoding: the receipt ends with a mark saying so, and what was held is dropped.
   * Written to hold even when the decoder's own state is what failed.
   */
  fail(why: string) {
    this._r.blocks.push({ kind: 'mark', text: why });
    this._line = [];
    this._text = [];
    this._lineCut = null;
    this._lineChars = 0;
    this._parts = [];
    this._size = this._wanted = this._discard = 0;
    this._finish(false);
  }

  private _finish(cut: boolean) {
    this._r.cut = cut;
    if (this._skippedCount > this._r.skipped.length) {
      this._r.skipped.push(`… ${this._skippedCount - this._r.skipped.length} more`);
    }
    this.receipts.push(this._r);
    this._r = emptyReceipt();
    this._bytes = this._dots = this._symbolCount = this._skippedCount = 0;
    this._full = null;
  }

  private _count(n: number) {
    this._bytes += n;
    if (this._bytes > this._l.bytes) this._fill(`more than ${this._l.bytes} bytes`);
  }

  /** Ends the receipt here, marked; what follows up to the cut is dropped. */
  private _fill(why: string) {
    if (this._full) return;
    this._endLine(false);
    // Printing that line may have filled it already.
    if (this._full) return;
    this._r.blocks.push({ kind: 'mark', text: `receipt ends here: ${why}` });
    this._full = why;
  }

  /** A block onto the receipt, within its limits. */
  private _add(block: Block) {
    if (this._full) return;
    if (this._r.blocks.length >= this._l.lines - 1) {
      this._fill(`more than ${this._l.lines} lines`);
      return;
    }
    if (block.kind === 'qr' || block.kind === 'barcode') {
      if (++this._symbolCount > this._l.symbols) {
        this._fill(`more than ${this._l.symbols} QR codes and barcodes`);
        return;
      }
    }
    if (block.kind === 'image' && !this._spend(block.width * block.height)) return;
    this._r.blocks.push(block);
  }

  /** Takes dots of pictures from the receipt's allowance; false (and the receipt full) past it. */
  private _spend(dots: number): boolean {
    this._dots += dots;
    if (this._dots <= this._l.dots) return true;
    this._fill(`more than ${this._l.dots} dots of pictures`);
    return false;
  }

  /** Drops the rest of the line, saying why once the line is printed. */
  private _cutLine(why: string) {
    if (this._lineCut) return;
    // The text so far is printed, then nothing more of the line.
    this._flushRun();
    this._lineCut ??= why;
  }

  private _flushRun() {
    if (this._text.length === 0) return;
    const text = textOf(this._text);
    this._text = [];
    this._pushRun({
      text,
      bold: this._bold,
      underline: this._underline,
      width: this._width,
      height: this._height,
    });
  }

  private _pushRun(run: Run) {
    if (this._full || this._lineCut) return;
    if (this._line.length >= this._l.lineRuns) {
      this._cutLine(`more than ${this._l.lineRuns} style changes in one line`);
      return;
    }
    if ('kind' in run && !this._spend(run.width * run.height)) return;
    this._line.push(run);
  }

  private _char(c: number) {
    if (this._full || this._lineCut) return;
    if (++this._lineChars > this._l.lineChars) {
      this._cutLine(`more than ${this._l.lineChars} characters in one line`);
      return;
    }
    this._text.push(c);
  }

  /** Prints the line; `always` prints an empty one too (a feed); `spacing` is its feed. */
  private _endLine(always: boolean, spacing = this._spacing) {
    this._flushRun();
    const cut = this._lineCut;
    this._lineChars = 0;
    this._lineCut = null;
    if (this._line.length === 0 && !always && !cut) return;
    const runs = this._line;
    this._line = [];
    this._add({ kind: 'text', align: this._align, runs, spacing });
    if (cut) this._add({ kind: 'mark', text: `line cut: ${cut}` });
  }

  /** A block of its own (picture, symbol, mark): the line so far is printed first. */
  private _print(block: Block) {
    this._endLine(false);
    this._add(block);
  }

  /** Applies what a graphic command gave; the index after it. */
  private _apply(b: Uint8Array, i: number, o: Outcome): number {
    if ('run' in o) {
      this._flushRun();
      this._pushRun(o.run);
    } else if ('skip' in o) this._skip(b, i, o.next - i);
    else {
      this._print(o.block);
      if ('discard' in o) this._discard = o.discard;
    }
    return o.next;
  }

  private _reset() {
    this._flushRun();
    this._bold = false;
    this._underline = false;
    this._width = this._height = 1;
    this._align = 'left';
    this._spacing = DEFAULT_SPACING;
    this._symbols = new SymbolSettings();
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
      this._char(0x20);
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
      if (f === 0x32) {
        this._spacing = DEFAULT_SPACING;
        return i + 2;
      }
      const arg = b[i + 2];
      if ([0x61, 0x45, 0x2d, 0x21, 0x64, 0x33, 0x4a].includes(f)) {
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
        } else if (f === 0x33) this._spacing = arg;
        else if (f === 0x4a) this._endLine(true, arg);
        else {
          // Prints the line, then feeds: n lines in all; none once the receipt is full.
          const had = this._line.length > 0 || this._text.length > 0;
          this._endLine(false);
          for (let k = had ? 1 : 0; k < arg && !this._full; k++) this._endLine(true);
        }
        return i + 3;
      }
      if (f === 0x44) {
        // Tab stops, at most 32, NUL-ended; a longer list ends at 32.
        const end = b.subarray(i + 2, i + 35).indexOf(0);
        if (end >= 0) return i + 3 + end;
        return need(35) ? i + 34 : -1;
      }
      if (f === 0x2a) {
        const o = bitImage(b, i);
        return o === -1 ? -1 : this._apply(b, i, o);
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
      if (f === 0x38) {
        // GS 8 L: graphics with a 4-byte length; skipped, the data dropped as it comes.
        if (!need(7)) return -1;
        this._skipped(hex(b.subarray(i, i + 7)));
        this._discard = b[i + 3] + b[i + 4] * 2 ** 8 + b[i + 5] * 2 ** 16 + b[i + 6] * 2 ** 24;
        return i + 7;
      }
      if (f === 0x28) {
        if (!need(5)) return -1;
        const len = b[i + 3] + b[i + 4] * 256;
        if (!need(5 + len)) return -1;
        const p = b.subarray(i + 5, i + 5 + len);
        const got = b[i + 2] === 0x6b ? this._symbols.qr(p, this._align, textOf) : 'skip';
        if (got === 'skip') this._skipped(hex(b.subarray(i, Math.min(i + 7, i + 5 + len))));
        else if (got) this._print(got);
        return i + 5 + len;
      }
      if (f === 0x6b) {
        const o = this._symbols.barcode(b, i, this._align);
        return o === -1 ? -1 : this._apply(b, i, o);
      }
      if ([0x68, 0x77, 0x48, 0x66].includes(f)) {
        if (!need(3)) return -1;
        this._symbols.set(f, b[i + 2]);
        return i + 3;
      }
      return this._skip(b, i, 2 + (GS_ARGS[f] ?? 0));
    }
    if (c === FS) {
      if (!need(2)) return -1;
      return this._skip(b, i, 2);
    }
    if (c < 0x20) return i + 1;
    this._char(c);
    return i + 1;
  }

  private _skip(b: Uint8Array, i: number, len: number): number {
    if (i + len > b.length) return -1;
    this._skipped(hex(b.subarray(i, Math.min(i + len, i + 8))));
    return i + len;
  }

  private _skipped(what: string) {
    if (this._skippedCount++ < this._l.skipped) this._r.skipped.push(what);
  }

  /** GS v 0 m xL xH yL yH d…: a raster picture of x bytes by y rows. */
  private _raster(b: Uint8Array, i: number): number {
    if (i + 8 > b.length) return -1;
    if (b[i + 2] !== 0x30) return this._skip(b, i, 3);
    const m = b[i + 3] % 48;
    const x = b[i + 4] + b[i + 5] * 256;
    const y = b[i + 6] + b[i + 7] * 256;
    if (x * y > MAX_RASTER || x * 8 > MAX_DOTS) {
      this._print({ kind: 'mark', text: `raster picture: ${x * 8} × ${y} dots is too large` });
      this._discard = x * y;
      return i + 8;
    }
    if (x * y === 0) return this._skip(b, i, 8);
    const end = i + 8 + x * y;
    if (end > b.length) {
      this._wanted = end - i;
      return -1;
    }
    this._print({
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
}

/** A receipt's text, line by line, for searching and for the picture's description. */
export function receiptText(r: Receipt): string {
  return r.blocks.map(blockText).join('\n');
}

function blockText(b: Block): string {
  if (b.kind === 'text') return b.runs.map((x) => ('kind' in x ? '' : x.text)).join('');
  if (b.kind === 'qr') return `[QR ${b.data}]`;
  if (b.kind === 'barcode') {
    const bars = barcodeBars(b.symbology, b.data, 1);
    return `[${b.symbology} ${'text' in bars ? bars.text : textOf(b.data)}]`;
  }
  if (b.kind === 'mark') return `[! ${b.text}]`;
  return `[image ${b.width}×${b.height}]`;
}
