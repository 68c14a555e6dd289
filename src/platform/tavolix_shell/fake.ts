import { type HistoryState, NavClient, NavRule } from './nav_rule';
import {
  type ChannelOptions,
  type DialogAnswer,
  type GeolocationAnswer,
  type IntentOutcome,
  type NavRuleOptions,
  type PrintOptions,
  type ScreenOffNotice,
  type ShellEventMap,
  type ShellEventName,
  ShellErrorCode,
  type Subscription,
  type TavolixShellModule,
} from '../../../modules/tavolix-shell';

type Listener = (e: never) => void;

/** A rejection as expo-modules-core 56 makes one from a CodedException: its code on the error. */
function viewGone(message: string): Error {
  return Object.assign(new Error(message), { code: ShellErrorCode.viewGone });
}

/** ScreenOffService.START_LIMIT_MS. */
export const SCREEN_OFF_START_LIMIT_MS = 5_000;

/** The module as tests meet it: events are sent by hand, every call is recorded. */
export class FakeTavolixShell implements TavolixShellModule {
  readonly calls: [string, ...unknown[]][] = [];
  private readonly _listeners = new Map<ShellEventName, Set<Listener>>();
  /** Tags of views that exist (attach answers true for them). */
  readonly views = new Set<number>([7]);
  /** The views the module keeps (TavolixShellModule.views): from attach until detach. */
  readonly attached = new Set<number>();
  /**
   * While true, attach waits for `finishAttaches()`, as TavolixShellModule.attach waits for a
   * view Fabric has not mounted yet (looked up again on the next frames).
   */
  holdAttaches = false;
  private readonly _attaching: (() => void)[] = [];
  /** What setChannel answers: the web view's document-start support. */
  channelSupported = true;
  /** Evaluations still waiting, in order; tests settle them. */
  readonly evaluations: {
    script: string;
    resolve(raw: string | null): void;
    reject(e: Error): void;
  }[] = [];
  intentResult: IntentOutcome = { opened: true, fallback: null };
  failPrint: Error | null = null;

  // The screen-off service as ScreenOffService.kt (companion start/stop, onStartCommand) runs it.
  /** ScreenOffService.canStart: false is Android 14+ without a connected-device permission. */
  screenOffAllowed = true;
  /** Whether onStartCommand's startForeground succeeds. */
  screenOffForegroundOk = true;
  /** While true, onStartCommand waits for `runServiceStarts()`; else it runs on the next turn. */
  holdServiceStarts = false;
  /** What the service did, in order: 'foreground', 'refused', 'stop deferred', 'stopped'. */
  readonly serviceLog: string[] = [];
  private _foreground = false;
  private _startsOnTheirWay = 0;
  private _stopWanted = false;
  private readonly _startWaiting: ((ok: boolean) => void)[] = [];
  private readonly _startCommands: (() => void)[] = [];

  addListener<E extends ShellEventName>(event: E, listener: (e: ShellEventMap[E]) => void) {
    const set = this._listeners.get(event) ?? new Set<Listener>();
    this._listeners.set(event, set);
    set.add(listener as Listener);
    const sub: Subscription = { remove: () => void set.delete(listener as Listener) };
    return sub;
  }

  /** Sends an event as the native side would. */
  emit<E extends ShellEventName>(event: E, body: ShellEventMap[E]) {
    for (const l of [...(this._listeners.get(event) ?? [])])
      (l as (e: ShellEventMap[E]) => void)(body);
  }

  listenerCount() {
    let n = 0;
    for (const s of this._listeners.values()) n += s.size;
    return n;
  }

  /** The recorded calls of one function, without its name. */
  callsOf(name: string): unknown[][] {
    return this.calls.filter(([n]) => n === name).map(([, ...args]) => args);
  }

  async attach(viewTag: number) {
    this.calls.push(['attach', viewTag]);
    if (this.holdAttaches) await new Promise<void>((resolve) => this._attaching.push(resolve));
    // A view that is not the library's is refused; one attached before (and detached) is
    // attached again, its earlier clients replaced (AttachedView.wrap).
    if (!this.views.has(viewTag)) return false;
    this.attached.add(viewTag);
    return true;
  }
  /** The views Fabric has mounted meanwhile are found: the waiting attaches answer. */
  async finishAttaches() {
    for (const resolve of this._attaching.splice(0)) resolve();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
  async detach(viewTag: number) {
    this.calls.push(['detach', viewTag]);
    this.attached.delete(viewTag);
  }
  async setNavRule(options: NavRuleOptions) {
    const { viewTag, origin, reissue } = options;
    this.calls.push(['setNavRule', { ...options }]);
    // False for a view the module does not keep (TavolixShellModule's `views[viewTag]`).
    if (!this.attached.has(viewTag)) return false;
    this.nav(viewTag).rule = new NavRule(origin, reissue);
    return true;
  }

  private readonly _nav = new Map<number, NavClient>();

  /** The view's web view client as nav_rule.ts writes it again; tests play its callbacks. */
  nav(viewTag: number): NavClient {
    let c = this._nav.get(viewTag);
    if (!c) {
      c = new NavClient((r) => this.emit('navigation', { viewTag, ...r }));
      this._nav.set(viewTag, c);
    }
    return c;
  }

  /** The page asks to go to `url` (shouldOverrideUrlLoading); true when it is stopped. */
  link(viewTag: number, url: string, mainFrame = true, gesture = false) {
    return this.nav(viewTag).shouldOverride(url, mainFrame, gesture);
  }

  /** A main-frame page starts without asking (onPageStarted); true when it is stopped. */
  pageStarted(viewTag: number, url: string, history: HistoryState) {
    return this.nav(viewTag).pageStarted(url, history);
  }
  async setChannel(options: ChannelOptions) {
    this.calls.push(['setChannel', { ...options, origins: [...options.origins] }]);
    // False for a view the module has not attached (TavolixShellModule's `views[viewTag]`), and
    // for no rules at all (PageChannel.add).
    return (
      this.channelSupported && this.attached.has(options.viewTag) && options.origins.length > 0
    );
  }
  async answerDialog(answer: DialogAnswer) {
    this.calls.push(['answerDialog', { ...answer }]);
  }
  async answerFileChooser(id: number, uris: string[]) {
    this.calls.push(['answerFileChooser', id, uris]);
  }
  async answerPermission(id: number, resources: string[]) {
    this.calls.push(['answerPermission', id, resources]);
  }
  async answerGeolocation(answer: GeolocationAnswer) {
    this.calls.push(['answerGeolocation', { ...answer }]);
  }
  evaluate(viewTag: number, script: string) {
    this.calls.push(['evaluate', viewTag, script]);
    // A view the module does not keep is refused at once (TavolixShellModule's ViewGoneException).
    if (!this.attached.has(viewTag)) return Promise.reject(viewGone('no such web view'));
    return new Promise<string | null>((resolve, reject) =>
      this.evaluations.push({ script, resolve, reject }),
    );
  }
  async printHtml(options: PrintOptions) {
    this.calls.push(['printHtml', { ...options }]);
    if (this.failPrint) throw this.failPrint;
  }
  async openIntent(uri: string) {
    this.calls.push(['openIntent', uri]);
    return this.intentResult;
  }
  /** Answers once the service went to the foreground (or could not), as ScreenOffService.start. */
  startScreenOff(notice: ScreenOffNotice): Promise<boolean> {
    this.calls.push(['startScreenOff', { ...notice }]);
    if (!this.screenOffAllowed) return Promise.resolve(false);
    this._stopWanted = false;
    this._startsOnTheirWay++;
    const answer = new Promise<boolean>((resolve) => {
      // ScreenOffService.START_LIMIT_MS: no answer from onStartCommand in time is a refusal,
      // and the late service goes down again once it is in the foreground.
      const limit = setTimeout(() => {
        const i = this._startWaiting.indexOf(settle);
        if (i < 0) return;
        this._startWaiting.splice(i, 1);
        resolve(false);
        if (this._startWaiting.length === 0) this._stop();
      }, SCREEN_OFF_START_LIMIT_MS);
      const settle = (ok: boolean) => {
        clearTimeout(limit);
        resolve(ok);
      };
      this._startWaiting.push(settle);
    });
    this._startCommands.push(() => this._onStartCommand());
    // Android runs onStartCommand later, on the main thread.
    if (!this.holdServiceStarts) void Promise.resolve().then(() => this.runServiceStarts());
    return answer;
  }
  /** The service's onStartCommand runs for every start sent so far. */
  runServiceStarts() {
    for (const run of this._startCommands.splice(0)) run();
  }
  /** The service is in the foreground now. */
  get screenOffRunning(): boolean {
    return this._foreground;
  }
  private _onStartCommand() {
    if (this._startsOnTheirWay > 0) this._startsOnTheirWay--;
    const ok = this.screenOffForegroundOk;
    this.serviceLog.push(ok ? 'foreground' : 'refused');
    // A failed start stops only itself (stopSelfResult(startId)).
    if (!ok && this._startsOnTheirWay === 0) this._foreground = false;
    if (ok) this._foreground = true;
    for (const settle of this._startWaiting.splice(0)) settle(ok);
    if (ok && this._stopWanted && this._startsOnTheirWay === 0) {
      this._stopWanted = false;
      this._foreground = false;
      this.serviceLog.push('stopped');
    }
  }
  async stopScreenOff() {
    this.calls.push(['stopScreenOff']);
    this._stop();
  }
  private _stop() {
    // ScreenOffService.stop: stopping before startForeground is fatal, so it waits for the start.
    if (this._startsOnTheirWay > 0) {
      this._stopWanted = true;
      this.serviceLog.push('stop deferred');
      return;
    }
    this._stopWanted = false;
    if (this._foreground) this.serviceLog.push('stopped');
    this._foreground = false;
  }
  wakeAfter(ms: number) {
    this.calls.push(['wakeAfter', ms]);
  }
  cancelWake() {
    this.calls.push(['cancelWake']);
  }
}
