import type { Launcher } from './types';

export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  canOpen = (url: string) => /^(https?|tel|mailto|geo|upi|whatsapp):/.test(url);

  async openExternal(url: string) {
    if (!this.canOpen(url)) return false;
    this.opened.push(url);
    return true;
  }
}
