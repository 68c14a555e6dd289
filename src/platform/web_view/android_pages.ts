// What the main frame shows, read from react-native-webview's events. The library reports a page
// start only from WebViewClient.doUpdateVisitedHistory, which also runs for pushState and hash
// changes; docs/android.md ("Page events") says how a new document is told apart.

/** The empty page the view has before (or instead of) a real one; none of its events count. */
export function isBlank(url: string): boolean {
  return url === 'about:blank' || url.startsWith('about:blank#') || url.startsWith('about:blank?');
}

export type HistoryUpdate = 'start' | 'urlChange';

export class MainFrame {
  /** The URL of the document the main frame has committed ('' before the first). */
  committedUrl = '';
  /** The URL WebView.getUrl() gave last: a load in flight, or the committed page. */
  shownUrl = '';
  canGoBack = false;
  private _lastProgress = -1;
  /** A load began since the last start, so the next history update is a new document. */
  private _newLoad = false;
  /** Main-frame navigations let through since the last start; same-document ones never ask. */
  private readonly _asked = new Set<string>();

  /** The app itself loaded or reloaded the page. */
  appLoad() {
    this._newLoad = true;
  }

  /** The navigation policy let the page go to `url`. */
  allowed(url: string) {
    this._asked.add(url);
  }

  /**
   * A progress report. The web view's progress only grows while one load lasts, so a lower value
   * than the last one (or the first value) means a new load began.
   */
  progress(url: string, percent: number, canGoBack: boolean) {
    if (this._lastProgress < 0 || percent < this._lastProgress) this._newLoad = true;
    this._lastProgress = percent;
    this.shownUrl = url;
    this.canGoBack = canGoBack;
  }

  /** doUpdateVisitedHistory: a new document if a load began or the page asked to go there. */
  historyUpdate(url: string, canGoBack: boolean): HistoryUpdate {
    const start = this._newLoad || this._asked.has(url);
    if (start) this._startedAt(url);
    this.committedUrl = url;
    this.shownUrl = url;
    this.canGoBack = canGoBack;
    return start ? 'start' : 'urlChange';
  }

  /** A load ended (finished or failed): what is shown is the committed page again. */
  loadEnded(canGoBack: boolean) {
    this.shownUrl = this.committedUrl;
    this.canGoBack = canGoBack;
  }

  /**
   * A main-frame error for `url`: true when no start was reported for it yet (the failed load's
   * error page may never be committed), so the owner reports one itself.
   */
  failed(url: string): boolean {
    const unreported = url !== this._startedUrl;
    if (unreported) this._startedAt(url);
    return unreported;
  }

  private _startedUrl = '';

  private _startedAt(url: string) {
    this._startedUrl = url;
    this._newLoad = false;
    this._asked.clear();
  }
}
