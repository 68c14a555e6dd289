// A build without the screen-off service: holding it does nothing.

import type { ScreenOffService } from './types';

export const noScreenOffService: ScreenOffService = {
  available: false,
  hold: async () => {},
  release: async () => {},
};
