/** Sliding-window counter per client key, with memory bounded by pruning and a client cap. */
export class RateLimiter {
  private readonly _hits = new Map<string, number[]>();
  private _lastSweep: number;

  constructor(
    private readonly _limit: number,
    private readonly _windowMs: number,
    private readonly _now: () => number = Date.now,
    private readonly _maxClients = 10_000,
  ) {
    this._lastSweep = _now();
  }

  /** Counts one try for `key`; false when its window is used up (refused tries do not count). */
  take(key: string): boolean {
    const now = this._now();
    const since = now - this._windowMs;
    if (now - this._lastSweep >= this._windowMs) this._sweep(since, now);
    const recent = (this._hits.get(key) ?? []).filter((t) => t > since);
    // Re-inserting keeps the map ordered from least to most recently seen, for eviction.
    this._hits.delete(key);
    if (recent.length >= this._limit) {
      this._hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this._hits.set(key, recent);
    while (this._hits.size > this._maxClients) {
      const oldest = this._hits.keys().next().value;
      if (oldest === undefined) break;
      this._hits.delete(oldest);
    }
    return true;
  }

  /** Number of clients currently remembered. */
  get size(): number {
    return this._hits.size;
  }

  private _sweep(since: number, now: number): void {
    this._lastSweep = now;
    for (const [key, times] of this._hits) {
      if (times.length === 0 || times[times.length - 1] <= since) this._hits.delete(key);
    }
  }
}
