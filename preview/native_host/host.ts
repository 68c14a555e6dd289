// The preview's stand-in for the Android host: the five channels and the permission prompts,
// answered from a HostState that the panel shows and changes. Every call is reported for the log.
import {
  type ChannelArgs,
  type ChannelName,
  type SimulatedChannel,
  type SimulatedNativeHost,
  type SimulatedReceiver,
} from '../../src/platform/native_channel/types';
import { CHANNEL_NAMES, NOT_IMPLEMENTED_CODE } from '../../src/platform/native_channel/channels';
import type { PermissionKind, PermissionStatus } from '../../src/platform/permissions/types';
import { maskSecrets } from '../secrets';
import { cutLong } from './format';
import type { HostState } from './state';

export type LogFields = Record<string, unknown>;

export interface HostEvents {
  /** A log entry: kind "nativeCall", "hostCall" or "permissionPrompt". */
  log(kind: string, fields: LogFields): void;
  /** The state, a print job or a receiver changed. */
  changed(): void;
  /** Something the phone would show outside the app (settings opened, a test notification). */
  notice(text: string): void;
}

export interface PrintJob {
  /** The host's own job number, for the panel. */
  n: number;
  id: unknown;
  target: string;
  data: string;
  status: 'printing' | 'held' | 'done' | 'failed' | 'refused';
  msg: string;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
}

const MAX_JOBS = 30;

const notImplemented = (channel: ChannelName, method: string) =>
  Object.assign(new Error(`${channel} has no ${method} in this host`), {
    code: NOT_IMPLEMENTED_CODE,
  });

const textOf = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : JSON.stringify(v));

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class SimulatedHost {
  readonly jobs: PrintJob[] = [];
  private readonly _receivers = new Map<ChannelName, SimulatedReceiver>();
  private _jobCount = 0;
  /** What goes on window.__mvNativeHost. */
  readonly api: SimulatedNativeHost;

  constructor(
    public state: HostState,
    private readonly _events: HostEvents,
    private readonly _timers: Timers = globalThis,
  ) {
    const channels = Object.fromEntries(
      CHANNEL_NAMES.map((name): [ChannelName, SimulatedChannel] => [
        name,
        {
          call: (method, args) => this._call(name, method, args),
          connect: (receiver) => {
            if (receiver) this._receivers.set(name, receiver);
            else this._receivers.delete(name);
            this._events.changed();
          },
        },
      ]),
    );
    const self = this;
    this.api = {
      channels,
      // Read by the app at every check, so panel changes count at once.
      get permissions() {
        return self.state.permissions;
      },
      requestPermission: (kind) => this._prompt(kind),
    };
  }

  isPresent(channel: ChannelName): boolean {
    return !this.state.missing.includes(channel);
  }

  /** Whether the app has connected its receiver for calls on the channel. */
  isConnected(channel: ChannelName): boolean {
    return this._receivers.has(channel);
  }

  /** Changes the state and tells the panel. */
  update(change: (s: HostState) => void): void {
    change(this.state);
    this._events.changed();
  }

  /** A call from the host to the app; the outcome is logged, never thrown. */
  async callApp(channel: ChannelName, method: string, arg: unknown): Promise<void> {
    const receiver = this._receivers.get(channel);
    const entry = { channel, method, arg: cutLong(maskSecrets(arg)) };
    if (!receiver || !this.isPresent(channel)) {
      this._events.log('hostCall', { ...entry, delivered: false });
      return;
    }
    try {
      await receiver(method, arg);
      this._events.log('hostCall', { ...entry, delivered: true, answer: null });
    } catch (e) {
      this._events.log('hostCall', { ...entry, delivered: true, refused: describe(e) });
    }
  }

  /** Reports a held (or any) print job's outcome to the app. */
  finishJob(n: number, ok: boolean, msg: string): void {
    const job = this.jobs.find((j) => j.n === n);
    if (!job || (job.status !== 'printing' && job.status !== 'held')) return;
    job.status = ok ? 'done' : 'failed';
    job.msg = msg;
    this._events.changed();
    void this.callApp('mv/printer', 'done', { id: job.id, ok, msg });
  }

  private async _call(channel: ChannelName, method: string, args: ChannelArgs | null) {
    // Masked before it is cut, so no secret is cut into a text that no longer reads as JSON.
    const shown = cutLong(maskSecrets(args));
    try {
      if (!this.isPresent(channel)) throw notImplemented(channel, method);
      const result = this._answer(channel, method, args ?? {});
      this._events.log('nativeCall', { channel, method, args: shown, result: cutLong(result) });
      return result;
    } catch (e) {
      const missing = (e as { code?: unknown }).code === NOT_IMPLEMENTED_CODE;
      this._events.log('nativeCall', {
        channel,
        method,
        args: shown,
        error: describe(e),
        ...(missing ? { missing: true } : {}),
      });
      throw e;
    } finally {
      this._events.changed();
    }
  }

  private _answer(channel: ChannelName, method: string, args: ChannelArgs): unknown {
    const s = this.state;
    const key = `${channel} ${method}`;
    switch (key) {
      case 'mv/printer list':
        return structuredClone(s.printer.list);
      case 'mv/printer scan':
        return structuredClone(s.printer.scan);
      case 'mv/printer ping': {
        const { answer, msg } = s.printer.ping;
        if (answer === 'error') throw new Error(msg);
        return { ok: answer === 'ok', msg };
      }
      case 'mv/printer print':
        return this._print(args);
      case 'mv/notif config':
        // Only as the panel shows it: the host has no use for the key itself.
        s.notif.config = maskSecrets({
          server: textOf(args.server),
          key: textOf(args.key),
          on: args.on === true,
        });
        s.notif.on = args.on === true;
        return null;
      case 'mv/notif state':
        return { enabled: s.notif.enabled, on: s.notif.on, battery: s.battery };
      case 'mv/notif open':
        this._events.notice('Notification settings opened');
        return null;
      case 'mv/notif battery':
        // The system dialog, answered "Allow".
        s.battery = true;
        this._events.notice('Battery optimisation switched off for the app');
        return null;
      case 'mv/notif ping':
        this._events.notice('Test notification shown');
        return null;
      case 'mv/voice start':
        s.voice = { listening: true, lang: textOf(args.lang) };
        return null;
      case 'mv/voice stop':
        s.voice.listening = false;
        return null;
      case 'mv/geo state':
        return { battery: s.battery };
      case 'mv/geo start':
        s.geo = { sharing: true, server: textOf(args.server) };
        return null;
      case 'mv/geo stop':
        s.geo.sharing = false;
        return null;
      case 'mv/kotsvc start':
        s.kotsvc = { running: true, cfg: maskSecrets(textOf(args.cfg)) };
        return null;
      case 'mv/kotsvc stop':
        s.kotsvc.running = false;
        return null;
      default:
        throw notImplemented(channel, method);
    }
  }

  private _print(args: ChannelArgs): null {
    const { answer, msg, delayMs } = this.state.printer.print;
    const job: PrintJob = {
      n: ++this._jobCount,
      id: args.id ?? null,
      target: textOf(args.target),
      data: textOf(args.data),
      status: answer === 'hold' ? 'held' : answer === 'error' ? 'refused' : 'printing',
      msg: answer === 'error' ? msg : '',
    };
    this.jobs.unshift(job);
    this.jobs.splice(MAX_JOBS);
    if (answer === 'error') throw new Error(msg);
    if (answer === 'ok' || answer === 'fail') {
      this._timers.setTimeout(() => this.finishJob(job.n, answer === 'ok', msg), delayMs);
    }
    return null;
  }

  private _prompt(kind: PermissionKind): PermissionStatus {
    const before = this.state.permissions[kind];
    const answer = this.state.prompts[kind];
    this.state.permissions[kind] = answer;
    this._events.log('permissionPrompt', { permission: kind, before, answer });
    this._events.changed();
    return answer;
  }
}
