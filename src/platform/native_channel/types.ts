import type { PermissionKind, PermissionStatus } from '../permissions/types';

import type { CHANNEL_NAMES } from './channels';

export type ChannelName = (typeof CHANNEL_NAMES)[number];

/** The one argument the app sends: a map with text keys, or null for a call without argument. */
export type ChannelArgs = Readonly<Record<string, unknown>>;

/** The app's answer to a call from the host: null, or a refusal with a reason. */
export type HostCallReply = null | { readonly refused: string };

export type HostCallHandler = (
  method: string,
  arg: unknown,
) => HostCallReply | Promise<HostCallReply>;

export interface NativeChannel {
  /**
   * Calls a method on the host. Resolves with its result as JSON-like data (null for none);
   * rejects with MissingImplementationError, or with an Error the host gave.
   */
  call(channel: ChannelName, method: string, args?: ChannelArgs | null): Promise<unknown>;
  /**
   * Installs the receiver for calls the host makes to the app on the channel, replacing any
   * earlier one. Never throws; on a host without the channel there is nothing to receive.
   * Returns the uninstall, which does nothing once another receiver has replaced this one.
   */
  setHandler(channel: ChannelName, handler: HostCallHandler): () => void;
}

/** The receiver the app hands to a simulated channel: resolves with null or rejects when refused. */
export type SimulatedReceiver = (method: string, arg: unknown) => Promise<null>;

/** One channel of the preview's simulated native host. */
export interface SimulatedChannel {
  /** Answers a call; may return a promise. Throwing (or an error with NOT_IMPLEMENTED_CODE) fails it. */
  call(method: string, args: ChannelArgs | null): unknown;
  /** The app connects its receiver here (null when it removes it); the host calls it to reach the app. */
  connect?(receiver: SimulatedReceiver | null): void;
}

/**
 * What the preview puts on `window.__mvNativeHost` to stand in for the Android host.
 * Absent, or without a channel, means a host without it; read afresh at every call.
 */
export interface SimulatedNativeHost {
  channels?: Partial<Record<ChannelName, SimulatedChannel>>;
  /** Current permission states; a kind not listed counts as granted. */
  permissions?: Partial<Record<PermissionKind, PermissionStatus>>;
  /** Answers a permission prompt for a kind that is not granted; without it nothing changes. */
  requestPermission?(kind: PermissionKind): PermissionStatus | Promise<PermissionStatus>;
}

declare global {
  var __mvNativeHost: SimulatedNativeHost | undefined;
}
