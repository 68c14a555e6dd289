import { type HistoryState, NavClient, NavRule } from './nav_rule';
import type { ShellEventMap, ShellEventName, Subscription, TavolixShellModule } from './types';

type Listener = (e: never) => void;

/** The module as tests meet it: events are sent by hand, every call is recorded. */
export class FakeTavolixShell implements TavolixShellModule {
  readonly calls: [string, ...unknown[]][] = [];
  private readonly _listeners = new Map<ShellEventName, Set<Listener>>();
  /** Tags of views that exist (attach answers true for them). */
  readonly views = new Set<number>([7]);
  /** What setChannel answers: the web view's document-start support. */
  channelSupported = true;
  /** Evaluations still waiting, in order; tests settle them. */
  readonly evaluations: {
    script: string;
    resolve(raw: string | null): void;
    reject(e: Error): void;
  }[] = [];
  intentResult = { opened: true, fallback: null as string | null };
  screenOffAllowed = true;
  failPrint: Error | null = null;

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
    return this.views.has(viewTag);
  }
  async detach(viewTag: number) {
    this.calls.push(['detach', viewTag]);
  }
  async setNavRule(viewTag: number, origin: string, reissue: boolean) {
    this.calls.push(['setNavRule', viewTag, origin, reissue]);
    if (!this.views.has(viewTag)) return false;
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
  async setChannel(viewTag: number, origin: string, objectName: string, startScript: string) {
    this.calls.push(['setChannel', viewTag, origin, objectName, startScript]);
    // False for a view the module has not attached, as TavolixShellModule.kt:53.
    return this.channelSupported && this.views.has(viewTag);
  }
  async answerDialog(id: number, ok: boolean, text: string | null) {
    this.calls.push(['answerDialog', id, ok, text]);
  }
  async answerFileChooser(id: number, uris: string[]) {
    this.calls.push(['answerFileChooser', id, uris]);
  }
  async answerPermission(id: number, resources: string[]) {
    this.calls.push(['answerPermission', id, resources]);
  }
  async answerGeolocation(id: number, allow: boolean, remember: boolean) {
    this.calls.push(['answerGeolocation', id, allow, remember]);
  }
  evaluate(viewTag: number, script: string) {
    this.calls.push(['evaluate', viewTag, script]);
    // An unknown view is refused at once, as TavolixShellModule.kt:102.
    if (!this.views.has(viewTag)) return Promise.reject(new Error('no such web view'));
    return new Promise<string | null>((resolve, reject) =>
      this.evaluations.push({ script, resolve, reject }),
    );
  }
  async printHtml(html: string, widthMils: number, heightMils: number, jobName: string) {
    this.calls.push(['printHtml', html, widthMils, heightMils, jobName]);
    if (this.failPrint) throw this.failPrint;
  }
  async openIntent(uri: string) {
    this.calls.push(['openIntent', uri]);
    return this.intentResult;
  }
  async startScreenOff(title: string, text: string) {
    this.calls.push(['startScreenOff', title, text]);
    return this.screenOffAllowed;
  }
  async stopScreenOff() {
    this.calls.push(['stopScreenOff']);
  }
  wakeAfter(ms: number) {
    this.calls.push(['wakeAfter', ms]);
  }
  cancelWake() {
    this.calls.push(['cancelWake']);
  }
}
