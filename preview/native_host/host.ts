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
import { LinkError } from '../../src/host/links/errors';
import type { ByteLink, LinkErrorKind, TcpPort } from '../../src/host/links/types';
import { maskSecrets } from '../secrets';
import { cutLong } from './format';
import type { GeoLink } from './geo';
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
  /** Sent to a real printer, whose outcome the panel cannot report. */
  real?: true;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
}

/** What the host reaches for real; a link left out stays simulated by the panel. */
export interface HostLinks {
  tcp?: TcpPort;
  /** Location sharing by the app's own host, posting to the server for real. */
  geo?: GeoLink;
}

const MAX_JOBS = 30;
const CONNECT_MS = 5000;
const WRITE_MS = 30_000;
const STATUS_MS = 2000;

const LINK_WORDS: Record<LinkErrorKind, string> = {
  timeout: 'no answer in time',
  refused: 'connection refused',
  unreachable: 'printer unreachable',
  closed: 'connection closed',
  unavailable: 'network unavailable',
  permission: 'permission denied',
};

/** A failure in the page's plain words. */
const failureWords = (e: unknown) =>
  e instanceof LinkError ? LINK_WORDS[e.kind] : e instanceof Error ? e.message : String(e);

/** "tcp:HOST:PORT" (an IPv6 host in brackets) as host and port, or null. */
export function tcpTarget(target: string): { host: string; port: number } | null {
  const m = /^tcp:(\[[0-9a-fA-F:.]+\]|[^:\s[\]]+):(\d{1,5})$/.exec(target);
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 65535) return null;
  return { host: m[1].replace(/^\[(.*)\]$/, '$1'), port: Number(m[2]) };
}

/** A job's data as bytes: one byte a character, or "b64:" and base64; else what is wrong. */
export function jobBytes(data: string): Uint8Array | string {
  if (data.startsWith('b64:')) {
    const t = data.slice(4).replace(/\s+/g, '');
    if (t.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(t))
      return 'the data is not valid base64';
    return Uint8Array.from(atob(t), (c) => c.charCodeAt(0));
  }
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) {
    const c = data.charCodeAt(i);
    if (c > 0xff) {
      return `the data has a character that is not one byte ("${data[i]}" at ${i}); send such data as b64:`;
    }
    out[i] = c;
  }
  return out;
}

/** DLE EOT n answers: the fixed bits say it is a status byte at all. */
const isStatus = (b: number | undefined): b is number => b !== undefined && (b & 0x93) === 0x12;

const notImplemented = (channel: ChannelName, method: string) =>
  Object.assign(new Error(`${channel} has no ${method} in this host`), {
    code: NOT_IMPLEMENTED_CODE,
  });

const textOf = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : JSON.stringify(v));

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class SimulatedHost {
  readonly jobs: PrintJob[] = [];
  private readonly _receivers = new Map<ChannelName, SimulatedReceiver>();
  /** One queue a printer, so two jobs never interleave on it. */
  private readonly _queues = new Map<string, Promise<void>>();
  private _jobCount = 0;
  /** What goes on window.__mvNativeHost. */
  readonly api: SimulatedNativeHost;

  constructor(
    public state: HostState,
    private readonly _events: HostEvents,
    private readonly _timers: Timers = globalThis,
    private readonly _links: HostLinks = {},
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

  get geo(): GeoLink | undefined {
    return this._links.geo;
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
      const result = await this._answer(channel, method, args ?? {});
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
        const target = textOf(args.target);
        if (this._links.tcp && target.startsWith('tcp:')) {
          const to = tcpTarget(target);
          if (!to) return { ok: false, msg: 'not a printer address (tcp:HOST:PORT)' };
          return this._pingTcp(this._links.tcp, to.host, to.port);
        }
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
        if (this._links.geo) return this._geoCall(this._links.geo, method, args);
        return { battery: s.battery };
      case 'mv/geo start':
        if (this._links.geo) return this._geoCall(this._links.geo, method, args);
        s.geo = { sharing: true, server: textOf(args.server) };
        return null;
      case 'mv/geo stop':
        if (this._links.geo) return this._geoCall(this._links.geo, method, args);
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

  /** A geo call answered by the real host; the state shows what it shares with. */
  private async _geoCall(geo: GeoLink, method: string, args: ChannelArgs) {
    try {
      return await geo.call(method, args);
    } finally {
      const to = geo.sharingTo();
      this.state.geo = { sharing: to !== null, server: to ?? this.state.geo.server };
    }
  }

  private _print(args: ChannelArgs): null {
    const target = textOf(args.target);
    if (this._links.tcp && target.startsWith('tcp:')) return this._printTcp(this._links.tcp, args);
    const { answer, msg, delayMs } = this.state.printer.print;
    const job: PrintJob = {
      n: ++this._jobCount,
      id: args.id ?? null,
      target: textOf(args.target),
      data: textOf(args.data),
      status: answer === 'hold' ? 'held' : answer === 'error' ? 'refused' : 'printing',
      msg: answer === 'error' ? msg : '',
    };
    this._addJob(job);
    if (answer === 'error') throw new Error(msg);
    if (answer === 'ok' || answer === 'fail') {
      this._timers.setTimeout(() => this.finishJob(job.n, answer === 'ok', msg), delayMs);
    }
    return null;
  }

  private _addJob(job: PrintJob) {
    this.jobs.unshift(job);
    this.jobs.splice(MAX_JOBS);
  }

  /** A job to a network printer, sent for real; its outcome goes to the app as "done". */
  private _printTcp(tcp: TcpPort, args: ChannelArgs): null {
    const job: PrintJob = {
      n: ++this._jobCount,
      id: args.id ?? null,
      target: textOf(args.target),
      data: textOf(args.data),
      status: 'printing',
      msg: '',
      real: true,
    };
    this._addJob(job);
    const to = tcpTarget(job.target);
    const bytes = jobBytes(job.data);
    const send = async () => {
      if (!to) throw new Error(`"${job.target}" is not a printer address (tcp:HOST:PORT)`);
      if (typeof bytes === 'string') throw new Error(bytes);
      const link = await tcp.connect(to.host, to.port, CONNECT_MS);
      try {
        await link.write(bytes, WRITE_MS);
      } finally {
        await link.close();
      }
    };
    const before = this._queues.get(job.target) ?? Promise.resolve();
    const done = before.then(send).then(
      () => this.finishJob(job.n, true, 'printed'),
      (e: unknown) => this.finishJob(job.n, false, failureWords(e)),
    );
    this._queues.set(job.target, done);
    void done.then(() => {
      if (this._queues.get(job.target) === done) this._queues.delete(job.target);
    });
    return null;
  }

  /** Connects and asks the printer's status (DLE EOT), in plain words. */
  private async _pingTcp(tcp: TcpPort, host: string, port: number) {
    let link: ByteLink;
    try {
      link = await tcp.connect(host, port, CONNECT_MS);
    } catch (e) {
      return { ok: false, msg: failureWords(e) };
    }
    const ask = async (n: number) => {
      await link.write(Uint8Array.of(0x10, 0x04, n), STATUS_MS);
      const got = await link.read(STATUS_MS);
      return got?.[got.length - 1];
    };
    try {
      const printer = await ask(1);
      if (!isStatus(printer)) return { ok: false, msg: 'no status answer' };
      if (printer & 0x08) {
        const cause = await ask(2);
        if (isStatus(cause) && cause & 0x04) return { ok: false, msg: 'cover open' };
        if (isStatus(cause) && cause & 0x20) return { ok: false, msg: 'paper out' };
        return { ok: false, msg: 'offline' };
      }
      const paper = await ask(4);
      if (isStatus(paper) && (paper & 0x60) === 0x60) return { ok: false, msg: 'paper out' };
      return { ok: true, msg: 'ready' };
    } catch (e) {
      return { ok: false, msg: failureWords(e) };
    } finally {
      await link.close();
    }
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
