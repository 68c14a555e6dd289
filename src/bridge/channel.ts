import type { HostChannels } from '../platform/host_channels/types';

/** The host lacks the channel: the page gets the answer of a missing implementation. */
export class ChannelMissing extends Error {
  constructor(readonly channel: keyof HostChannels) {
    super(`${channel} is missing`);
    this.name = 'ChannelMissing';
  }
}

/**
 * `call` on the channel as one promise: a missing channel and a throw both reject, as a call
 * across to a native module would. A host's own promise is handed on as it is (no extra job).
 */
export function onChannel<K extends keyof HostChannels, R>(
  channels: HostChannels,
  name: K,
  call: (c: NonNullable<HostChannels[K]>) => R,
): Promise<Awaited<R>> {
  const c = channels[name];
  if (c === undefined) return Promise.reject(new ChannelMissing(name));
  try {
    return Promise.resolve(call(c as NonNullable<HostChannels[K]>)) as Promise<Awaited<R>>;
  } catch (e) {
    return Promise.reject(e);
  }
}
