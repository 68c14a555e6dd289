import { requireOptionalNativeModule } from 'expo';

import { ChannelArgs, ChannelName, HostCallHandler, NativeChannel } from './types';
import { MissingImplementationError, NOT_IMPLEMENTED_CODE } from './channels';

/** The Expo module that answers each channel; fixed here and in docs/native-host.md. */
export const MODULE_NAMES: Readonly<Record<ChannelName, string>> = {
  'mv/printer': 'MvPrinter',
  'mv/notif': 'MvNotif',
  'mv/voice': 'MvVoice',
  'mv/geo': 'MvGeo',
  'mv/kotsvc': 'MvKotSvc',
};

export const HOST_CALL_EVENT = 'onHostCall';

export interface HostCallEvent {
  id: number;
  method: string;
  args?: unknown;
}

/** The shape every channel module has on the JavaScript side. */
export interface MvChannelModule {
  call(method: string, args: ChannelArgs | null): Promise<unknown>;
  answerHostCall(id: number, error: string | null): void;
  addListener(
    event: typeof HOST_CALL_EVENT,
    listener: (e: HostCallEvent) => void,
  ): {
    remove(): void;
  };
}

type Lookup = (name: string) => MvChannelModule | null;

const codeOf = (e: unknown) =>
  typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

// A rejected module function reaches JS as "Call to function 'MvPrinter.call' has been
// rejected.\n→ Caused by: <cause>", one "Caused by" per decorating layer
// (expo-modules-core CodedException.kt:156-172; the code is the innermost cause's, :160).
// Arrows other than "→", or none after a line break, are taken too.
const ARROW = String.raw`(?:[→⇒↳➔➜➝➞⟶]|-+>|=+>)`;
const CAUSED_BY = new RegExp(
  String.raw`(?:(?:\r\n|\r|\n)\s*${ARROW}?|\s*${ARROW})\s*caused by:\s*`,
  'iu',
);
// A plain Kotlin exception is wrapped as UnexpectedException(throwable), whose message is
// Throwable.toString(): "java.io.IOException: Broken pipe" (CodedException.kt:16, :146), and
// an exception made from another one repeats its toString().
const THROWABLE_PREFIX =
  /^(?:(?:[A-Za-z_$][\w$]*\.)+[A-Za-z_$][\w$]*(?:Exception|Error|Throwable): )+/;

/** The host's own words inside expo-modules-core's wrapping: the innermost non-empty cause. */
export function hostDescription(message: string): string {
  const parts = message.split(CAUSED_BY);
  for (let i = parts.length - 1; i > 0; i--) {
    const cause = parts[i].trim();
    if (cause !== '') return cause.replace(THROWABLE_PREFIX, '');
  }
  return parts.length === 1 ? message : parts[0].trim() || message;
}

/** The host's failure as the page should read it, keeping the error code of the rejection. */
function hostError(e: unknown): Error {
  const error = asError(e);
  const text = hostDescription(error.message);
  if (text === error.message) return error;
  const code = codeOf(e);
  return Object.assign(new Error(text), code === undefined ? {} : { code });
}

export function androidNativeChannel(
  lookup: Lookup = (name) => requireOptionalNativeModule<MvChannelModule>(name),
): NativeChannel {
  const modules = new Map<ChannelName, MvChannelModule | null>();
  const current = new Map<ChannelName, { handler: HostCallHandler; remove(): void }>();

  const moduleOf = (channel: ChannelName) => {
    if (!modules.has(channel)) {
      let m: MvChannelModule | null = null;
      try {
        m = lookup(MODULE_NAMES[channel]);
      } catch {
        m = null;
      }
      modules.set(channel, m && typeof m.call === 'function' ? m : null);
    }
    return modules.get(channel) ?? null;
  };

  async function deliver(m: MvChannelModule, handler: HostCallHandler, e: HostCallEvent) {
    if (typeof e?.id !== 'number') return;
    let error: string | null;
    try {
      const reply = typeof e.method === 'string' ? await handler(e.method, e.args ?? null) : null;
      error = reply === null ? null : reply.refused;
    } catch (err) {
      error = asError(err).message || 'refused';
    }
    try {
      m.answerHostCall(e.id, error);
    } catch {
      // The host went away; there is no one left to answer.
    }
  }

  return {
    async call(channel, method, args = null) {
      const m = moduleOf(channel);
      if (!m) throw new MissingImplementationError(channel, method);
      let result: unknown;
      try {
        result = await m.call(method, args);
      } catch (e) {
        if (codeOf(e) === NOT_IMPLEMENTED_CODE)
          throw new MissingImplementationError(channel, method);
        throw hostError(e);
      }
      return result ?? null;
    },

    setHandler(channel, handler) {
      current.get(channel)?.remove();
      current.delete(channel);
      const m = moduleOf(channel);
      if (!m || typeof m.addListener !== 'function') return () => {};
      let sub: { remove(): void };
      try {
        sub = m.addListener(HOST_CALL_EVENT, (e) => void deliver(m, handler, e));
      } catch {
        return () => {};
      }
      const entry = { handler, remove: () => sub.remove() };
      current.set(channel, entry);
      return () => {
        if (current.get(channel) !== entry) return;
        current.delete(channel);
        entry.remove();
      };
    },
  };
}
