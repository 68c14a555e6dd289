import type { WebViewController } from './types';

/** Records what the shell asks of the web view; tests script the answers. */
export class FakeWebView implements WebViewController {
  readonly loads: { url: string; headers: Record<string, string> }[] = [];
  readonly scripts: string[] = [];
  defaultUserAgent: string | null | Error = 'Mozilla/5.0 (Fake)';
  userAgent: string | null = null;
  /** What the next scripts with a result answer, or an Error to reject with. */
  results: unknown[] = [];
  history = 0;
  backs = 0;
  failScripts = false;

  loadRequest(url: string, headers: Record<string, string>) {
    this.loads.push({ url, headers });
  }

  async getUserAgent() {
    if (this.defaultUserAgent instanceof Error) throw this.defaultUserAgent;
    return this.defaultUserAgent;
  }

  refuseUserAgent = false;

  async setUserAgent(ua: string) {
    if (this.refuseUserAgent) throw new Error('refused');
    this.userAgent = ua;
  }

  async runScript(script: string) {
    if (this.failScripts) throw new Error('no page');
    this.scripts.push(script);
  }

  async runScriptReturningResult(script: string) {
    this.scripts.push(script);
    const r = this.results.shift();
    if (r instanceof Error) throw r;
    return r;
  }

  async canGoBack() {
    return this.history > 0;
  }

  async goBack() {
    this.history--;
    this.backs++;
  }
}
