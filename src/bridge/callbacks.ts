// Every script the app runs in the page, one builder per callback, arguments from JSON encoding.

import type { CallbackArgs, CallbackName } from '../../page-client/protocol';

const SEPARATORS = /[\u2028\u2029]/;
const SEPARATORS_ALL = /[\u2028\u2029]/g;
const escapeSeparator = (c: string) => (c === '\u2028' ? '\\u2028' : '\\u2029');

/**
 * A value as a JavaScript literal. U+2028 and U+2029 are escaped because web views older than
 * ES2019 reject them raw inside string literals. Throws when the value cannot be encoded.
 */
export function literal(v: unknown): string {
  const json = JSON.stringify(v === undefined ? null : v) ?? 'null';
  return SEPARATORS.test(json) ? json.replace(SEPARATORS_ALL, escapeSeparator) : json;
}

/** The Back query: run for its result, not as a callback; true means the page used the press. */
export const BACK_QUERY = 'window.mvBack ? window.mvBack() : false';

const bool = (b: boolean) => (b ? 'true' : 'false');

/** A callback's arguments as script text, as many as the page client reads. */
type Encoded<A extends readonly unknown[]> = { [K in keyof A]: string };

const call = <N extends CallbackName>(name: N, args: Encoded<CallbackArgs[N]>) =>
  `window.${name} && window.${name}(${(args as readonly string[]).join(', ')})`;

/**
 * The request's `id` as an extra last argument, so the page can tell which request an answer
 * is for; a message without one (or with null) gets the script without it.
 */
const withId = <A extends string[]>(args: A, id: unknown) =>
  (id === null || id === undefined ? args : [...args, literal(id)]) as [...A, string?];

export const ESC_LIST_EMPTY = 'window.mvEscList && window.mvEscList([])';

export function mvEscList(entries: readonly unknown[], id: unknown = null): string {
  return call('mvEscList', withId([literal(entries)], id));
}

export function mvEscDone(id: unknown, ok: boolean, message: string): string {
  return call('mvEscDone', [literal(id), bool(ok), literal(message)]);
}

/** A print request on a host without the printer channel. */
export function mvEscDoneOldApp(id: unknown): string {
  return mvEscDone(id, false, 'old-app');
}

export function mvEscPing(ok: boolean, message: string, id: unknown = null): string {
  return call('mvEscPing', withId([bool(ok), literal(message)], id));
}

export const ESC_PING_NO_BLUETOOTH = mvEscPing(false, 'bluetooth-permission');

export function mvNotifState(
  enabled: boolean,
  on: boolean,
  battery: boolean,
  id: unknown = null,
): string {
  return call('mvNotifState', withId([bool(enabled), bool(on), bool(battery)], id));
}

export function mvGeoState(allowed: boolean, always: boolean, id: unknown = null): string {
  return call('mvGeoState', withId([bool(allowed), bool(always)], id));
}

/** The "say" id back to the page once the text is done. */
export function mvDone(id: unknown): string {
  return call('__mvDone', [literal(id), 'true']);
}

export function mvVoiceHeard(texts: readonly string[]): string {
  return call('mvVoiceHeard', [literal(texts)]);
}

/** A voice state the native host reported. */
export function mvVoiceState(state: string): string {
  return call('mvVoiceState', [literal(state)]);
}

// The three states the app produces itself are single-quoted, as pages already expect them.
export const VOICE_STARTING = "window.mvVoiceState && window.mvVoiceState('starting')";
export const VOICE_NOPERM = "window.mvVoiceState && window.mvVoiceState('noperm')";
export const VOICE_UNAVAILABLE = "window.mvVoiceState && window.mvVoiceState('unavailable')";

export function mvFullState(on: boolean): string {
  return call('__mvFullState', [bool(on)]);
}
