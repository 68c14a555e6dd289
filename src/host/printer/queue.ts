/** One line per key: jobs of one key run one after another, different keys side by side. */
export class KeyedQueue {
  private readonly _tails = new Map<string, Promise<void>>();

  run<T>(key: string, job: () => Promise<T>): Promise<T> {
    const before = this._tails.get(key) ?? Promise.resolve();
    const result = before.then(job);
    // A failing job must not stop the next one.
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this._tails.set(key, tail);
    void tail.then(() => {
      if (this._tails.get(key) === tail) this._tails.delete(key);
    });
    return result;
  }

  get busyKeys(): number {
    return this._tails.size;
  }
}
