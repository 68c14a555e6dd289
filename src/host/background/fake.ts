// A screen-off service that records who holds it, for tests.

import type { BackgroundHolder, ScreenOffService } from './types';

export class FakeScreenOffService implements ScreenOffService {
  readonly holders = new Set<BackgroundHolder>();
  constructor(readonly available = true) {}

  get running(): boolean {
    return this.holders.size > 0;
  }

  async hold(holder: BackgroundHolder): Promise<void> {
    this.holders.add(holder);
  }

  async release(holder: BackgroundHolder): Promise<void> {
    this.holders.delete(holder);
  }
}
