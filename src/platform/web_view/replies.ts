/** Answers awaited from a page by id; with a limit, one that does not come within it fails. */
export class PendingReplies {
  private readonly _pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();
  private _nextId = 1;

  /** Without a limit an answer is awaited until it comes or `cancelAll` releases it. */
  constructor(private readonly _timeoutMs?: number) {}

  /**
   * Sends the request with a fresh id and waits for `settle` of that id, within `limitMs`
   * (the view's own limit when not given; `null`: none).
   */
  ask(
    send: (id: number) => void,
    limitMs: number | null = this._timeoutMs ?? null,
  ): Promise<unknown> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      const timer =
        limitMs === null
          ? undefined
          : setTimeout(() => {
              this._pending.delete(id);
              reject(new Error('the page did not answer'));
            }, limitMs);
      this._pending.set(id, {
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      send(id);
    });
  }

  /** Whether `id` still waits for its answer. */
  has(id: number): boolean {
    return this._pending.has(id);
  }

  /** The page's answer; an unknown or already settled id is ignored. */
  settle(id: number, ok: boolean, value: unknown, error: string) {
    const p = this._pending.get(id);
    if (!p) return;
    this._pending.delete(id);
    if (ok) p.resolve(value);
    else p.reject(new Error(error));
  }

  /** Fails every request still waiting, e.g. when the web view goes away. */
  cancelAll(error: string) {
    const waiting = [...this._pending.values()];
    this._pending.clear();
    for (const p of waiting) p.reject(new Error(error));
  }
}
