import { ChannelArgs, ChannelName, HostCallHandler, HostCallReply, NativeChannel } from './types';
import { MissingImplementationError } from './channels';

export interface RecordedCall {
  channel: ChannelName;
  method: string;
  args: ChannelArgs | null;
}

type Scripted = { result: unknown } | { error: Error } | { missing: true };

/** A host whose answers a test scripts per (channel, method); unscripted calls answer null. */
export class FakeNativeChannel implements NativeChannel {
  readonly calls: RecordedCall[] = [];
  /** Channels the host lacks: every call on them fails as missing. */
  readonly missing = new Set<ChannelName>();
  readonly handlers = new Map<ChannelName, HostCallHandler>();
  /** How many times each channel's receiver was installed. */
  readonly installs: ChannelName[] = [];
  private readonly _scripted = new Map<ChannelName, Map<string, Scripted>>();

  private _script(channel: ChannelName, method: string, s: Scripted): this {
    let forChannel = this._scripted.get(channel);
    if (forChannel === undefined) this._scripted.set(channel, (forChannel = new Map()));
    forChannel.set(method, s);
    return this;
  }

  answer(channel: ChannelName, method: string, result: unknown): this {
    return this._script(channel, method, { result });
  }

  fail(channel: ChannelName, method: string, error: Error | string): this {
    return this._script(channel, method, {
      error: typeof error === 'string' ? new Error(error) : error,
    });
  }

  /** The channel exists but this method is not implemented. */
  unimplemented(channel: ChannelName, method: string): this {
    return this._script(channel, method, { missing: true });
  }

  callsOn(channel: ChannelName): string[] {
    return this.calls.filter((c) => c.channel === channel).map((c) => c.method);
  }

  // A plain promise rather than an async function: the dispatch bench runs through this fake.
  call(channel: ChannelName, method: string, args: ChannelArgs | null = null): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const s = this._scripted.get(channel)?.get(method);
    if (this.missing.has(channel) || (s !== undefined && 'missing' in s)) {
      return Promise.reject(new MissingImplementationError(channel, method));
    }
    if (s === undefined) return Promise.resolve(null);
    return 'error' in s ? Promise.reject(s.error) : Promise.resolve(s.result);
  }

  setHandler(channel: ChannelName, handler: HostCallHandler) {
    this.installs.push(channel);
    this.handlers.set(channel, handler);
    return () => {
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  /** A call from the host to the app: the app's reply, or 'no receiver' when none is installed. */
  async fromHost(
    channel: ChannelName,
    method: string,
    arg?: unknown,
  ): Promise<HostCallReply | 'no receiver'> {
    const h = this.handlers.get(channel);
    if (!h) return 'no receiver';
    return h(method, arg);
  }
}
