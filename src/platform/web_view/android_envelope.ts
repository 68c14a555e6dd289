// What the app's scripts post on the library's ReactNativeWebView object: the page's messages and
// the results of RESULT_QUERIES, each in an envelope of ours.

import { MAX_MESSAGE_CHARS } from './message_limit';

/**
 * The longest post read from the library's channel. Our envelope holds the message as a JSON
 * string, and JSON.stringify writes each character of a JSON text as at most two (a quote, a
 * backslash, and the tab, line feed and return JSON allows between values gain one), so every
 * message the dispatcher would read fits and the message limit is the one that counts. Only lone
 * surrogates, written as six, can push a message under that limit past this one. Longer posts
 * are dropped unread.
 */
export const MAX_ENVELOPE_CHARS = 2 * MAX_MESSAGE_CHARS + 64;

/** Our envelope around what the page posts on MvNative, and around script results. */
export type Envelope =
  | { mv: 'msg'; d: string }
  | { mv: 'res'; id: number; t: string; ok: boolean; v?: unknown; e?: string };

export function readEnvelope(raw: string): Envelope | null {
  if (typeof raw !== 'string' || raw.length > MAX_ENVELOPE_CHARS) return null;
  try {
    const o: unknown = JSON.parse(raw);
    if (o === null || typeof o !== 'object') return null;
    const e = o as Record<string, unknown>;
    if (e.mv === 'msg' && typeof e.d === 'string') return { mv: 'msg', d: e.d };
    if (
      e.mv === 'res' &&
      typeof e.id === 'number' &&
      typeof e.t === 'string' &&
      typeof e.ok === 'boolean'
    ) {
      return {
        mv: 'res',
        id: e.id,
        t: e.t,
        ok: e.ok,
        v: e.v,
        e: typeof e.e === 'string' ? e.e : undefined,
      };
    }
    return null;
  } catch {
    return null;
  }
}
