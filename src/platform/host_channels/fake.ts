import type {
  ChannelName,
  GeoChannel,
  HostChannels,
  KitchenChannel,
  NotifChannel,
  PrintDone,
  PrinterChannel,
  VoiceChannel,
} from './types';

export interface RecordedCall {
  channel: ChannelName;
  method: string;
  /** The arguments by the names the host gives them; null for a call without any. */
  args: Record<string, unknown> | null;
}

type Scripted =
  | { result: unknown }
  | { error: Error }
  | { by: (args: Record<string, unknown> | null) => unknown };

/** The newest listener of one event, as the hosts deliver it. */
class Newest<T> {
  private _listeners: ((v: T) => void)[] = [];

  on(listener: (v: T) => void) {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  get current(): ((v: T) => void) | undefined {
    return this._listeners[this._listeners.length - 1];
  }
}

/**
 * The five channels with answers a test scripts per (channel, method); unscripted calls answer as
 * an idle host does (no printers, every flag false). Every call and listener is recorded.
 */
export class FakeHostChannels implements HostChannels {
  readonly calls: RecordedCall[] = [];
  /** Channels the host lacks: absent from the set. */
  readonly missing = new Set<ChannelName>();
  /** Each time a listener was added, its channel and event. */
  readonly installs: string[] = [];
  private readonly _scripted = new Map<string, Scripted>();
  private readonly _done = new Newest<PrintDone>();
  private readonly _heard = new Newest<readonly string[]>();
  private readonly _state = new Newest<string>();

  answer(channel: ChannelName, method: string, result: unknown): this {
    this._scripted.set(`${channel} ${method}`, { result });
    return this;
  }

  /** Answers each call with what `by` gives for its arguments, at the time of the call. */
  answerBy(
    channel: ChannelName,
    method: string,
    by: (args: Record<string, unknown> | null) => unknown,
  ): this {
    this._scripted.set(`${channel} ${method}`, { by });
    return this;
  }

  fail(channel: ChannelName, method: string, error: Error | string): this {
    const e = typeof error === 'string' ? new Error(error) : error;
    this._scripted.set(`${channel} ${method}`, { error: e });
    return this;
  }

  callsOn(channel: ChannelName): string[] {
    return this.calls.filter((c) => c.channel === channel).map((c) => c.method);
  }

  // Plain promises rather than async functions: the dispatch bench runs through this fake.
  protected _call<T>(
    channel: ChannelName,
    method: string,
    args: Record<string, unknown> | null,
    idle: T,
  ): Promise<T> {
    this.calls.push({ channel, method, args });
    const s = this._scripted.get(`${channel} ${method}`);
    if (s === undefined) return Promise.resolve(idle);
    if ('error' in s) return Promise.reject(s.error);
    return Promise.resolve(('by' in s ? s.by(args) : s.result) as T);
  }

  private _present<T>(channel: ChannelName, c: T): T | undefined {
    return this.missing.has(channel) ? undefined : c;
  }

  private readonly _printer: PrinterChannel = {
    list: () => this._call('mv/printer', 'list', null, []),
    scan: () => this._call('mv/printer', 'scan', null, []),
    print: (id, target, data) => {
      // The host's refusal of a job shows as a throw, as a failing host call would.
      const s = this._scripted.get('mv/printer print');
      this.calls.push({ channel: 'mv/printer', method: 'print', args: { id, target, data } });
      if (s !== undefined && 'error' in s) throw s.error;
    },
    ping: (target) => this._call('mv/printer', 'ping', { target }, { ok: false, msg: '' }),
    on: (_event, listener) => {
      this.installs.push('mv/printer done');
      return this._done.on(listener);
    },
  };

  private readonly _kitchen: KitchenChannel = {
    start: (cfg) => this._call('mv/kotsvc', 'start', { cfg }, undefined),
    stop: () => this._call('mv/kotsvc', 'stop', null, undefined),
  };

  private readonly _notif: NotifChannel = {
    config: (server, key, on) => this._call('mv/notif', 'config', { server, key, on }, undefined),
    state: () =>
      this._call('mv/notif', 'state', null, { enabled: false, on: false, battery: false }),
    open: () => this._call('mv/notif', 'open', null, undefined),
    battery: () => this._call('mv/notif', 'battery', null, undefined),
    ping: () => this._call('mv/notif', 'ping', null, undefined),
  };

  private readonly _geo: GeoChannel = {
    state: () => this._call('mv/geo', 'state', null, { battery: false }),
    start: (server) => this._call('mv/geo', 'start', { server }, undefined),
    stop: () => this._call('mv/geo', 'stop', null, undefined),
  };

  private readonly _voice: VoiceChannel = {
    start: (lang) => this._call('mv/voice', 'start', { lang }, undefined),
    stop: () => this._call('mv/voice', 'stop', null, undefined),
    on: (event, listener) => {
      this.installs.push(`mv/voice ${event}`);
      const l = listener as (v: unknown) => void;
      return event === 'heard' ? this._heard.on(l) : this._state.on(l);
    },
  };

  get 'mv/printer'() {
    return this._present('mv/printer', this._printer);
  }
  get 'mv/kotsvc'() {
    return this._present('mv/kotsvc', this._kitchen);
  }
  get 'mv/notif'() {
    return this._present('mv/notif', this._notif);
  }
  get 'mv/geo'() {
    return this._present('mv/geo', this._geo);
  }
  get 'mv/voice'() {
    return this._present('mv/voice', this._voice);
  }

  /** The host reports a print job's outcome: false when nobody listens. */
  done(d: PrintDone): boolean {
    return deliver(this._done.current, d);
  }

  /** The host reports recognised texts: false when nobody listens. */
  heard(texts: readonly string[]): boolean {
    return deliver(this._heard.current, texts);
  }

  /** The host reports the recognition's state: false when nobody listens. */
  voiceState(state: string): boolean {
    return deliver(this._state.current, state);
  }
}

function deliver<T>(listener: ((v: T) => void) | undefined, v: T): boolean {
  if (listener === undefined) return false;
  listener(v);
  return true;
}
