// The clock of the host's services (kitchen tickets, notifications, location, printer limits).
// React Native's Android timers fire only at display frames, and not at all while the app is
// paused (JavaTimerManager in react-native 0.85), so with the screen off a poll, a retry or a
// time limit would wait until someone opens the app. While a service holds it, every timer is
// also armed in native time, which wakes JavaScript with an event at the next due time.

import type { Cancel, Clock } from './types';

/** Native time that wakes JavaScript while the app's own timers are stopped. */
export interface NativeWake {
  /** Wakes `onWake` listeners after `ms`; a new call replaces the wake before it. */
  wakeAfter(ms: number): void;
  cancelWake(): void;
  onWake(listener: () => void): { remove(): void };
}

export interface HostClock extends Clock {
  /** While anyone holds it, due timers are also woken by native time. */
  hold(holder: string): void;
  release(holder: string): void;
  /** True while native time drives the timers. */
  readonly native: boolean;
}

interface Entry {
  at: number;
  seq: number;
  fn: () => void;
  cancelApp: Cancel | null;
}

/** `app` is the app's own clock; `wake` null (a build without the module) leaves only it. */
export function hostClock(app: Clock, wake: NativeWake | null): HostClock {
  const holders = new Set<string>();
  // Sorted by due time, then by order of arming, as timers of one time fire in order.
  const entries: Entry[] = [];
  let seq = 0;
  let armedAt: number | null = null;
  let running = false;

  const driven = () => wake !== null && holders.size > 0;

  function arm() {
    if (!wake) return;
    const next = driven() ? entries[0] : undefined;
    if (!next) {
      if (armedAt !== null) {
        armedAt = null;
        wake.cancelWake();
      }
      return;
    }
    if (armedAt === next.at) return;
    armedAt = next.at;
    wake.wakeAfter(Math.max(1, next.at - app.now()));
  }

  /** Runs what is due; `upTo` is due too, as its own timer says (the two clocks may differ by 1 ms). */
  function runDue(upTo?: Entry) {
    if (running) return;
    running = true;
    try {
      const limit = Math.max(app.now(), upTo && entries.includes(upTo) ? upTo.at : -Infinity);
      // Timers armed while these run wait for their own turn, as setTimeout(0) does.
      const last = seq;
      const due = entries.filter((e) => e.at <= limit && e.seq < last);
      for (const e of due) {
        const at = entries.indexOf(e);
        // Cancelled by a timer that ran before it.
        if (at < 0) continue;
        entries.splice(at, 1);
        e.cancelApp?.();
        try {
          e.fn();
        } catch (err) {
          // One failing timer must not hold back the others; the error still surfaces.
          void Promise.reject(err);
        }
      }
    } finally {
      running = false;
    }
    arm();
  }

  wake?.onWake(() => {
    armedAt = null;
    runDue();
  });

  return {
    now: () => app.now(),
    nextFrame: (fn) => app.nextFrame(fn),
    after(ms, fn) {
      const wait = Math.max(0, ms);
      const e: Entry = { at: app.now() + wait, seq: seq++, fn, cancelApp: null };
      let i = entries.length;
      while (i > 0 && entries[i - 1].at > e.at) i--;
      entries.splice(i, 0, e);
      e.cancelApp = app.after(wait, () => runDue(e));
      arm();
      return () => {
        const at = entries.indexOf(e);
        if (at < 0) return;
        entries.splice(at, 1);
        e.cancelApp?.();
        arm();
      };
    },
    hold(holder) {
      holders.add(holder);
      arm();
    },
    release(holder) {
      holders.delete(holder);
      arm();
    },
    get native() {
      return driven();
    },
  };
}
