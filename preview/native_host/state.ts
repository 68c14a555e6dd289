// The simulated native host's state, its defaults and the --host-config file that sets it.
// Shared by the preview server (which checks the file) and the host script in the browser.
import { type ChannelName } from '../../src/platform/native_channel/types';
import { CHANNEL_NAMES } from '../../src/platform/native_channel/channels';
import { type PermissionKind, type PermissionStatus } from '../../src/platform/permissions/types';
import { PERMISSION_KINDS } from '../../src/platform/permissions/kinds';

export type PingAnswer = 'ok' | 'fail' | 'error';
/** "hold" keeps the job until "done" is sent from the panel. */
export type PrintAnswer = 'ok' | 'fail' | 'error' | 'hold';

export interface HostState {
  /** Channels switched off: the app sees a host without them. */
  missing: ChannelName[];
  printer: {
    /** What "list" answers: the known printers, any JSON values. */
    list: unknown[];
    /** What "scan" finds. */
    scan: unknown[];
    ping: { answer: PingAnswer; msg: string };
    print: { answer: PrintAnswer; msg: string; delayMs: number };
  };
  kotsvc: { running: boolean; cfg: string | null };
  notif: {
    enabled: boolean;
    on: boolean;
    /** The last "config"; the key is kept only in its masked form. */
    config: { server: string; key: string; on: boolean } | null;
  };
  /** Battery optimisation is off for the app: answered by both "mv/notif" and "mv/geo" state. */
  battery: boolean;
  geo: { sharing: boolean; server: string | null };
  /** Where shared positions come from, the last one the host took, and the browser's last failure. */
  location: {
    source: 'panel' | 'browser';
    last: { lat: number; lng: number; acc: number | null; t: number } | null;
    error: string | null;
  };
  voice: { listening: boolean; lang: string | null };
  permissions: Record<PermissionKind, PermissionStatus>;
  /** What the user answers when the app prompts for a permission. */
  prompts: Record<PermissionKind, PermissionStatus>;
}

const everyKind = (status: PermissionStatus) =>
  Object.fromEntries(PERMISSION_KINDS.map((k) => [k, status])) as Record<
    PermissionKind,
    PermissionStatus
  >;

export function defaultState(): HostState {
  return {
    missing: [],
    printer: {
      list: [
        { name: 'Counter', target: 'bt:00:11:22:33:44:55' },
        { name: 'Kitchen', target: 'tcp:192.168.1.50:9100' },
      ],
      scan: [{ name: 'Bar', target: 'bt:66:77:88:99:AA:BB' }],
      ping: { answer: 'ok', msg: 'ready' },
      print: { answer: 'ok', msg: 'printed', delayMs: 800 },
    },
    kotsvc: { running: false, cfg: null },
    notif: { enabled: true, on: false, config: null },
    battery: false,
    geo: { sharing: false, server: null },
    location: { source: 'panel', last: null, error: null },
    voice: { listening: false, lang: null },
    permissions: everyKind('granted'),
    prompts: everyKind('granted'),
  };
}

export type ConfigResult = { ok: true; state: HostState } | { ok: false; error: string };

class Bad extends Error {}

const STATUSES: readonly string[] = ['granted', 'denied', 'blocked'];

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads `o[key]` into `into[key]` when present, by the checker; unknown keys are refused. */
function fields(
  path: string,
  o: unknown,
  readers: Record<string, (v: unknown, at: string) => void>,
) {
  if (!isObj(o)) throw new Bad(`${path || 'the file'} must be a JSON object`);
  for (const [k, v] of Object.entries(o)) {
    const at = path ? `${path}.${k}` : k;
    const read = Object.hasOwn(readers, k) ? readers[k] : undefined;
    if (!read) throw new Bad(`unknown field "${at}"`);
    read(v, at);
  }
}

const bool = (v: unknown, at: string): boolean => {
  if (typeof v !== 'boolean') throw new Bad(`"${at}" must be true or false`);
  return v;
};
const text = (v: unknown, at: string): string => {
  if (typeof v !== 'string') throw new Bad(`"${at}" must be a text`);
  return v;
};
const textOrNull = (v: unknown, at: string): string | null => (v === null ? null : text(v, at));
const list = (v: unknown, at: string): unknown[] => {
  if (!Array.isArray(v)) throw new Bad(`"${at}" must be a list`);
  return v;
};
function oneOf<T extends string>(choices: readonly T[]) {
  return (v: unknown, at: string): T => {
    if (typeof v !== 'string' || !(choices as readonly string[]).includes(v)) {
      throw new Bad(`"${at}" must be one of ${choices.map((c) => `"${c}"`).join(', ')}`);
    }
    return v as T;
  };
}
function permissionTable(v: unknown, at: string, into: Record<PermissionKind, PermissionStatus>) {
  const readers = Object.fromEntries(
    PERMISSION_KINDS.map((k) => [
      k,
      (x: unknown, p: string) => {
        if (typeof x !== 'string' || !STATUSES.includes(x)) {
          throw new Bad(`"${p}" must be "granted", "denied" or "blocked"`);
        }
        into[k] = x as PermissionStatus;
      },
    ]),
  );
  fields(at, v, readers);
}

/** The state a config file describes: every field optional, over the defaults. */
export function stateFromConfig(config: unknown): ConfigResult {
  const s = defaultState();
  try {
    fields('', config, {
      missing: (v, at) => {
        s.missing = list(v, at).map((c, i) => {
          if (!(CHANNEL_NAMES as readonly unknown[]).includes(c)) {
            throw new Bad(`"${at}[${i}]" must be a channel: ${CHANNEL_NAMES.join(', ')}`);
          }
          return c as ChannelName;
        });
      },
      printer: (v, at) =>
        fields(at, v, {
          list: (x, p) => void (s.printer.list = list(x, p)),
          scan: (x, p) => void (s.printer.scan = list(x, p)),
          ping: (x, p) =>
            fields(p, x, {
              answer: (y, q) => void (s.printer.ping.answer = oneOf(['ok', 'fail', 'error'])(y, q)),
              msg: (y, q) => void (s.printer.ping.msg = text(y, q)),
            }),
          print: (x, p) =>
            fields(p, x, {
              answer: (y, q) =>
                void (s.printer.print.answer = oneOf(['ok', 'fail', 'error', 'hold'])(y, q)),
              msg: (y, q) => void (s.printer.print.msg = text(y, q)),
              delayMs: (y, q) => {
                if (typeof y !== 'number' || !Number.isInteger(y) || y < 0 || y > 600_000) {
                  throw new Bad(`"${q}" must be a whole number of milliseconds up to 600000`);
                }
                s.printer.print.delayMs = y;
              },
            }),
        }),
      kotsvc: (v, at) =>
        fields(at, v, {
          running: (x, p) => void (s.kotsvc.running = bool(x, p)),
          cfg: (x, p) => void (s.kotsvc.cfg = textOrNull(x, p)),
        }),
      notif: (v, at) =>
        fields(at, v, {
          enabled: (x, p) => void (s.notif.enabled = bool(x, p)),
          on: (x, p) => void (s.notif.on = bool(x, p)),
        }),
      battery: (v, at) => void (s.battery = bool(v, at)),
      geo: (v, at) =>
        fields(at, v, {
          sharing: (x, p) => void (s.geo.sharing = bool(x, p)),
          server: (x, p) => void (s.geo.server = textOrNull(x, p)),
        }),
      location: (v, at) =>
        fields(at, v, {
          source: (x, p) => void (s.location.source = oneOf(['panel', 'browser'])(x, p)),
        }),
      voice: (v, at) =>
        fields(at, v, {
          listening: (x, p) => void (s.voice.listening = bool(x, p)),
          lang: (x, p) => void (s.voice.lang = textOrNull(x, p)),
        }),
      permissions: (v, at) => permissionTable(v, at, s.permissions),
      prompts: (v, at) => permissionTable(v, at, s.prompts),
    });
  } catch (e) {
    if (e instanceof Bad) return { ok: false, error: e.message };
    throw e;
  }
  return { ok: true, state: s };
}

/** A config file's text as a state, or what is wrong with it. */
export function parseHostConfig(json: string): ConfigResult {
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch (e) {
    return { ok: false, error: `not JSON: ${(e as Error).message}` };
  }
  return stateFromConfig(v);
}
