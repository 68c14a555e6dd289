// Matching the app's answers to the requests that asked for them.
import { BridgeError, ERROR_CODES } from './errors';
import type { CallbackName } from './protocol';

/** Reads a callback's arguments into the answer; throws a BridgeError when they are wrong. */
export type Reader<T> = (args: unknown[]) => T;

interface Waiting {
  id: number;
  send(id: number): void;
  read: Reader<unknown>;
  resolve(v: unknown): void;
  reject(e: unknown): void;
  timeoutMs: number;
  timer?: ReturnType<typeof setTimeout>;
}

/** How many timed-out ids are remembered, so that their late answers are dropped. */
const LATE_IDS_KEPT = 64;

/**
 * Requests answered by one callback (mvEscList, mvEscPing, …), sent one at a time. Each carries
 * an id, which an app that knows it gives back as the callback's argument at `idAt`; the answer
 * goes to the request of that id, and one for a request that timed out is dropped. An answer
 * without the id (an app from before it) goes to the request in progress, as the app answers
 * requests in the order they finish.
 */
export class InOrder {
  private next = 1;
  private readonly waiting: Waiting[] = [];
  private readonly late = new Set<number>();

  /** `idAt`: the position of the request id in the callback's arguments; null: it has none. */
  constructor(
    private readonly callback: CallbackName,
    private readonly idAt: number | null = null,
  ) {}

  /** Whether the request's message should carry its id. */
  get carriesId(): boolean {
    return this.idAt !== null;
  }

  ask<T>(send: (id: number) => void, read: Reader<T>, timeoutMs: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({
        id: this.next++,
        send,
        read,
        resolve: resolve as (v: unknown) => void,
        reject,
        timeoutMs,
      });
      if (this.waiting.length === 1) this.start();
    });
  }

  /** A call of the callback; with no request waiting, or an id not in progress, not the client's. */
  answer(args: unknown[]): void {
    const head = this.waiting[0];
    const id = this.idAt === null ? undefined : args[this.idAt];
    if (id !== undefined && id !== null) {
      // The late answer of a request that gave up: no later request may take it.
      if (typeof id === 'number' && this.late.delete(id)) return;
      if (!head || head.timer === undefined || head.id !== id) return;
    }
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
    head.timer = setTimeout(() => {
      this.gaveUp(head.id);
      this.finish(head, () => head.reject(noAnswer(this.callback, head.timeoutMs)));
    }, head.timeoutMs);
    try {
      head.send(head.id);
    } catch (e) {
      this.finish(head, () => head.reject(e));
    }
  }

  private gaveUp(id: number): void {
    if (this.idAt === null) return;
    this.late.add(id);
    if (this.late.size > LATE_IDS_KEPT) this.late.delete(this.late.values().next().value!);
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

  constructor(private readonly callback: CallbackName) {}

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

function noAnswer(callback: CallbackName, ms: number): BridgeError {
  return new BridgeError(ERROR_CODES.noAnswer, `no answer from the app (${callback}) in ${ms} ms`);
}

export function badAnswer(callback: CallbackName, wanted: string): BridgeError {
  return new BridgeError(ERROR_CODES.badAnswer, `bad answer from the app: ${callback} ${wanted}`);
}
