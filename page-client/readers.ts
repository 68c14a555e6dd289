// Readers of the callbacks' arguments: the shapes the app sends, anything else a bad answer.
import { badAnswer, type Reader } from './answers';
import type { CallbackName, GeoState, NotifState, PingResult, PrinterEntry } from './protocol';

export const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/**
 * Only the outer array is checked. Entries are cast, so an element may still lack `target` or hold
 * another type in any field.
 */
export const readList: Reader<PrinterEntry[]> = ([list]) => {
  if (!Array.isArray(list)) throw badAnswer('mvEscList', 'wants a list of printers');
  return list as PrinterEntry[];
};
/**
 * `at` is where the pair starts among the callback's arguments: 0 for mvEscPing(ok, msg, id), 1
 * for mvEscDone(id, ok, msg).
 */
export const readOkMsg =
  (callback: CallbackName, at: number): Reader<PingResult> =>
  (args) => {
    const [ok, msg] = args.slice(at);
    if (!isBool(ok) || typeof msg !== 'string') throw badAnswer(callback, 'wants (ok, msg)');
    return { ok, msg };
  };
/**
 * A fourth argument, the request id, is left unread here.
 */
export const readNotif: Reader<NotifState> = ([enabled, on, battery]) => {
  if (!isBool(enabled) || !isBool(on) || !isBool(battery)) {
    throw badAnswer('mvNotifState', 'wants three booleans');
  }
  return { enabled, on, battery };
};
export const readGeo: Reader<GeoState> = ([allowed, always]) => {
  if (!isBool(allowed) || !isBool(always)) throw badAnswer('mvGeoState', 'wants two booleans');
  return { allowed, always };
};
export const readFull: Reader<boolean> = ([on]) => {
  if (!isBool(on)) throw badAnswer('__mvFullState', 'wants a boolean');
  return on;
};
/**
 * Speech never reports failure, so there is nothing to check and the answer carries no value.
 */
export const readSay: Reader<void> = () => undefined;
