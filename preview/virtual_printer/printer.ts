// A network receipt printer on loopback, as the kitchen's would be on port 9100: it prints what it
// is sent into pictures the panel shows, and answers status queries as a ready printer.
import type { AddressInfo } from 'node:net';
import net from 'node:net';

import { EscPosDecoder, type Receipt, receiptText } from './escpos';
import { renderReceipt } from './render';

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

export class VirtualPrinter {
  readonly printed: PrintedReceipt[] = [];
  private _count = 0;
  private readonly _server = net.createServer((s) => this._serve(s));
  private readonly _sockets = new Set<net.Socket>();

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

  close(): Promise<void> {
    for (const s of this._sockets) s.destroy();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private _serve(socket: net.Socket) {
    this._sockets.add(socket);
    const decoder = new EscPosDecoder();
    const got: Buffer[] = [];
    let kept = 0;
    let taken = 0;
    const take = (receipts: Receipt[]) => {
      // A receipt's bytes are those since the previous one; the split is by arrival, good enough
      // for the hex view.
      while (taken < receipts.length) {
        this._add(receipts[taken++], Buffer.concat(got.splice(0)));
        kept = 0;
      }
    };
    socket.on('data', (d: Buffer) => {
      if (kept < KEEP_BYTES) {
        got.push(d.subarray(0, KEEP_BYTES - kept));
        kept += got[got.length - 1].length;
      }
      const queries = decoder.push(d);
      if (queries.length > 0 && socket.writable) socket.write(Buffer.alloc(queries.length, READY));
      take(decoder.receipts);
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      this._sockets.delete(socket);
      take(decoder.end());
    });
  }

  private _add(receipt: Receipt, bytes: Buffer) {
    const n = ++this._count;
    const text = receiptText(receipt);
    this.printed.unshift({
      n,
      at: Date.now(),
      receipt,
      text,
      svg: renderReceipt(receipt, `Receipt ${n}: ${text.split('\n').find(Boolean) ?? ''}`),
      bytes,
    });
    this.printed.splice(KEEP);
  }
}
