import type { Clock } from '../../platform/clock/types';

import { LinkError } from './errors';
import type { ByteLink, LinkErrorKind } from './types';

/**
 * A ByteLink over a library that pushes received bytes as events: what arrives waits in an
 * inbox until `read` takes it. The adapters feed it and say how to write and close.
 */
export class StreamLink implements ByteLink {
  private _inbox: number[] = [];
  private _reader: (() => void) | null = null;
  private _ended: LinkError | null = null;
  private _closed = false;
  /** Writes and flushes under way, failed at once when the link ends. */
  private _waiting = new Set<(e: LinkError) => void>();

  constructor(
    private readonly _clock: Clock,
    readonly maxWrite: number,
    private readonly _send: (bytes: Uint8Array) => Promise<void>,
    private readonly _shut: () => Promise<unknown> | void,
    /** How to prove the writes so far have left; without it a resolved write means sent. */
    private readonly _drain?: () => Promise<void>,
  ) {}

  /** Bytes from the library's data event. */
  received(bytes: ArrayLike<number>): void {
    for (let i = 0; i < bytes.length; i++) this._inbox.push(bytes[i] & 0xff);
    this._reader?.();
  }

  /** The library says the link is gone (its close or error event). */
  ended(kind: LinkErrorKind = 'closed', message = 'the printer closed the link'): void {
    const ended = (this._ended ??= new LinkError(kind, message));
    this._reader?.();
    // A library may drop a queued call without answering it (react-native-ble-manager 12.5.3's
    // Peripheral.resetQueuesAndBuffers), so nothing waits on a link that is gone.
    for (const fail of [...this._waiting]) fail(ended);
  }

  write(bytes: Uint8Array, timeoutMs: number): Promise<void> {
    return this._bounded(timeoutMs, 'write', () => this._send(bytes));
  }

  flush(timeoutMs: number): Promise<void> {
    const drain = this._drain;
    return drain ? this._bounded(timeoutMs, 'flush', drain) : Promise.resolve();
  }

  private _bounded(timeoutMs: number, what: string, work: () => Promise<void>): Promise<void> {
    if (this._closed || this._ended) {
      return Promise.reject(this._ended ?? new LinkError('closed', 'link closed'));
    }
    return new Promise((resolve, reject) => {
      const fail = (e: LinkError) => {
        stop();
        reject(e);
      };
      const cancelTimer = this._clock.after(timeoutMs, () =>
        fail(new LinkError('timeout', `${what} took over ${timeoutMs} ms`)),
      );
      const stop = () => {
        cancelTimer();
        this._waiting.delete(fail);
      };
      this._waiting.add(fail);
      work().then(
        () => {
          stop();
          resolve();
        },
        (e: unknown) =>
          fail(e instanceof LinkError ? e : new LinkError('closed', String(e), { cause: e })),
      );
    });
  }

  read(timeoutMs: number): Promise<Uint8Array | null> {
    const take = () => Uint8Array.from(this._inbox.splice(0));
    if (this._inbox.length) return Promise.resolve(take());
    if (this._closed || this._ended) return Promise.resolve(null);
    return new Promise((resolve) => {
      const finish = () => {
        cancel();
        this._reader = null;
        resolve(this._inbox.length ? take() : null);
      };
      const cancel = this._clock.after(timeoutMs, finish);
      this._reader = finish;
    });
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._reader?.();
    try {
      await this._shut();
    } catch {
      // Closing a link that is already gone is not a failure.
    }
  }
}
