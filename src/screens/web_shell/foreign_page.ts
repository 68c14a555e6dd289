import type { StoppedPage, WebViewController } from '../../platform/web_view/types';
import { parseUrl } from './urls';

/**
 * A return that comes this soon after the last one is not made: the restaurant's page sends the
 * main frame straight back to another host, and going round would open the other app each time.
 */
export const FOREIGN_RETURN_GAP_MS = 10_000;

/** Whether a page the main frame shows belongs to another site than the restaurant's host. */
export function isForeignPage(url: string, host: string): boolean {
  const u = parseUrl(url);
  if (!u || u.scheme === 'about') return false;
  return u.scheme !== 'http' && u.scheme !== 'https' ? true : u.host !== host;
}

export interface ForeignPageDeps {
  readonly c: () => Pick<WebViewController, 'canGoBack' | 'goBack'>;
  now(): number;
  /** Hands the address to another app, as the navigation policy does for another host. */
  launch(url: string): void;
  /** Loads the restaurant's last page (or its start page) with the app's own load. */
  loadHome(): void;
}

/**
 * The main frame showed a page of another host: a form post or a redirect that the navigation
 * policy never saw, or a navigation the web view let through while JavaScript was busy. The page
 * goes outside and the web view returns to the restaurant; while the other page is shown, no page
 * callback or Back query runs in it.
 */
export class ForeignPageGuard {
  private _lastReturn: number | null = null;
  /** The main frame shows a page of another host. */
  shown = false;

  constructor(private readonly _d: ForeignPageDeps) {}

  /** A page of the restaurant's host started in the main frame. */
  ownPage() {
    this.shown = false;
  }

  /** A page of another host started in the main frame. */
  foreignPage(url: string) {
    this.shown = true;
    if (this._tooSoon()) return;
    this._d.launch(url);
    void this._return(() => this._d.c().canGoBack());
  }

  /**
   * The web view stopped a page of another host after it started (a form post, a history move).
   * It knows its history better than its last event: `view` says whether the page is shown and
   * whether there is an entry before it. A page that never became current needs no return.
   */
  stoppedPage(url: string, view: StoppedPage) {
    if (view.shown) this.shown = true;
    if (this._tooSoon()) return;
    this._d.launch(url);
    if (view.shown) void this._return(async () => view.canGoBack);
  }

  private _tooSoon(): boolean {
    const now = this._d.now();
    if (this._lastReturn !== null && now - this._lastReturn < FOREIGN_RETURN_GAP_MS) return true;
    this._lastReturn = now;
    return false;
  }

  private async _return(canGoBack: () => Promise<boolean>) {
    try {
      // Back to the page that led here, so the other site stays out of the history's way.
      if (await canGoBack()) return await this._d.c().goBack();
    } catch {
      // fall back to loading the restaurant's page
    }
    this._d.loadHome();
  }
}
