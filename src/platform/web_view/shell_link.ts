import { ShellSession, type ShellHandlers } from '../tavolix_shell/session';
import type { TavolixShellModule } from '../../../modules/tavolix-shell';
import { MAX_MESSAGE_CHARS } from './message_limit';
import { isBlank, type MainFrame } from './android_pages';
import type { SiteRule, WebViewEvents } from './types';

// The TavolixShell module's hooks for one react-native-webview view: the page's dialogs, file
// input, media and location requests, navigations per frame, the channel object and script
// results. See docs/android.md ("The TavolixShell module").

/** The listener object the module adds; the document-start script builds MvNative on it. */
export const CHANNEL_OBJECT = '__mvChannel';

/** Run at document start in the restaurant's frames only: the same MvNative as CHANNEL_SCRIPT. */
export const MODULE_CHANNEL_SCRIPT = `(function () {
  var port = window.${CHANNEL_OBJECT};
  if (!port || window.MvNative) return;
  var post = function (text) {
    port.postMessage(String(text));
  };
  Object.defineProperty(window, 'MvNative', {
    value: Object.freeze({ postMessage: post }),
    writable: false,
    configurable: false,
  });
})();`;

// android.webkit.PermissionRequest's resource names, as the port names them.
const RESOURCES: Record<string, string> = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
  'android.webkit.resource.PROTECTED_MEDIA_ID': 'protectedMedia',
  'android.webkit.resource.MIDI_SYSEX': 'midiSysex',
};

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

export interface ShellLinkDeps {
  /** The shell's latest events (a React ref). */
  events: { readonly current: WebViewEvents };
  frame: { readonly current: MainFrame };
  /** A main-frame navigation the module stopped and the policy let through: load it anew. */
  load(url: string): void;
  /** From now on the module gives the page its channel object. */
  channelOwned(): void;
}

export class ShellLink {
  private _session: ShellSession | null = null;
  private _started = false;
  private _gone = false;
  private _ready = false;
  private readonly _waiting: (() => void)[] = [];
  ownsChannel = false;

  constructor(
    private readonly _m: TavolixShellModule,
    private readonly _site: SiteRule | undefined,
    private readonly _d: ShellLinkDeps,
  ) {}

  /** The module serves the view from here on; false when it did not take it. */
  get attached(): boolean {
    return this._session !== null;
  }

  /** Runs now, or once the view is set up: no page may load before the channel is in place. */
  whenReady(run: () => void) {
    if (this._ready) run();
    else this._waiting.push(run);
  }

  /** The view's tag, from its first layout; later calls wrap a client the library replaced. */
  async attach(viewTag: number): Promise<void> {
    if (this._started) {
      if (this._session?.viewTag === viewTag) this._m.attach(viewTag).catch(() => false);
      return;
    }
    this._started = true;
    const ok = await this._m.attach(viewTag).catch(() => false);
    // Unmounted meanwhile: the module keeps what it attached (and the view's Activity) until
    // told, and nobody is left to tell it but us.
    if (ok && this._gone) this._m.detach(viewTag).catch(() => {});
    if (ok && !this._gone) {
      this._session = new ShellSession(this._m, viewTag, () => this._handlers);
      if (this._site?.origin) await this._setUp(viewTag, this._site);
    }
    this._ready = true;
    for (const run of this._waiting.splice(0)) run();
  }

  private async _setUp(viewTag: number, site: SiteRule) {
    // Without a rule every main-frame navigation is asked, which is slower but still right.
    await this._m
      .setNavRule({ viewTag, origin: site.origin, reissue: site.reissue })
      .catch(() => false);
    const owned = await this._m
      .setChannel({
        viewTag,
        origins: site.channelOrigins,
        objectName: CHANNEL_OBJECT,
        startScript: MODULE_CHANNEL_SCRIPT,
      })
      .catch(() => false);
    if (owned && !this._gone) {
      this.ownsChannel = true;
      this._d.channelOwned();
    }
  }

  evaluate(script: string): Promise<unknown> {
    if (!this._session) return Promise.reject(new Error('no web view'));
    return this._session.evaluate(script);
  }

  dispose() {
    this._gone = true;
    this._session?.dispose();
  }

  private readonly _handlers: ShellHandlers = {
    alert: (message) => this._d.events.current.onAlert(message),
    confirm: (message) => this._d.events.current.onConfirm(message),
    prompt: (message, preset) => this._d.events.current.onPrompt(message, preset),
    fileChooser: () => this._d.events.current.onFileChooser(),
    permission: async (origin, resources) => {
      const named = resources.map((r) => RESOURCES[r] ?? r);
      const ok = await this._d.events.current.onPermissionRequest(named, origin);
      return ok === false ? [] : resources;
    },
    geolocation: (origin) => this._d.events.current.onGeolocationPrompt(origin),
    navigation: (e) => {
      if (e.isMainFrame && isBlank(e.url)) return;
      if (e.stoppedAfterStart) {
        // The adapter never heard of this page: the module kept its events from the library.
        this._d.events.current.onPageStopped(e.url, { shown: e.shown, canGoBack: e.canGoBack });
        return;
      }
      if (e.allowed) {
        if (e.isMainFrame) this._d.frame.current.allowed(e.url);
        return;
      }
      const frame = { isMainFrame: e.isMainFrame, hasGesture: e.hasGesture };
      const go = this._d.events.current.onNavigationRequest(e.url, frame) === 'navigate';
      if (go && e.isMainFrame) this._d.load(e.url);
    },
    message: (e) => {
      // The module hands the page's text over as it is: the bridge's own limit applies.
      if (!this.ownsChannel || e.data.length > MAX_MESSAGE_CHARS) return;
      this._d.events.current.onMessage(e.data, originOf(e.origin));
    },
  };
}
