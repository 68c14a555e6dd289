// A network receipt printer on loopback, as the kitchen's would be on port 9100: it prints what it
// is sent into pictures the panel shows, and answers status queries as a ready printer. It shares
// the preview's process, so no byte stream may stall or end it: decoding and drawing run in small
// steps between the server's other work, and a fault ends only the receipt it happened in.
import type { AddressInfo } from 'node:net';
import net from 'node:net';

import { EscPosDecoder, type Receipt, receiptText } from './escpos';
import type { ReceiptLimits } from './receipt';
import { receiptSteps } from './render';

export interface PrintedReceipt {
  n: number;
  /** When it came, ms since the epoch. */
  at: number;
  receipt: Receipt;
  text: string;
  svg: string;
  /** The bytes of this receipt as the printer got them. */
  bytes: Buffer;
}

/** DLE EOT n answers of a printer that is online, closed, with paper and no error. */
const READY = 0x12;
const KEEP = 20;
/** The most bytes kept of one receipt for the hex view; the rest is printed but not kept. */
export const KEEP_BYTES = 1 << 20;

/**
 * The printer's share of an event-loop turn: it works until this much time has gone, finishing
 * the step it is in, then yields (setImmediate). A step is SLICE_BYTES of one connection's bytes
 * decoded or one block of a receipt drawn, each a few ms, the largest picture some tens of ms.
 */
export const TURN_MS = 10;
export const SLICE_BYTES = 64 * 1024;
/** Unread bytes of one connection past which it is paused until the printer catches up. */
const BACKLOG = 1 << 20;

export interface PrinterOptions {
  limits?: Partial<ReceiptLimits>;
  /** The decoder of each connection (tests give one that fails). */
  decoder?: (limits: Partial<ReceiptLimits>) => EscPosDecoder;
  /** Draws a receipt in steps (tests give one that fails). */
  render?: typeof receiptSteps;
}

/** Steps of work, taken round-robin, TURN_MS of them an event-loop turn. */
class Turns {
  private readonly _tasks: (() => boolean)[] = [];
  private _scheduled = false;
  private _idle: (() => void)[] = [];

  /** `task` runs one step and says whether it has more. */
  add(task: () => boolean) {
    this._tasks.push(task);
    this._schedule();
  }

  idle(): Promise<void> {
    if (this._tasks.length === 0) return Promise.resolve();
    return new Promise((resolve) => this._idle.push(resolve));
  }

  private _schedule() {
    if (this._scheduled) return;
    this._scheduled = true;
    setImmediate(() => this._turn());
  }

  private _turn() {
    this._scheduled = false;
    const until = performance.now() + TURN_MS;
    while (this._tasks.length > 0 && performance.now() < until) {
      const task = this._tasks.shift()!;
      let more = false;
      try {
        more = task();
      } catch {
        // Each task records its own faults; one that escapes only ends that task.
      }
      if (more) this._tasks.push(task);
    }
    if (this._tasks.length > 0) return this._schedule();
    for (const done of this._idle.splice(0)) done();
  }
}

interface Job {
  n: number;
  at: number;
  receipt: Receipt;
  bytes: Buffer;
}

const faultText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A stand-in picture for a receipt that could not be drawn. */
function faultSvg(why: string): string {
  const esc = why.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 40" width="400" height="40" role="img">' +
    `<title>Not drawn</title><text x="8" y="26" font-size="14">⚠ not drawn: ${esc}</text></svg>`
  );
}

export class VirtualPrinter {
  readonly printed: PrintedReceipt[] = [];
  private _count = 0;
  // Half-open: a client that sends a status query and ends its side still gets the answer, which
  // is written once its bytes have been decoded, in a later turn.
  private readonly _server = net.createServer({ allowHalfOpen: true }, (s) => this._serve(s));
  private readonly _sockets = new Set<net.Socket>();
  private readonly _turns = new Turns();
  /** Receipts waiting to be drawn, oldest first. */
  private readonly _drawing: Job[] = [];
  private _drawer: (() => boolean) | null = null;

  constructor(private readonly _o: PrinterOptions = {}) {}

  /** Listens on loopback; port 0 picks a free one. Resolves with the port. */
  listen(port = 0): Promise<number> {
    return new Promise((resolve, reject) => {
      this._server.once('error', reject);
      this._server.listen(port, '127.0.0.1', () =>
        resolve((this._server.address() as AddressInfo).port),
      );
    });
  }

  get port(): number {
    return (this._server.address() as AddressInfo | null)?.port ?? 0;
  }

  /** The printer as the simulated host lists it. */
  get entry() {
    return { name: 'Virtual printer', target: `tcp:127.0.0.1:${this.port}`, kind: 'tcp' };
  }

  /** Receipts printed after number `after`, oldest first. */
  since(after: number): PrintedReceipt[] {
    return this.printed.filter((p) => p.n > after).reverse();
  }

  /** Resolves once everything received so far is decoded and drawn. */
  idle(): Promise<void> {
    return this._turns.idle();
  }

  close(): Promise<void> {
    for (const s of this._sockets) s.destroy();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private _serve(socket: net.Socket) {
    this._sockets.add(socket);
    const limits = this._o.limits ?? {};
    const decoder = this._o.decoder?.(limits) ?? new EscPosDecoder(limits);
    const unread: Buffer[] = [];
    let unreadBytes = 0;
    let ended = false;
    /** The client has ended its side; ours ends once what it sent is decoded. */
    let readEnded = false;
    /** The connection's last receipt has been taken. */
    let finished = false;
    let queued = false;
    /** A fault ended the connection's printing; the rest of its bytes are read and dropped. */
    let broken = false;
    const got: Buffer[] = [];
    let kept = 0;
    const take = (receipts: Receipt[]) => {
      // A receipt's bytes are those decoded since the previous one ended, a slice at a time: near
      // enough for the hex view.
      for (const r of receipts.splice(0)) {
        this._finished(r, Buffer.concat(got.splice(0)));
        kept = 0;
      }
    };
    const keep = (d: Buffer) => {
      if (kept >= KEEP_BYTES) return;
      got.push(d.subarray(0, KEEP_BYTES - kept));
      kept += got[got.length - 1].length;
    };
    const fail = (e: unknown) => {
      broken = true;
      decoder.fail(`printer fault: ${faultText(e)}; the rest of this connection is not printed`);
      take(decoder.receipts);
    };
    const step = (): boolean => {
      if (unread.length > 0) {
        let slice = unread[0];
        if (slice.length > SLICE_BYTES) {
          unread[0] = slice.subarray(SLICE_BYTES);
          slice = slice.subarray(0, SLICE_BYTES);
        } else unread.shift();
        unreadBytes -= slice.length;
        if (unreadBytes < BACKLOG && !ended) socket.resume();
        if (broken) return true;
        keep(slice);
        try {
          const queries = decoder.push(slice);
          if (queries.length > 0 && socket.writable) {
            socket.write(Buffer.alloc(queries.length, READY));
          }
          take(decoder.receipts);
        } catch (e) {
          fail(e);
        }
        return true;
      }
      queued = false;
      if ((readEnded || ended) && !finished) {
        finished = true;
        if (!broken) {
          try {
            take(decoder.end());
          } catch (e) {
            fail(e);
          }
        }
        // Everything the client sent has been decoded and answered: our side ends too.
        if (!ended) socket.end();
      }
      return false;
    };
    const work = () => {
      if (queued) return;
      queued = true;
      this._turns.add(step);
    };
    socket.on('data', (d: Buffer) => {
      unread.push(d);
      unreadBytes += d.length;
      if (unreadBytes >= BACKLOG) socket.pause();
      work();
    });
    socket.on('end', () => {
      readEnded = true;
      work();
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      this._sockets.delete(socket);
      ended = true;
      work();
    });
  }

  /** A receipt is whole: numbered now, listed once drawn. */
  private _finished(receipt: Receipt, bytes: Buffer) {
    this._drawing.push({ n: ++this._count, at: Date.now(), receipt, bytes });
    // Only the newest KEEP are listed: older ones still waiting are never drawn.
    if (this._drawing.length > KEEP) this._drawing.splice(0, this._drawing.length - KEEP);
    if (this._drawer) return;
    let current: { job: Job; steps: Generator<void, string> } | null = null;
    const draw = (): boolean => {
      if (!current) {
        const job = this._drawing.shift();
        if (!job) {
          this._drawer = null;
          return false;
        }
        const text = receiptText(job.receipt);
        const title = `Receipt ${job.n}: ${text.split('\n').find(Boolean) ?? ''}`;
        current = { job, steps: (this._o.render ?? receiptSteps)(job.receipt, title) };
      }
      let svg: string;
      try {
        const s = current.steps.next();
        if (!s.done) return true;
        svg = s.value;
      } catch (e) {
        svg = faultSvg(faultText(e));
      }
      this._add(current.job, svg);
      current = null;
      return true;
    };
    this._drawer = draw;
    this._turns.add(draw);
  }

  private _add(job: Job, svg: string) {
    this.printed.unshift({ ...job, text: receiptText(job.receipt), svg });
    this.printed.splice(KEEP);
  }
}
