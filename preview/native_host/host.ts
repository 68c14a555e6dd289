// The preview's stand-in for the Android host: the five channels and the permission prompts,
// answered from a HostState that the panel shows and changes. Every call is reported for the log.
import { CHANNEL_NAMES } from '../../src/platform/host_channels/channels';
import type {
  ChannelName,
  GeoChannel,
  HostChannels,
  KitchenChannel,
  NotifChannel,
  PrintDone,
  PrinterChannel,
  SimulatedNativeHost,
  VoiceChannel,
  VoiceEvents,
} from '../../src/platform/host_channels/types';
import { Newest } from '../../src/host/newest';
import type {
  PermissionKind,
  PermissionStatus,
  Permissions,
} from '../../src/platform/permissions/types';
import type { TcpPort } from '../../src/host/links/types';
import type { Clock } from '../../src/platform/clock/types';
import { realClock } from '../../src/platform/clock/real';
import { maskSecrets } from '../../src/lib/mask_secrets';
import { cutLong } from './format';
import { type GeoLink, sharingShown } from './geo';
import { NO_TCP, PreviewPrinters, type PrintJob } from './printer_channel';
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

/** Answers "mv/kotsvc" for real when the host has one; else start and stop are only recorded. */
export interface KitchenLink {
  start(cfg: string): Promise<void>;
  stop(): Promise<void>;
}

/** What the host reaches for real; the defaults suit tests. */
export interface HostLinks {
  /** Network printers; without it a tcp: job finds no network. */
  tcp?: TcpPort;
  /** The app's own hosts answering a whole channel (services.ts). */
  notif?: NotifChannel;
  voice?: Pick<VoiceChannel, 'start' | 'stop'>;
  clock?: Clock;
  /** Location sharing by the app's own host, posting to the server for real. */
  geo?: GeoLink;
}

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

export type { PrintJob };

/** The host's reports to the app, by channel and event. */
interface Reports {
  'mv/printer': { done: PrintDone };
  'mv/voice': VoiceEvents;
}

type Reported = { [C in keyof Reports]: `${C} ${keyof Reports[C] & string}` }[keyof Reports];

export class SimulatedHost {
  private readonly _reports = new Map<Reported, Newest<unknown>>();
  private readonly _printers: PreviewPrinters;
  private readonly _channels: Required<HostChannels>;
  /** What goes on window.__mvNativeHost. */
  readonly api: SimulatedNativeHost;
  /** The kitchen ticket service, once installed (preview/native_host/kitchen.ts). */
  kitchen: KitchenLink | null = null;

  constructor(
    public state: HostState,
    private readonly _events: HostEvents,
    private readonly _links: HostLinks = {},
  ) {
    this._printers = new PreviewPrinters({
      state: () => this.state,
      clock: _links.clock ?? realClock,
      tcp: _links.tcp ?? NO_TCP,
      permissions: this._permissions(),
      changed: () => this._events.changed(),
      report: (o) => this.report('mv/printer', 'done', o),
    });
    this._channels = {
      'mv/printer': this._printerChannel(),
      'mv/kotsvc': this._kitchenChannel(),
      'mv/notif': this._notifChannel(),
      'mv/geo': this._geoChannel(),
      'mv/voice': this._voiceChannel(),
    };
    const self = this;
    const channels = {};
    for (const name of CHANNEL_NAMES) {
      // A channel the panel switched off is absent, as on a host build without it.
      Object.defineProperty(channels, name, {
        enumerable: true,
        get: () => (self.isPresent(name) ? self._channels[name] : undefined),
      });
    }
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

  /** Whether the app listens to the host's reports on the channel. */
  isConnected(channel: ChannelName): boolean {
    return [...this._reports].some(([k, r]) => k.startsWith(`${channel} `) && r.listening);
  }

  /** The print jobs, newest first. */
  get jobs(): readonly PrintJob[] {
    return this._printers.jobs;
  }

  /** Changes the state and tells the panel. */
  update(change: (s: HostState) => void): void {
    const known = JSON.stringify(this.state.printer.known);
    change(this.state);
    // The printer host keeps its list in memory once read; a list changed from outside is new.
    if (JSON.stringify(this.state.printer.known) !== known) this._printers.rebuild();
    this._events.changed();
  }

  /** A report from the host to the app; logged with whether anyone heard it. */
  report<C extends keyof Reports, E extends keyof Reports[C] & string>(
    channel: C,
    event: E,
    value: Reports[C][E],
  ): void {
    const entry = { channel, method: event, arg: cutLong(maskSecrets(value)) };
    const delivered =
      this.isPresent(channel) && this._reportsOf(`${channel} ${event}` as Reported).emit(value);
    this._events.log('hostCall', { ...entry, delivered });
  }

  /** "Report done" or "Report failure" for a held job: its connection goes on or fails. */
  finishJob(n: number, ok: boolean, msg = ''): void {
    this._printers.finishJob(n, ok, msg);
  }

  private _reportsOf(key: Reported): Newest<unknown> {
    let r = this._reports.get(key);
    if (r === undefined) this._reports.set(key, (r = new Newest()));
    return r;
  }

  private _listen(key: Reported, listener: (v: never) => void): () => void {
    const off = this._reportsOf(key).on(listener as (v: unknown) => void);
    this._events.changed();
    return () => {
      off();
      this._events.changed();
    };
  }

  /** A call from the app, logged with its arguments (masked) and its result or failure. */
  private _call<T>(
    channel: ChannelName,
    method: string,
    args: Record<string, unknown> | null,
    answer: () => T,
  ): T {
    // Masked before it is cut, so no secret is cut into a text that no longer reads as JSON.
    const shown = cutLong(maskSecrets(args));
    const done = (result: unknown) => {
      this._events.log('nativeCall', {
        channel,
        method,
        args: shown,
        result: cutLong(result ?? null),
      });
      this._events.changed();
    };
    const failed = (e: unknown) => {
      this._events.log('nativeCall', { channel, method, args: shown, error: describe(e) });
      this._events.changed();
    };
    let r: T;
    try {
      r = answer();
    } catch (e) {
      failed(e);
      throw e;
    }
    if (!(r instanceof Promise)) {
      done(r);
      return r;
    }
    return r.then(
      (v: unknown) => {
        done(v);
        return v;
      },
      (e: unknown) => {
        failed(e);
        throw e;
      },
    ) as T;
  }

  private _printerChannel(): PrinterChannel {
    const p = this._printers;
    return {
      list: () => this._call('mv/printer', 'list', null, () => p.list()),
      scan: () => this._call('mv/printer', 'scan', null, () => p.scan()),
      print: (id, target, data) =>
        this._call('mv/printer', 'print', { id, target, data }, () => p.print(id, target, data)),
      ping: (target) => this._call('mv/printer', 'ping', { target }, () => p.ping(target)),
      on: (_event, listener) => this._listen('mv/printer done', listener),
    };
  }

  private _notifChannel(): NotifChannel {
    const s = () => this.state;
    const real = () => this._links.notif;
    const call = <T>(method: string, args: Record<string, unknown> | null, answer: () => T) =>
      this._call('mv/notif', method, args, answer);
    return {
      config: (server, key, on) =>
        call('config', { server, key, on }, async () => {
          const r = real();
          if (r) return r.config(server, key, on);
          // Only as the panel shows it: the host has no use for the key itself.
          s().notif.config = maskSecrets({ server, key, on });
          s().notif.on = on;
        }),
      state: () =>
        call('state', null, async () => {
          const r = real();
          if (r) return r.state();
          return { enabled: s().notif.enabled, on: s().notif.on, battery: s().battery };
        }),
      open: () =>
        call('open', null, async () => {
          const r = real();
          if (r) return r.open();
          this._events.notice('Notification settings opened');
        }),
      battery: () =>
        call('battery', null, async () => {
          const r = real();
          if (r) return r.battery();
          // The system dialog, answered "Allow".
          s().battery = true;
          this._events.notice('Battery optimisation switched off for the app');
        }),
      ping: () =>
        call('ping', null, async () => {
          const r = real();
          if (r) return r.ping();
          this._events.notice('Test notification shown');
        }),
    };
  }

  private _voiceChannel(): VoiceChannel {
    const s = () => this.state;
    return {
      start: (lang) =>
        this._call('mv/voice', 'start', { lang }, async () => {
          if (this._links.voice) return this._links.voice.start(lang);
          s().voice = { ...s().voice, listening: true, lang };
        }),
      stop: () =>
        this._call('mv/voice', 'stop', null, async () => {
          if (this._links.voice) return this._links.voice.stop();
          s().voice.listening = false;
        }),
      on: (event, listener) => this._listen(`mv/voice ${event}`, listener),
    };
  }

  private _geoChannel(): GeoChannel {
    const s = () => this.state;
    const geo = this._links.geo;
    const real =
      <T>(answer: (g: GeoChannel) => Promise<T>) =>
      async () => {
        if (!geo) throw new Error('no location host');
        try {
          return await answer(geo.channel);
        } finally {
          this.state.geo = sharingShown(geo, this.state.geo);
        }
      };
    if (geo) {
      return {
        state: () =>
          this._call(
            'mv/geo',
            'state',
            null,
            real((g) => g.state()),
          ),
        start: (server) =>
          this._call(
            'mv/geo',
            'start',
            { server },
            real((g) => g.start(server)),
          ),
        stop: () =>
          this._call(
            'mv/geo',
            'stop',
            null,
            real((g) => g.stop()),
          ),
      };
    }
    return {
      state: () => this._call('mv/geo', 'state', null, async () => ({ battery: s().battery })),
      start: (server) =>
        this._call('mv/geo', 'start', { server }, async () => {
          s().geo = { sharing: true, server };
        }),
      stop: () =>
        this._call('mv/geo', 'stop', null, async () => {
          s().geo.sharing = false;
        }),
    };
  }

  private _kitchenChannel(): KitchenChannel {
    const s = () => this.state;
    return {
      start: (cfg) =>
        this._call('mv/kotsvc', 'start', { cfg }, async () => {
          s().kotsvc = { ...s().kotsvc, running: true, cfg: maskSecrets(cfg) };
          await this.kitchen?.start(cfg);
        }),
      stop: () =>
        this._call('mv/kotsvc', 'stop', null, async () => {
          s().kotsvc.running = false;
          await this.kitchen?.stop();
        }),
    };
  }
  /** The printer host's permissions: the panel's states, prompting as the app's adapter does. */
  private _permissions(): Permissions {
    const status = async (kind: PermissionKind) => this.state.permissions[kind];
    const request = async (kind: PermissionKind) => {
      const now = this.state.permissions[kind];
      return now === 'denied' ? this._prompt(kind) : now;
    };
    return {
      status,
      granted: async (kind) => (await status(kind)) === 'granted',
      request,
      requestMedia: async (kinds) => Promise.all(kinds.map(request)),
    };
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
