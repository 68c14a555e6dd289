import { Cfg } from '../../core/config';
import { tr } from '../../core/lang';
import { mvFullState } from '../../bridge/callbacks';
import type { Dispatcher } from '../../bridge/dispatcher';
import { createDispatcher } from '../../bridge/dispatcher';
import type { Cancel } from '../../platform/clock/types';
import type { Tts } from '../../platform/tts/types';
import type {
  NavDecision,
  NavFrame,
  SiteRule,
  StoppedPage,
  WebResourceError,
  WebViewController,
  WebViewEvents,
} from '../../platform/web_view/types';
import { TUNNEL_HEADER } from '../../core/server_api';
import { ScreenState } from '../screen_state';
import { back } from './back';
import { bridgeHostOf } from './bridge_wiring';
import {
  FALLBACK_USER_AGENT,
  OFFLINE_KINDS,
  REVEAL_FALLBACK_MS,
  USER_AGENT_SUFFIX,
} from './constants';
import { ForeignPageGuard, isForeignPage } from './foreign_page';
import { frameNavAction, isRestaurantGone, navAction, navDecision, siteRule } from './nav_policy';
import { PagePrompts } from './page_prompts';
import type { WebShellHost } from './shell_host';
import { parseUrl, pathOf } from './urls';

export interface WebShellSnapshot {
  progress: number;
  revealed: boolean;
  loaderGone: boolean;
  error: string | null;
  title: string;
}

export class _WebShellState extends ScreenState<WebShellSnapshot> {
  private _controller: WebViewController | null = null;
  private _startUrl: string | null = null;
  private _hostName: string | null = null;
  _progress = 0;
  _revealed = false;
  _loaderGone = false;
  _error: string | null = null;
  _path = '';
  _pageUrl = '';
  _lastLoad = '';
  _lastBack: number | null = null;
  _revealTimer: Cancel | null = null;
  /** The pending frame that shows progress ticks; null when none is waiting. */
  _progressFrame: Cancel | null = null;
  _leaving = false;
  _immersiveOn = false;

  constructor(
    private readonly _hostApp: WebShellHost,
    readonly pid: string,
    readonly name: string,
  ) {
    super();
    this._tts = _hostApp.ports.tts.create();
    this._onMsg = createDispatcher(bridgeHostOf(this, _hostApp.ports, this._tts));
    this._prompts = new PagePrompts({
      host: _hostApp,
      ports: _hostApp.ports,
      mounted: () => this.mounted,
      restaurantHost: () => this._host,
    });
    this._foreign = new ForeignPageGuard({
      c: () => this._c,
      now: () => _hostApp.ports.clock.now(),
      launch: (url) => void this._launch(url),
      loadHome: () => this._load(this._ownPage()),
    });
  }

  /** The engine that speaks for the page; one per shell, stopped when the shell goes. */
  readonly _tts: Tts;
  /** Every text posted on MvNative, with its sender's origin. */
  readonly _onMsg: Dispatcher;
  private readonly _prompts: PagePrompts;
  /** A page of another host in the main frame: sent back, and silent while it shows. */
  readonly _foreign: ForeignPageGuard;

  protected _snapshot(): WebShellSnapshot {
    return {
      progress: this._progress,
      revealed: this._revealed,
      loaderGone: this._loaderGone,
      error: this._error,
      title: this.name === '' ? 'Tavolix AI' : this.name,
    };
  }

  private get _ports() {
    return this._hostApp.ports;
  }

  get _c(): WebViewController {
    if (!this._controller) throw new Error('the web view is not set up yet');
    return this._controller;
  }

  /** The start address, worked out at its first read. */
  get _start(): string {
    this._startUrl ??= `${Cfg.base}/r/${this.pid}/login`;
    return this._startUrl;
  }

  get _host(): string {
    this._hostName ??= parseUrl(this._start)?.host ?? '';
    return this._hostName;
  }

  /** Events the web view delivers; handed to the web view component. */
  readonly events: WebViewEvents = {
    onNavigationRequest: (url, frame) => this._onNav(url, frame),
    onPageStarted: (url) => {
      if (isForeignPage(url, this._host)) return this._foreign.foreignPage(url);
      this._foreign.ownPage();
      this._pageUrl = url;
      this._path = pathOf(url) ?? '';
    },
    onPageStopped: (url, view) => this._onStopped(url, view),
    onPageFinished: () => {
      this._reveal();
      if (!this.mounted) return;
      this._progress = 100;
      this._set();
    },
    onProgress: (p) => {
      if (!this.mounted) return;
      this._progress = Math.max(0, Math.min(100, Math.round(p)));
      if (p >= 80 && !this._revealed) this._reveal();
      else if (this._revealed) this._setAtFrame();
      // The bar is hidden until the reveal, whose render brings the latest progress.
      else this._stale();
    },
    onUrlChange: (url) => {
      if (this._foreign.shown) return;
      const path = pathOf(url);
      if (path !== null) this._path = path;
    },
    onResourceError: (e) => this._onWebError(e),
    onHttpError: (url, status) => this._onHttpError(url, status),
    onMessage: (text, origin) => this._onMsg(text, origin),
    onAlert: (message) => this._alert(message),
    onConfirm: (message) => this._confirm(message),
    onPrompt: (message, preset) => this._prompt(message, preset),
    onFileChooser: () => this._pickFiles(),
    onPermissionRequest: (resources, origin) => this._onPermission(resources, origin),
    onGeolocationPrompt: (origin) => this._onGeolocationPrompt(origin),
  };

  /** Set-up: the web view exists and hands over its controller (exactly once). */
  attach(controller: WebViewController) {
    if (this._controller) throw new Error('the web view controller is already set');
    this._controller = controller;
    void this._boot();
  }

  async _boot(): Promise<void> {
    let ua: string | null = null;
    try {
      ua = await this._c.getUserAgent();
    } catch {
      ua = null;
    }
    if (!ua) ua = FALLBACK_USER_AGENT;
    try {
      await this._c.setUserAgent(ua + USER_AGENT_SUFFIX);
    } catch {
      // A refused user agent must not leave the loader up for ever: load with the view's own.
    }
    this._revealTimer = this._ports.clock.after(REVEAL_FALLBACK_MS, () => this._reveal());
    this._load(this._start);
  }

  _load(address: string) {
    this._lastLoad = address;
    this._c.loadRequest(address, { [TUNNEL_HEADER]: 'true' });
  }

  /**
   * Progress ticks are shown once per display frame. In the preview a tick comes from inside the
   * page's parser, on the app's own thread, which then need not wait for a render.
   */
  _setAtFrame() {
    this._stale();
    this._progressFrame ??= this._ports.clock.nextFrame(() => {
      this._progressFrame = null;
      this._set();
    });
  }

  protected override _set() {
    this._progressFrame?.();
    this._progressFrame = null;
    super._set();
  }

  _reveal() {
    if (this._revealed || !this.mounted) return;
    this._revealed = true;
    this._set();
  }

  /** The loader's fade-out has ended. */
  onLoaderFaded() {
    if (!this._revealed || this._loaderGone) return;
    this._loaderGone = true;
    this._set();
  }

  _js(script: string) {
    // A page of another host never gets the restaurant's callbacks.
    if (!this._controller || this._foreign.shown) return;
    this._controller.runScript(script).catch(() => {});
  }

  _onWebError(e: WebResourceError) {
    if (!e.isMainFrame) return;
    if (!OFFLINE_KINDS.includes(e.kind)) return;
    if (!this.mounted) return;
    this._error = e.description;
    this._revealed = true;
    this._set();
  }

  _retry() {
    this._ports.haptics.light();
    this._error = null;
    this._set();
    this._load(this._ownPage());
  }

  /** The page that last started, when it is the restaurant's; else the start page. */
  _ownPage(): string {
    const page = parseUrl(this._pageUrl);
    return page && page.host === this._host ? this._pageUrl : this._start;
  }

  /** For a web view that decides the restaurant's own pages itself. */
  get site(): SiteRule {
    return siteRule(this._start, this._host);
  }

  _onNav(url: string, frame?: NavFrame): NavDecision {
    const a =
      frame && !frame.isMainFrame
        ? frameNavAction(url, frame)
        : navAction(url, { host: this._host, lastLoad: this._lastLoad });
    if (a.kind === 'changeRestaurant') void this._changeRestaurant();
    else if (a.kind === 'launch') void this._launch(url);
    else if (a.kind === 'load') this._load(a.url);
    else if (a.kind === 'navigate' && a.forgetLoad) this._lastLoad = '';
    return navDecision(a);
  }

  /**
   * A main-frame page the web view stopped after it started, never asked about: the policy
   * decides as for a link. The post or history move cannot be let go on, so a 'navigate' loads
   * the address anew, and a page of another site goes outside while the view returns.
   */
  _onStopped(url: string, view: StoppedPage) {
    const a = navAction(url, { host: this._host, lastLoad: this._lastLoad });
    if (a.kind === 'launch') return this._foreign.stoppedPage(url, view);
    if (a.kind === 'changeRestaurant') void this._changeRestaurant();
    else if (a.kind === 'load') this._load(a.url);
    else if (a.kind === 'navigate') this._load(url);
    else if (view.shown) this._load(this._ownPage());
  }

  private _onHttpError(url: string, status: number) {
    if (isRestaurantGone(url, status, this._host)) this._restaurantGone();
  }

  async _launch(url: string): Promise<void> {
    if (parseUrl(url) && (await this._ports.launcher.openExternal(url))) return;
    this._toast(tr('linkFail'));
  }

  _restaurantGone() {
    void this._changeRestaurant(tr('gone'));
  }

  async _changeRestaurant(msg?: string): Promise<void> {
    if (this._leaving) return;
    this._leaving = true;
    try {
      await Cfg.forgetRestaurant();
    } catch {
      // The shell stays and says so; clearing the guard lets a later request try again (the
      // stored ID is still there, so a restart would also reopen this restaurant).
      this._leaving = false;
      this._toast(tr('changeFail'));
      return;
    }
    if (!this.mounted) return;
    if (msg === undefined) this._hostApp.openIdScreen(this.pid);
    else this._hostApp.openIdScreen('', msg);
  }

  _onBack(): Promise<void> {
    return back(this, this._ports);
  }

  /** The system Back key: every press is the shell's own. */
  onBackPress() {
    this._onBack().catch(() => {
      // A failing history query ends this press.
    });
  }

  _immersive(on: boolean) {
    this._immersiveOn = on;
    this._ports.systemUi.setImmersive(on);
    this._js(mvFullState(on));
  }

  _toast(text: string, action?: string, onAction?: () => void) {
    if (!this.mounted || text === '') return;
    this._hostApp.showToast(
      action !== undefined && onAction
        ? { text, action: { label: action, run: onAction } }
        : { text },
    );
  }

  // The page's dialogs, file input and permission requests.
  readonly _alert = (message: string) => this._prompts.alert(message);
  readonly _confirm = (message: string) => this._prompts.confirm(message);
  readonly _prompt = (message: string, preset?: string) => this._prompts.prompt(message, preset);
  readonly _pickFiles = () => this._prompts.pickFiles();
  readonly _onPermission = (resources: readonly string[], origin?: string) =>
    this._prompts.media(resources, origin);
  readonly _onGeolocationPrompt = (origin: string) => this._prompts.geolocation(origin);
  readonly _discloseAlwaysLocation = () => this._prompts.alwaysLocation();

  /** The app went to the background: Android may kill it without warning from here on. */
  onAppBackground() {
    void this._ports.cookies.flush();
  }

  override dispose() {
    this._onMsg.dispose();
    this._revealTimer?.();
    this._progressFrame?.();
    if (this._immersiveOn) this._ports.systemUi.setImmersive(false);
    super.dispose();
  }
}
