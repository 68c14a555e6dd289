import type { PermissionKind, PermissionStatus } from '../permissions/types';

/** A print job's outcome, with the id the page gave the job. */
export interface PrintDone {
  readonly id: unknown;
  readonly ok: boolean;
  readonly msg: string;
}

export interface PingAnswer {
  readonly ok: boolean;
  readonly msg: string;
}

/** Stops a listener; does nothing the second time. */
export type Unlisten = () => void;

/** "mv/printer": receipt printers. Failures reject with an Error whose message the page reads. */
export interface PrinterChannel {
  /** The known printers' entries, handed to the page unchanged. */
  list(): Promise<readonly unknown[]>;
  /** Printers newly found nearby. */
  scan(): Promise<readonly unknown[]>;
  /** Queues a job and returns at once; its outcome comes later as "done". Throws when refused. */
  print(id: unknown, target: string, data: string): void;
  ping(target: string): Promise<PingAnswer>;
  /** Only the newest listener hears each outcome; none listening, the outcome reaches nobody. */
  on(event: 'done', listener: (done: PrintDone) => void): Unlisten;
}

/** "mv/kotsvc": the kitchen ticket service. */
export interface KitchenChannel {
  /** `cfg` is the page's configuration as JSON text. */
  start(cfg: string): Promise<void>;
  stop(): Promise<void>;
}

export interface NotifFlags {
  readonly enabled: boolean;
  readonly on: boolean;
  readonly battery: boolean;
}

/** "mv/notif": the notification feed and the phone's settings for it. */
export interface NotifChannel {
  config(server: string, key: string, on: boolean): Promise<void>;
  state(): Promise<NotifFlags>;
  /** Opens the phone's notification settings. */
  open(): Promise<void>;
  /** Asks to exempt the app from battery optimisation. */
  battery(): Promise<void>;
  /** Shows a test notification. */
  ping(): Promise<void>;
}

/** "mv/geo": location sharing. */
export interface GeoChannel {
  state(): Promise<{ readonly battery: boolean }>;
  /** `server` is never empty. */
  start(server: string): Promise<void>;
  stop(): Promise<void>;
}

/** "mv/voice": speech recognition, whose results come as events. */
export interface VoiceChannel {
  start(lang: string): Promise<void>;
  stop(): Promise<void>;
  /** Only the newest listener of each event hears it. */
  on<E extends keyof VoiceEvents>(event: E, listener: (v: VoiceEvents[E]) => void): Unlisten;
}

/** What the voice host reports: the recognised texts, and the recognition's state words. */
export interface VoiceEvents {
  heard: readonly string[];
  state: string;
}

/**
 * The native host's channels by their shared names. An absent channel is a host without it: the
 * page then gets the answers of a missing implementation ("old-app", an empty list, nothing).
 */
export interface HostChannels {
  readonly 'mv/printer'?: PrinterChannel;
  readonly 'mv/kotsvc'?: KitchenChannel;
  readonly 'mv/notif'?: NotifChannel;
  readonly 'mv/geo'?: GeoChannel;
  readonly 'mv/voice'?: VoiceChannel;
}

export type ChannelName = keyof HostChannels;

/**
 * What the preview puts on `window.__mvNativeHost` to stand in for the Android host.
 * Absent, or without a channel, means a host without it; read afresh at every use.
 */
export interface SimulatedNativeHost {
  readonly channels?: HostChannels;
  /** Current permission states; a kind not listed counts as granted. */
  permissions?: Partial<Record<PermissionKind, PermissionStatus>>;
  /** Answers a permission prompt for a kind that is not granted; without it nothing changes. */
  requestPermission?(kind: PermissionKind): PermissionStatus | Promise<PermissionStatus>;
}

declare global {
  var __mvNativeHost: SimulatedNativeHost | undefined;
}
