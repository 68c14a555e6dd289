// The simulated native host's state, its defaults and the --host-config file that sets it.
// Shared by the preview server (which checks the file) and the host script in the browser.
import { type ChannelName } from '../../src/platform/host_channels/types';
import { CHANNEL_NAMES } from '../../src/platform/host_channels/channels';
import { type PermissionKind, type PermissionStatus } from '../../src/platform/permissions/types';
import { PERMISSION_KINDS } from '../../src/platform/permissions/kinds';
import type { KitchenState } from '../../src/host/kitchen/types';
import { parseTarget } from '../../src/host/printer/target';

/**
 * How the panel's Bluetooth printers answer a connection: a printer state (what a ping reads from
 * its status bytes), a failure to connect, Bluetooth off, or "hold": the connection waits for
 * the panel's "Report done" or "Report failure".
 */
export const RADIO_ANSWERS = [
  'ready',
  'paper low',
  'paper out',
  'cover open',
  'offline',
  'no status',
  'refused',
  'unreachable',
  'off',
  'hold',
] as const;
export type RadioAnswer = (typeof RADIO_ANSWERS)[number];

/** A simulated Bluetooth printer: `bt:MAC` (paired or not) or `ble:ID`. */
export interface RadioPrinter {
  name: string;
  target: string;
  paired: boolean;
}

export interface HostState {
  /** Channels switched off: the app sees a host without them. */
  missing: ChannelName[];
  printer: {
    /** The Bluetooth printers around the phone: paired ones are listed, the others found by a scan. */
    radios: RadioPrinter[];
    /** The printer host's store of printers printed to or found, as a phone keeps it. */
    known: unknown[];
    answer: RadioAnswer;
    /** How long a Bluetooth connection takes. */
    delayMs: number;
    /** When not empty, every printer call fails with this text (the app's failure path). */
    callError: string;
  };
  /** `service`: what the kitchen service reports, when the host runs one. */
  kotsvc: { running: boolean; cfg: string | null; service?: KitchenState };
  notif: {
    enabled: boolean;
    on: boolean;
    /** The last "config"; the key is kept only in its masked form. */
    config: { server: string; key: string; on: boolean } | null;
    /** Notifications shown, newest first: through the browser's Notification API or the panel. */
    shown: { id: string; title: string; body: string; via: 'browser' | 'panel' }[];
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
  /** `source`: where speech comes from, phrases typed in the panel or the browser's recognition. */
  voice: { listening: boolean; lang: string | null; source: 'panel' | 'browser' };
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
      radios: [
        { name: 'Counter', target: 'bt:00:11:22:33:44:55', paired: true },
        { name: 'Bar', target: 'bt:66:77:88:99:AA:BB', paired: false },
      ],
      // The virtual printer is added to these when the preview runs one (server.ts withPrinter).
      known: [],
      answer: 'ready',
      delayMs: 800,
      callError: '',
    },
    kotsvc: { running: false, cfg: null },
    notif: { enabled: true, on: false, config: null, shown: [] },
    battery: false,
    geo: { sharing: false, server: null },
    location: { source: 'panel', last: null, error: null },
    voice: { listening: false, lang: null, source: 'panel' },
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

function radioPrinter(v: unknown, at: string): RadioPrinter {
  const r: RadioPrinter = { name: '', target: '', paired: true };
  fields(at, v, {
    name: (x, p) => void (r.name = text(x, p)),
    target: (x, p) => {
      const t = parseTarget(text(x, p));
      if (!t.ok || t.value.kind === 'tcp') {
        throw new Bad(`"${p}" must be a Bluetooth target (bt:AA:BB:CC:DD:EE:FF or ble:ID)`);
      }
      r.target = x as string;
    },
    paired: (x, p) => void (r.paired = bool(x, p)),
  });
  if (r.target === '') throw new Bad(`"${at}.target" is missing`);
  return r;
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
          radios: (x, p) =>
            void (s.printer.radios = list(x, p).map((r, i) => radioPrinter(r, `${p}[${i}]`))),
          // The host keeps only the entries it can read, as from a phone's store.
          known: (x, p) => void (s.printer.known = list(x, p)),
          answer: (x, p) => void (s.printer.answer = oneOf(RADIO_ANSWERS)(x, p)),
          delayMs: (x, p) => {
            if (typeof x !== 'number' || !Number.isInteger(x) || x < 0 || x > 600_000) {
              throw new Bad(`"${p}" must be a whole number of milliseconds up to 600000`);
            }
            s.printer.delayMs = x;
          },
          callError: (x, p) => void (s.printer.callError = text(x, p)),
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
          source: (x, p) => void (s.voice.source = oneOf(['panel', 'browser'])(x, p)),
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
