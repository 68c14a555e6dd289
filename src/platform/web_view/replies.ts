/** Answers awaited from a page by id; one that does not come within the limit (if any) fails. */
export class PendingReplies {
  private readonly _pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();
  private _nextId = 1;

  /** `null`: no limit, the answer is awaited for as long as it takes. */
  constructor(private readonly _timeoutMs: number | null) {}

  /** Sends the request with a fresh id and waits for `settle` of that id, within `limitMs`. */
  ask(send: (id: number) => void, limitMs = this._timeoutMs): Promise<unknown> {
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

  /** The page's answer; an unknown or already settled id is ignored. */
  settle(id: number, ok: boolean, value: unknown, error: string) {
    const p = this._pending.get(id);
    if (!p) return;
    this._pending.delete(id);
    if (ok) p.resolve(value);
    else p.reject(new Error(error));
  }
}
