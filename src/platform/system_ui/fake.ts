import type { BarStyle, SystemUi } from './types';

export class FakeSystemUi implements SystemUi {
  readonly bars: BarStyle[] = [];
  readonly modes: boolean[] = [];
  closed = 0;
  setBars(style: BarStyle) {
    this.bars.push(style);
  }
  setImmersive(on: boolean) {
    this.modes.push(on);
  }
  closeApp() {
    this.closed++;
  }
  readonly backListeners: (() => void)[] = [];
  onBackPress(fn: () => void) {
    this.backListeners.push(fn);
    return () => void this.backListeners.splice(this.backListeners.indexOf(fn), 1);
  }
  pressBack() {
    this.backListeners[this.backListeners.length - 1]?.();
  }
}
