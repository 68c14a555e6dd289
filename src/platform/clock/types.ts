export type Cancel = () => void;

export interface Clock {
  /** Milliseconds on a monotonic-enough wall clock. */
  now(): number;
  /** Runs `fn` once after `ms`; the result cancels it. */
  after(ms: number, fn: () => void): Cancel;
  /** Runs `fn` once before the next display frame is drawn; the result cancels it. */
  nextFrame(fn: () => void): Cancel;
}
