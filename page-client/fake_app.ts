// A hand-written stand-in for the app around a page: it records what the page posts on MvNative
// and runs callback scripts in the page the way the app's web view does.
import type { PageWindow } from './client';

export const PLAIN_UA = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0.0.0 Safari/537.36';

export class FakeApp {
  readonly sent: Record<string, unknown>[] = [];
  readonly win: PageWindow & Record<string, unknown>;

  constructor(userAgent: string, { channel = true } = {}) {
    this.win = { navigator: { userAgent } };
    if (channel) {
      this.win.MvNative = { postMessage: (text: string) => this.sent.push(JSON.parse(text)) };
    }
  }

  /** Runs one of the app's scripts ("window.mvEscList && window.mvEscList([])") in the page. */
  run(script: string): unknown {
    // The app's scripts are text: they run as the web view runs them.
    return new Function('window', `return ${script}`)(this.win);
  }

  /** The type and op of each message posted so far. */
  ops(): string[] {
    return this.sent.map((m) => (m.op === undefined ? String(m.t) : `${m.t} ${m.op}`));
  }
}
