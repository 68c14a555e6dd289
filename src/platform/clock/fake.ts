import { Clock } from './types';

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
