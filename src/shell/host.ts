// The native host in the preview: the simulated host on `window.__mvNativeHost`, which the
// preview may install, change or remove at any time, so each channel is read at each use.

import { CHANNEL_NAMES } from '../platform/host_channels/channels';
import type { HostChannels } from '../platform/host_channels/types';
import type { DevicePorts } from '../platform/types';

export function createHostChannels(_ports: DevicePorts): HostChannels {
  const channels = {};
  for (const name of CHANNEL_NAMES) {
    Object.defineProperty(channels, name, {
      enumerable: true,
      get: () => globalThis.__mvNativeHost?.channels?.[name],
    });
  }
  return channels as HostChannels;
}
