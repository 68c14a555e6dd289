import type { Clock } from './types';

export const FRAME_MS = 16;

/** Time moves only when a test calls `advance`; due timers fire in order. */
export class FakeClock implements Clock {
  private _now = 0;
  private _seq = 0;
  private _timers: { at: number; seq: number; fn: () => void }[] = [];

  now() {
    return this._now;
  }

  after(ms: number, fn: () => void) {
    const t = { at: this._now + Math.max(0, ms), seq: this._seq++, fn };
    this._timers.push(t);
    return () => {
      this._timers = this._timers.filter((x) => x !== t);
    };
  }

  /** Display frames come at every multiple of 16 ms of fake time, like a 60 Hz screen. */
  nextFrame(fn: () => void) {
    return this.after(FRAME_MS - (this._now % FRAME_MS), fn);
  }

  get pending() {
    return this._timers.length;
  }

  advance(ms: number) {
    const end = this._now + ms;
    for (;;) {
      const due = this._timers
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this._timers = this._timers.filter((t) => t !== due);
      this._now = due.at;
      due.fn();
    }
    this._now = end;
  }
}

/**
 * React Native's own timers on Android, over a test's device time. JavaTimerManager
 * (react-native 0.85): `onHostPause` sets `isPaused`, and `TimerFrameCallback.doFrame` returns
 * early while paused and no headless task runs, so due timers wait, even a 0 ms one
 * (`createTimer` queues it for the next frame); `onHostResume` posts the frame callback again,
 * whose first frame fires every timer then due, in order of due time.
 */
export class FakeAppTimers implements Clock {
  private _paused = false;
  private _held: { at: number; seq: number; fn: () => void }[] = [];
  private _seq = 0;

  constructor(private readonly _device: FakeClock) {}

  get paused() {
    return this._paused;
  }

  now() {
    return this._device.now();
  }

  after(ms: number, fn: () => void) {
    const t = { at: this._device.now() + Math.max(0, ms), seq: this._seq++, fn };
    let cancelled = false;
    const cancel = this._device.after(ms, () => {
      if (this._paused) this._held.push(t);
      else fn();
    });
    return () => {
      if (cancelled) return;
      cancelled = true;
      cancel();
      this._held = this._held.filter((x) => x !== t);
    };
  }

  nextFrame(fn: () => void) {
    return this.after(FRAME_MS - (this._device.now() % FRAME_MS), fn);
  }

  /** The app leaves the screen (screen off, another app in front). */
  pause() {
    this._paused = true;
  }

  /** The app comes back: the first frame fires every held timer. */
  resume() {
    this._paused = false;
    const held = this._held.sort((a, b) => a.at - b.at || a.seq - b.seq);
    this._held = [];
    for (const t of held) t.fn();
  }
}

/**
 * The TavolixShell module's wake (WakeClock: a Handler on a thread of its own, under a partial
 * wake lock): fires in device time whatever the app's state; a new wake replaces the last.
 */
export class FakeNativeWake {
  private _cancel: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();
  /** Every wakeAfter, for tests that check what was armed. */
  readonly armed: number[] = [];

  constructor(private readonly _device: FakeClock) {}

  get pending() {
    return this._cancel !== null;
  }

  wakeAfter(ms: number) {
    this.armed.push(ms);
    this._cancel?.();
    this._cancel = this._device.after(ms, () => {
      this._cancel = null;
      for (const l of [...this._listeners]) l();
    });
  }

  cancelWake() {
    this._cancel?.();
    this._cancel = null;
  }

  onWake(listener: () => void) {
    this._listeners.add(listener);
    return { remove: () => void this._listeners.delete(listener) };
  }
}
