import {
  ChannelArgs,
  ChannelName,
  HostCallHandler,
  HostCallReply,
  MissingImplementationError,
  NativeChannel,
} from './types';

export interface RecordedCall {
  channel: ChannelName;
  method: string;
  args: ChannelArgs | null;
}

type Scripted = { result: unknown } | { error: Error } | { missing: true };

const key = (channel: ChannelName, method: string) => `${channel} ${method}`;

/** A host whose answers a test scripts per (channel, method); unscripted calls answer null. */
export class FakeNativeChannel implements NativeChannel {
  readonly calls: RecordedCall[] = [];
  /** Channels the host lacks: every call on them fails as missing. */
  readonly missing = new Set<ChannelName>();
  readonly handlers = new Map<ChannelName, HostCallHandler>();
  /** How many times each channel's receiver was installed. */
  readonly installs: ChannelName[] = [];
  private readonly _scripted = new Map<string, Scripted>();

  answer(channel: ChannelName, method: string, result: unknown): this {
    this._scripted.set(key(channel, method), { result });
    return this;
  }

  fail(channel: ChannelName, method: string, error: Error | string): this {
    this._scripted.set(key(channel, method), {
      error: typeof error === 'string' ? new Error(error) : error,
    });
    return this;
  }

  /** The channel exists but this method is not implemented. */
  unimplemented(channel: ChannelName, method: string): this {
    this._scripted.set(key(channel, method), { missing: true });
    return this;
  }

  callsOn(channel: ChannelName): string[] {
    return this.calls.filter((c) => c.channel === channel).map((c) => c.method);
  }

  async call(channel: ChannelName, method: string, args: ChannelArgs | null = null) {
    this.calls.push({ channel, method, args });
    const s = this._scripted.get(key(channel, method));
    if (this.missing.has(channel) || (s && 'missing' in s)) {
      throw new MissingImplementationError(channel, method);
    }
    if (!s) return null;
    if ('error' in s) throw s.error;
    return s.result;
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
