import type { Clock } from '../../platform/clock/types';
import { LinkError } from '../links/errors';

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

/**
 * Runs `work` up to `tries` times while it fails with a LinkError of the kind 'busy', pausing
 * `pauseMs` on the host's clock in between; the last failure is the outcome.
 */
export async function whileBusy<T>(
  clock: Clock,
  tries: number,
  pauseMs: number,
  work: () => Promise<T>,
): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await work();
    } catch (e) {
      if (!(e instanceof LinkError && e.kind === 'busy') || n >= tries) throw e;
    }
    await new Promise<void>((resolve) => clock.after(pauseMs, resolve));
  }
}
