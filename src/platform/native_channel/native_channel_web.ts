import { ChannelName, HostCallHandler, NativeChannel, SimulatedChannel } from './types';
import { MissingImplementationError, NOT_IMPLEMENTED_CODE } from './channels';

// The preview's simulated host may be installed or swapped at any time, so it is read at each use.
const channelOf = (channel: ChannelName): SimulatedChannel | undefined =>
  globalThis.__mvNativeHost?.channels?.[channel];

const codeOf = (e: unknown) =>
  typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;

export function webNativeChannel(): NativeChannel {
  const current = new Map<ChannelName, HostCallHandler>();

  return {
    async call(channel, method, args = null) {
      const ch = channelOf(channel);
      if (!ch || typeof ch.call !== 'function')
        throw new MissingImplementationError(channel, method);
      let result: unknown;
      try {
        result = await ch.call(method, args);
      } catch (e) {
        if (codeOf(e) === NOT_IMPLEMENTED_CODE)
          throw new MissingImplementationError(channel, method);
        throw e instanceof Error ? e : new Error(String(e));
      }
      return result ?? null;
    },

    setHandler(channel, handler) {
      current.set(channel, handler);
      const ch = channelOf(channel);
      const connect = (r: Parameters<NonNullable<SimulatedChannel['connect']>>[0]) => {
        try {
          ch?.connect?.(r);
        } catch {
          // A broken simulated host only loses its calls to the app.
        }
      };
      connect(async (method, arg) => {
        const reply = await handler(method, arg ?? null);
        if (reply !== null) throw new Error(reply.refused);
        return null;
      });
      return () => {
        if (current.get(channel) !== handler) return;
        current.delete(channel);
        connect(null);
      };
    },
  };
}
