import type { Clock } from './types';

export const realClock: Clock = {
  now: () => Date.now(),
  after(ms, fn) {
    const h = setTimeout(fn, ms);
    return () => clearTimeout(h);
  },
  nextFrame(fn) {
    const h = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(h);
  },
};
