// The fake react-native-webview's native side: RNCWebView, its clients and the system web
// view's history (see fake_rn_webview.tsx).

import {
  type Headers,
  type NativeSource,
  type PageWindow,
  type Doc,
  type Entry,
  type Pending,
  type DocumentRequest,
  type NativeEvent,
  synthetic,
  type JsSide,
  SSL_TEXTS,
} from './fake_rn_webview_types';

export const views: FakeAndroidWebView[] = [];

/** The native view of the WebView mounted last. */
export function currentWebView(): FakeAndroidWebView {
  const v = views[views.length - 1];
  if (!v) throw new Error('no WebView mounted');
  return v;
}

export class FakeAndroidWebView {
  readonly requests: DocumentRequest[] = [];
  readonly entries: Entry[] = [];
  index = -1;
  pending: Pending | null = null;
  progress = 100;
  userAgent: string | undefined;
  /** Pages from now on have a Content-Security-Policy that allows eval. */
  evalAllowed = true;
  /** A system web view with WEB_MESSAGE_LISTENER (`RNCWebView.createRNCWebViewBridge`). */
  webMessageListener = true;
  js: JsSide | null = null;
  injectedBefore: string | undefined;
  messaging = false;
  unmounted = false;
  /** The chrome clients the library made: one per setter call of the two props below. */
  chromeClientsMade = 0;
  private _chromeProps: Record<string, boolean> = {};

  private _lastLoadFailed = false;
  private _pendingSource: NativeSource | null = null;

  // --- what the library's manager and commands do --------------------------------------------

  /** WebView.getUrl(): the visible entry, which is a browser-initiated load's once it starts. */
  getUrl(): string | null {
    if (this.pending?.byApp) return this.pending.url;
    return this.entries[this.index]?.url ?? null;
  }

  /**
   * setAllowsFullscreenVideo / setHasOnOpenWindowEvent, each run when its prop first arrives and
   * when it changes (React Native sends changed props only); each makes a new chrome client.
   */
  setChromeProps(next: Record<string, boolean>) {
    for (const [name, value] of Object.entries(next)) {
      if (this._chromeProps[name] === value) continue;
      this._chromeProps[name] = value;
      this.chromeClientsMade++;
    }
  }

  /** `RNCWebViewManagerImpl.setSource`, then `onAfterUpdateTransaction` once props are applied. */
  setSource(source: NativeSource | null) {
    this._pendingSource = source;
  }

  afterUpdateTransaction() {
    if (this._pendingSource) this._loadSource(this._pendingSource);
    this._pendingSource = null;
  }

  /** `RNCWebViewManagerImpl.loadSource`. */
  private _loadSource(source: NativeSource) {
    if (source.uri === undefined) {
      this.loadUrl('about:blank', {});
      return;
    }
    // There, a source whose uri is the view's URL is ignored.
    if (this.getUrl() !== null && this.getUrl() === source.uri) return;
    const headers: Headers = {};
    for (const h of source.headers ?? []) {
      if (h.name.toLowerCase() === 'user-agent') this.userAgent = h.value;
      else headers[h.name] = h.value;
    }
    this.loadUrl(source.uri, headers);
  }

  loadUrl(url: string, headers: Headers) {
    this.requests.push({ url, headers, how: 'loadUrl' });
    this.pending = { url, headers, byApp: true, reload: false };
    this._startLoading();
  }

  /**
   * Commands.reload (`RNCWebViewManagerImpl.receiveCommand`) is WebView.reload(): Chromium
   * reloads the committed entry and sends that entry's extra headers again
   * (NavigationControllerImpl::CreateNavigationRequestFromEntry passes entry->extra_headers());
   * the entry is replaced.
   */
  reload() {
    const entry = this.entries[this.index];
    if (!entry) return;
    this.requests.push({ url: entry.url, headers: entry.headers, how: 'reload' });
    this.pending = { url: entry.url, headers: entry.headers, byApp: true, reload: true };
    this._startLoading();
  }

  /** WebView.goBack(), a history load; a cross-document one loads the older page again. */
  goBack() {
    if (this.index <= 0) return;
    const from = this.entries[this.index];
    this.index--;
    const to = this.entries[this.index];
    if (to.doc === from.doc) {
      this._historyUpdate(to.url);
      return;
    }
    this._startLoading();
    to.doc = this._newDoc(to.url);
    this._pageStarted(to.doc);
    this._historyUpdate(to.url);
    this.finish();
  }

  /** Commands.injectJavaScript: evaluateJavascript in the main frame (`receiveCommand`). */
  evaluateJavascript(script: string) {
    const doc = this.entries[this.index]?.doc;
    if (doc) this._run(doc, script);
  }

  // --- what the network and the pages do (driven by tests) ------------------------------------

  /** The main frame's window. */
  get page(): PageWindow {
    const doc = this.entries[this.index]?.doc;
    if (!doc) throw new Error('no page');
    return doc.window;
  }

  /** The pending load's response arrives: the new document commits. */
  commit() {
    const p = this.pending;
    if (!p) throw new Error('nothing is loading');
    this.pending = null;
    const doc = this._newDoc(p.url);
    this._addEntry({ url: p.url, headers: p.headers, doc }, p.reload);
    this._pageStarted(doc);
    this._historyUpdate(p.url);
  }

  advance(percent: number) {
    this.progress = percent;
    this._progressEvent();
  }

  /** The load ends: progress 100, then onPageFinished (`RNCWebViewClient.onPageFinished`). */
  finish() {
    this.progress = 100;
    this._progressEvent();
    if (!this._lastLoadFailed) this._emit('onLoadingFinish', this._event(this._committedUrl()));
  }

  /** A whole successful load of what is pending. */
  serve() {
    this.commit();
    this.advance(60);
    this.finish();
  }

  /**
   * The pending main-frame load fails with a WebViewClient.ERROR_* code: `RNCWebViewClient`'s
   * old `onReceivedError` sends a finish event, then the error. Chromium then commits its error
   * page for the failed URL (a history update,
   * AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame).
   */
  fail(code: number, description: string) {
    const p = this.pending;
    if (!p) throw new Error('nothing is loading');
    this._receivedError(code, description, p.url);
    this.pending = null;
    this._addEntry({ url: p.url, headers: p.headers, doc: this._errorDoc(p.url) }, p.reload);
    this._historyUpdate(p.url);
    this.progress = 100;
    this._progressEvent();
  }

  /**
   * A certificate error: `RNCWebViewClient.onReceivedSslError` cancels it and, for the top-level
   * URL, reports onReceivedError with the SslError primary code (0-5). The pending load ends
   * there.
   */
  failCertificate(primaryError: number) {
    const p = this.pending;
    if (!p) throw new Error('nothing is loading');
    const top = this.getUrl() ?? '';
    const text = `SSL error: ${SSL_TEXTS[primaryError] ?? 'Unknown SSL Error'}`;
    this.pending = null;
    if (top.toLowerCase() !== p.url.toLowerCase()) return; // a sub-resource: another event
    this._receivedError(primaryError, text, p.url);
    this.progress = 100;
    this._progressEvent();
  }

  /** A main-frame HTTP error status (`RNCWebViewClient.onReceivedHttpError`). */
  httpError(status: number) {
    const url = this.pending?.url ?? this._committedUrl();
    this._emit('onHttpError', { ...this._event(url), statusCode: status, description: '' });
  }

  /** history.pushState in the page: same document, new entry, a history update and no load. */
  pushState(url: string) {
    const doc = this.entries[this.index].doc;
    this._addEntry({ url, headers: this.entries[this.index].headers, doc }, false);
    this._historyUpdate(url);
  }

  /** A fragment navigation: a history update, and Chromium reports it finished too. */
  hashChange(url: string) {
    this.pushState(url);
    if (!this._lastLoadFailed) this._emit('onLoadingFinish', this._event(url));
  }

  /**
   * The page navigates (link, location): shouldOverrideUrlLoading asks JS and waits for its
   * answer (`RNCWebViewClient.shouldOverrideUrlLoading`, `createOnShouldStartLoadWithRequest`,
   * `WebViewComponent`'s onShouldStartLoadWithRequestCallback).
   */
  navigateFromPage(url: string): boolean {
    if (!this.js) throw new Error('no JS side');
    const go = this.js.onShouldStartLoadWithRequest({ ...this._event(url), lockIdentifier: 1 });
    if (!go) return false;
    this.requests.push({ url, headers: {}, how: 'page' });
    this.pending = { url, headers: {}, byApp: false, reload: false };
    this._startLoading();
    return true;
  }

  /**
   * An embedded frame of `origin` in the page. With WEB_MESSAGE_LISTENER the bridge object is
   * injected into every frame (allowed origin rules "*", `RNCWebView.createRNCWebViewBridge`) and
   * each post carries the frame's origin (its listener's `onPostMessage`); the older
   * JavascriptInterface bridge reports the main page's URL instead
   * (`RNCWebViewBridge.postMessage`).
   */
  addFrame(origin: string): PageWindow {
    const w: PageWindow = {};
    if (this.messaging) {
      w.ReactNativeWebView = {
        postMessage: (data: unknown) =>
          this._post(String(data), this.webMessageListener ? origin : (this.getUrl() ?? '')),
      };
    }
    return w;
  }

  // --- inside ---------------------------------------------------------------------------------

  private _committedUrl(): string {
    return this.entries[this.index]?.url ?? '';
  }

  /** Chromium: a load session starts at 10 % unless one is already running. */
  private _startLoading() {
    if (this.progress !== 100) return;
    this.progress = 10;
    this._progressEvent();
  }

  private _addEntry(entry: Entry, replace: boolean) {
    if (replace && this.index >= 0) {
      this.entries[this.index] = entry;
      return;
    }
    this.entries.splice(this.index + 1);
    this.entries.push(entry);
    this.index = this.entries.length - 1;
  }

  private _newDoc(url: string): Doc {
    const origin = url.startsWith('about:') ? 'null' : new URL(url).origin;
    // The page's own location, as scripts in it read it bare or through window.
    const doc: Doc = {
      url,
      window: { location: { href: url, origin } },
      evalAllowed: this.evalAllowed,
    };
    if (this.messaging) Object.assign(doc.window, this.addFrame(origin));
    return doc;
  }

  private _errorDoc(url: string): Doc {
    return { url, window: {}, evalAllowed: false };
  }

  /** `RNCWebViewClient.onPageStarted`, at commit in current web views. */
  private _pageStarted(doc: Doc) {
    this._lastLoadFailed = false;
    // `RNCWebView.callInjectedJavaScriptBeforeContentLoaded`: the main frame only, through
    // evaluateJavascript.
    if (this.injectedBefore) this._run(doc, `(function() {\n${this.injectedBefore};\n})();`);
  }

  /** `RNCWebViewClient.doUpdateVisitedHistory` → TopLoadingStartEvent. */
  private _historyUpdate(url: string) {
    this._emit('onLoadingStart', this._event(url));
  }

  private _receivedError(code: number, description: string, failingUrl: string) {
    this._lastLoadFailed = true;
    this._emit('onLoadingFinish', this._event(failingUrl));
    this._emit('onLoadingError', { ...this._event(failingUrl), code, description });
  }

  /** `RNCWebChromeClient.onProgressChanged`: the URL is webView.getUrl(). */
  private _progressEvent() {
    this._emit('onLoadingProgress', {
      ...this._event(this.getUrl() ?? ''),
      progress: this.progress / 100,
    });
  }

  /** `RNCWebViewClient.createWebViewEvent`. */
  private _event(url: string): NativeEvent {
    return {
      target: 1,
      url,
      loading: !this._lastLoadFailed && this.progress !== 100,
      title: '',
      canGoBack: this.index > 0,
      canGoForward: this.index < this.entries.length - 1,
    };
  }

  /** `RNCWebView.onMessage`: posted to the UI thread, then handed to JS. */
  private _post(data: string, sourceUrl: string) {
    queueMicrotask(() => {
      if (this.unmounted) return;
      this.js?.onMessage(synthetic({ ...this._event(sourceUrl), data }));
    });
  }

  private _emit(name: Exclude<keyof JsSide, 'onShouldStartLoadWithRequest'>, e: NativeEvent) {
    if (!this.unmounted) this.js?.[name](synthetic(e));
  }

  /**
   * Runs a script the way evaluateJavascript does: outside the page's CSP, but eval and Function
   * inside it obey the CSP.
   */
  private _run(doc: Doc, script: string) {
    const refuse = () => {
      throw new EvalError(
        "Refused to evaluate a string as JavaScript: 'unsafe-eval' is not allowed",
      );
    };
    const pageEval = doc.evalAllowed
      ? (code: string) =>
          new Function('window', `return eval(${JSON.stringify(code)});`)(doc.window)
      : refuse;
    try {
      new Function('window', 'location', 'eval', 'Function', script)(
        doc.window,
        doc.window.location,
        pageEval,
        refuse,
      );
    } catch {
      // An exception in an injected script stays in the page's console.
    }
  }
}
