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
import type {
  PermissionKind,
  PermissionStatus,
  Permissions,
} from '../../src/platform/permissions/types';
import type { TcpPort } from '../../src/host/links/types';
import type { Clock } from '../../src/platform/clock/types';
import { realClock } from '../../src/platform/clock/real';
import { maskSecrets } from '../secrets';
import { cutLong } from './format';
import { type GeoLink, sharingShown } from './geo';
import { NO_TCP, PrinterChannel, type PrintJob } from './printer_channel';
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
  notif?: (method: string, args: ChannelArgs) => Promise<unknown>;
  voice?: (method: string, args: ChannelArgs) => Promise<unknown>;
  clock?: Clock;
  /** Location sharing by the app's own host, posting to the server for real. */
  geo?: GeoLink;
}

const notImplemented = (channel: ChannelName, method: string) =>
  Object.assign(new Error(`${channel} has no ${method} in this host`), {
    code: NOT_IMPLEMENTED_CODE,
  });

const textOf = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : JSON.stringify(v));

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

export type { PrintJob };

export class SimulatedHost {
  private readonly _receivers = new Map<ChannelName, SimulatedReceiver>();
  private readonly _printers: PrinterChannel;
  /** What goes on window.__mvNativeHost. */
  readonly api: SimulatedNativeHost;
  /** The kitchen ticket service, once installed (preview/native_host/kitchen.ts). */
  kitchen: KitchenLink | null = null;

  constructor(
    public state: HostState,
    private readonly _events: HostEvents,
    private readonly _links: HostLinks = {},
  ) {
    this._printers = new PrinterChannel({
      state: () => this.state,
      clock: _links.clock ?? realClock,
      tcp: _links.tcp ?? NO_TCP,
      permissions: this._permissions(),
      changed: () => this._events.changed(),
      report: (o) => void this.callApp('mv/printer', 'done', o),
    });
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

  /** "Report done" or "Report failure" for a held job: its connection goes on or fails. */
  finishJob(n: number, ok: boolean, msg = ''): void {
    this._printers.finishJob(n, ok, msg);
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
    const real =
      channel === 'mv/notif'
        ? this._links.notif
        : channel === 'mv/voice'
          ? this._links.voice
          : undefined;
    if (real) return real(method, args);
    const key = `${channel} ${method}`;
    switch (key) {
      case 'mv/printer list':
      case 'mv/printer scan':
      case 'mv/printer ping':
      case 'mv/printer print':
        return this._printers.call(method, args);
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
        s.voice = { ...s.voice, listening: true, lang: textOf(args.lang) };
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
        s.kotsvc = { ...s.kotsvc, running: true, cfg: maskSecrets(textOf(args.cfg)) };
        if (!this.kitchen) return null;
        return this.kitchen.start(typeof args.cfg === 'string' ? args.cfg : '{}').then(() => null);
      case 'mv/kotsvc stop':
        s.kotsvc.running = false;
        return this.kitchen ? this.kitchen.stop().then(() => null) : null;
      default:
        throw notImplemented(channel, method);
    }
  }

  /** A geo call answered by the real host; the state shows what it shares with. */
  private async _geoCall(geo: GeoLink, method: string, args: ChannelArgs) {
    try {
      return await geo.call(method, args);
    } finally {
      this.state.geo = sharingShown(geo, this.state.geo);
    }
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
