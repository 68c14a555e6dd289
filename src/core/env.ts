import type { Ports } from '../platform/types';

let current: Ports | null = null;

/** The adapters built at start-up, handed to screens as they are created. */
export const Env = {
  set(p: Ports) {
    current = p;
  },
  get ports(): Ports {
    if (!current) throw new Error('the app has not started');
    return current;
  },
};
