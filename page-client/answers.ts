// Matching the app's answers to the requests that asked for them.
import { BridgeError, ERROR_CODES } from './errors';

/** Reads a callback's arguments into the answer; throws a BridgeError when they are wrong. */
export type Reader<T> = (args: unknown[]) => T;

interface Waiting {
  send(): void;
  read: Reader<unknown>;
  resolve(v: unknown): void;
  reject(e: unknown): void;
  timeoutMs: number;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * Requests answered by one callback that carries no request id (mvEscList, mvEscPing, …). The
 * app answers each when it is done, so two requests in progress could be answered in the other
 * order; the client therefore sends them one at a time, and each answer goes to the request sent.
 */
export class InOrder {
  private readonly waiting: Waiting[] = [];

  constructor(private readonly callback: string) {}

  ask<T>(send: () => void, read: Reader<T>, timeoutMs: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({
        send,
        read,
        resolve: resolve as (v: unknown) => void,
        reject,
        timeoutMs,
      });
      if (this.waiting.length === 1) this.start();
    });
  }

  /** A call of the callback; with no request waiting it was not for the client. */
  answer(args: unknown[]): void {
    const head = this.waiting[0];
    if (!head || head.timer === undefined) return;
    let value: unknown;
    try {
      value = head.read(args);
    } catch (e) {
      return this.finish(head, () => head.reject(e));
    }
    this.finish(head, () => head.resolve(value));
  }

  private start(): void {
    const head = this.waiting[0];
    if (!head) return;
    head.timer = setTimeout(
      () => this.finish(head, () => head.reject(noAnswer(this.callback, head.timeoutMs))),
      head.timeoutMs,
    );
    try {
      head.send();
    } catch (e) {
      this.finish(head, () => head.reject(e));
    }
  }

  private finish(head: Waiting, settle: () => void): void {
    if (this.waiting[0] !== head) return;
    clearTimeout(head.timer);
    this.waiting.shift();
    settle();
    this.start();
  }
}

/** Requests whose answer carries back the id the client sent (print jobs, "say"). */
export class ById {
  private next = 1;
  private readonly waiting = new Map<
    number,
    { read: Reader<unknown>; resolve(v: unknown): void; reject(e: unknown): void; timer: unknown }
  >();

  constructor(private readonly callback: string) {}

  ask<T>(send: (id: number) => void, read: Reader<T>, timeoutMs: number): Promise<T> {
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(noAnswer(this.callback, timeoutMs));
      }, timeoutMs);
      this.waiting.set(id, { read, resolve: resolve as (v: unknown) => void, reject, timer });
      try {
        send(id);
      } catch (e) {
        this.settle(id, () => reject(e));
      }
    });
  }

  /** An answer for `id`; an id the client did not send, or answered already, is not its own. */
  answer(id: unknown, args: unknown[]): void {
    const w = typeof id === 'number' ? this.waiting.get(id) : undefined;
    if (!w) return;
    let value: unknown;
    try {
      value = w.read(args);
    } catch (e) {
      return this.settle(id as number, () => w.reject(e));
    }
    this.settle(id as number, () => w.resolve(value));
  }

  private settle(id: number, how: () => void): void {
    const w = this.waiting.get(id);
    if (!w) return;
    clearTimeout(w.timer as ReturnType<typeof setTimeout>);
    this.waiting.delete(id);
    how();
  }
}

function noAnswer(callback: string, ms: number): BridgeError {
  return new BridgeError(ERROR_CODES.noAnswer, `no answer from the app (${callback}) in ${ms} ms`);
}

export function badAnswer(callback: string, wanted: string): BridgeError {
  return new BridgeError(ERROR_CODES.badAnswer, `bad answer from the app: ${callback} ${wanted}`);
}
