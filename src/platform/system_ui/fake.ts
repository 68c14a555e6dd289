import { BarStyle, SystemUi } from './types';

export class FakeSystemUi implements SystemUi {
  readonly bars: BarStyle[] = [];
  setBars(style: BarStyle) {
    this.bars.push(style);
  }
}
