import { Cfg } from '../../app/config';
import { Lang, tr } from '../../app/lang';
import { mvFullState } from '../../bridge/callbacks';
import { createDispatcher, Dispatcher } from '../../bridge/dispatcher';
import type { BridgeHost } from '../../bridge/host';
import { textForm } from '../../bridge/text_form';
import type { Cancel } from '../../platform/clock/types';
import type { PhotoSource } from '../../platform/image_picker/types';
import type { Tts } from '../../platform/tts/types';
import type { Ports } from '../../platform/types';
import type {
  NavDecision,
  WebResourceError,
  WebViewController,
  WebViewEvents,
} from '../../platform/web_view/types';
import { TUNNEL_HEADER } from '../../app/server_api';
import { ScreenState } from '../screen_state';
import {
  APP_SCHEME,
  BACK_QUERY,
  BACK_WINDOW_MS,
  FALLBACK_USER_AGENT,
  OFFLINE_KINDS,
  REVEAL_FALLBACK_MS,
  TUNNEL_DOMAIN_SUFFIX,
  USER_AGENT_SUFFIX,
} from './constants';
import { parseUrl, pathOf } from './urls';

export interface Toast {
  text: string;
  action?: { label: string; run: () => void };
}

/** A dialog as the shell asks for it; the view draws it and resolves with the button's value. */
export interface DialogRequest<T> {
  message: string;
  buttons: { label: string; primary?: boolean; value: T | ((text: string) => T) }[];
  field?: { preset: string };
}

export interface WebShellHost {
  ports: Pick<
    Ports,
    | 'clock'
    | 'haptics'
    | 'launcher'
    | 'systemUi'
    | 'cookies'
    | 'imagePicker'
    | 'permissions'
    | 'nativeChannel'
    | 'tts'
    | 'files'
    | 'print'
  >;
  /** Opens a modal dialog; undefined when it was closed without a button (Back). */
  showDialog<T>(d: DialogRequest<T>): Promise<T | undefined>;
  /** The photo-source sheet; undefined when closed without a choice. */
  showPhotoSheet(): Promise<PhotoSource | undefined>;
  /** Shows a toast in the app's message area, replacing the one on screen. */
  showToast(toast: Toast): void;
  /** Replaces the web shell by the ID screen. */
  openIdScreen(pid: string, msg?: string): void;
}

export interface WebShellSnapshot {
  progress: number;
  revealed: boolean;
  loaderGone: boolean;
  error: string | null;
  title: string;
}

const LOGIN_PAGE = /^\/r\/[^/]+\/login\/?$/;
const LOGIN_PATH = /\/login\/?$/;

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
    this._onMsg = createDispatcher(this._bridgeHost());
  }

  /** The engine that speaks for the page; one per shell, stopped when the shell goes. */
  readonly _tts: Tts;
  /** Every text posted on MvNative, with its sender's origin. */
  readonly _onMsg: Dispatcher;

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

  private get _permissions() {
    return this._hostApp.ports.permissions;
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
    onNavigationRequest: (url) => this._onNav(url),
    onPageStarted: (url) => {
      this._pageUrl = url;
      this._path = pathOf(url) ?? '';
    },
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
    onPermissionRequest: (resources) => this._onPermission(resources),
    onGeolocationPrompt: (origin) => this._onGeolocationPrompt(origin),
  };

  /** What the page bridge may use of this shell. */
  private _bridgeHost(): BridgeHost {
    return {
      js: (script) => this._js(script),
      toast: (text, action, onAction) => this._toast(text, action, onAction),
      tapHaptic: () => this._ports.haptics.selection(),
      launch: (url) => this._launch(url),
      changeRestaurant: () => this._changeRestaurant(),
      reveal: () => this._reveal(),
      path: () => this._path,
      setPath: (path) => {
        this._path = path;
      },
      langFromWeb: (v) => Lang.fromWeb(v),
      immersive: (on) => this._immersive(on),
      restaurantHost: () => this._host,
      nativeChannel: this._hostApp.ports.nativeChannel,
      permissions: this._hostApp.ports.permissions,
      haptics: this._hostApp.ports.haptics,
      files: this._hostApp.ports.files,
      printService: this._hostApp.ports.print,
      tts: this._tts,
    };
  }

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
    if (!this._controller) return;
    this._controller.runScript(script).catch(() => {});
  }

  _onWebError(e: WebResourceError) {
    if (!e.isMainFrame) return;
    if (!(OFFLINE_KINDS as readonly string[]).includes(e.kind)) return;
    if (!this.mounted) return;
    this._error = e.description;
    this._revealed = true;
    this._set();
  }

  _retry() {
    this._ports.haptics.light();
    this._error = null;
    this._set();
    const page = parseUrl(this._pageUrl);
    this._load(page && page.host === this._host ? this._pageUrl : this._start);
  }

  _onNav(url: string): NavDecision {
    const u = parseUrl(url);
    if (!u) return 'navigate';
    if (u.scheme === APP_SCHEME) {
      void this._changeRestaurant();
      return 'prevent';
    }
    if (u.scheme !== 'http' && u.scheme !== 'https') {
      void this._launch(url);
      return 'prevent';
    }
    if (u.host !== this._host) {
      void this._launch(url);
      return 'prevent';
    }
    if (u.path === '/' || u.path === '/login') {
      void this._changeRestaurant();
      return 'prevent';
    }
    if (this._host.endsWith(TUNNEL_DOMAIN_SUFFIX) && url !== this._lastLoad) {
      this._load(url);
      return 'prevent';
    }
    this._lastLoad = '';
    return 'navigate';
  }

  private _onHttpError(url: string, status: number) {
    if (status !== 404) return;
    const u = parseUrl(url);
    if (!u || u.host !== this._host || !LOGIN_PAGE.test(u.path)) return;
    this._restaurantGone();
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
      this._leaving = false; // the shell stays, and a later request may try again
      return;
    }
    if (!this.mounted) return;
    if (msg === undefined) this._hostApp.openIdScreen(this.pid);
    else this._hostApp.openIdScreen('', msg);
  }

  async _onBack(): Promise<void> {
    if (this._immersiveOn) {
      this._immersive(false);
      this._toast(tr('exitFull'));
      return;
    }
    if (this._error === null) {
      let handled = false;
      try {
        const r = await this._c.runScriptReturningResult(BACK_QUERY);
        handled = r === true || textForm(r) === 'true';
      } catch {
        handled = false;
      }
      if (handled) return;
      const path = this._path;
      if (!path.endsWith('/dashboard') && !LOGIN_PATH.test(path)) {
        if (await this._c.canGoBack()) {
          await this._c.goBack();
          return;
        }
      }
    }
    const now = this._ports.clock.now();
    if (this._lastBack === null || now - this._lastBack >= BACK_WINDOW_MS) {
      this._lastBack = now;
      this._toast(tr('backExit'));
    } else {
      this._ports.systemUi.closeApp();
    }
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

  async _dialog<T>(d: DialogRequest<T>): Promise<T | undefined> {
    this._ports.haptics.light();
    return this._hostApp.showDialog(d);
  }

  async _alert(message: string): Promise<void> {
    if (!this.mounted) return;
    await this._dialog({
      message,
      buttons: [{ label: tr('ok'), primary: true, value: undefined }],
    });
  }

  async _confirm(message: string): Promise<boolean> {
    if (!this.mounted) return false;
    const v = await this._dialog({
      message,
      buttons: [
        { label: tr('no'), value: false },
        { label: tr('yes'), primary: true, value: true },
      ],
    });
    return v ?? false;
  }

  async _prompt(message: string, preset?: string): Promise<string> {
    if (!this.mounted) return '';
    const v = await this._dialog<string>({
      message,
      field: { preset: preset ?? '' },
      buttons: [
        { label: tr('cancel'), value: '' },
        { label: tr('ok'), primary: true, value: (text) => text },
      ],
    });
    return v ?? '';
  }

  /** The page's file input: one photo from the camera or the gallery, or nothing. */
  async _pickFiles(): Promise<string[]> {
    if (!this.mounted) return [];
    const source = await this._hostApp.showPhotoSheet();
    if (!source) return [];
    try {
      if (source === 'camera') await this._permissions.request('camera');
      const url = await this._ports.imagePicker.pick(source);
      return url ? [url] : [];
    } catch {
      return [];
    }
  }

  /** A page asks for media: camera and microphone asked in one request, then all it named granted. */
  async _onPermission(resources: readonly string[]): Promise<void> {
    const kinds: ('camera' | 'microphone')[] = [];
    if (resources.includes('camera')) kinds.push('camera');
    if (resources.includes('microphone')) kinds.push('microphone');
    if (kinds.length > 0) {
      try {
        await this._permissions.requestMedia(kinds);
      } catch {
        // The answer is not examined, nor is a failing request.
      }
    }
  }

  /** Location for a page: only the restaurant's own host is ever allowed. */
  async _onGeolocationPrompt(origin: string): Promise<{ allow: boolean; remember: boolean }> {
    if (parseUrl(origin)?.host !== this._host) return { allow: false, remember: false };
    try {
      await this._permissions.request('locationInUse');
    } catch {
      // The answer is not examined; a failing request is treated like a refusal.
    }
    return { allow: true, remember: true };
  }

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
