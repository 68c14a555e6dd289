// The bridge between a restaurant page and the app, in one place: every message a page posts on
// `MvNative`, every callback the app runs in the page, and what they carry. The page client
// builds and reads these; the app's bridge (src/bridge/) imports them as types only.

/** A printer the native host knows; entries pass through the app unchanged. */
export interface PrinterEntry {
  name?: string;
  /** What to pass back as `target`: "tcp:HOST[:PORT]", "bt:MAC" or "ble:ID". */
  target?: string;
  kind?: string;
  address?: string;
  /** Bluetooth Classic only: paired with the phone. */
  paired?: boolean;
  [field: string]: unknown;
}

/** A printer's answer to "ping": reachable or not, and the host's words ("ready", "paper out"). */
export interface PingResult {
  ok: boolean;
  msg: string;
}

/** A print job's outcome: "printed", or why not ("old-app" when the app has no printers). */
export interface PrintResult {
  ok: boolean;
  msg: string;
}

export interface NotifState {
  enabled: boolean;
  on: boolean;
  battery: boolean;
}

export interface GeoState {
  /** Location while the app is in use. */
  allowed: boolean;
  /** Location all the time. */
  always: boolean;
}

/** The request id the page client adds to a message whose answer gives it back. */
interface Asked {
  id?: number;
}

/** Every message a page posts, told apart by "t". The app reads each field by its kind. */
export type PageMessage =
  | { t: 'tap' }
  | { t: 'toast'; msg: string }
  | { t: 'print'; html: string; mm: number; h?: number }
  | { t: 'file'; name: string; data: string }
  | { t: 'ext'; url: string }
  | ({ t: 'say'; text: string; rate: number } & Asked)
  | { t: 'hush' }
  | { t: 'change' }
  | { t: 'ready'; path?: string }
  | { t: 'lang'; v: string }
  | { t: 'immersive'; on: boolean }
  | ({ t: 'notif'; op: 'state' | 'open' | 'battery' | 'ping' } & Asked)
  | ({ t: 'notif'; op: 'config'; server?: string; key?: string; on?: boolean } & Asked)
  | { t: 'voice'; op: 'start'; lang: string }
  | { t: 'voice'; op: 'stop' }
  | ({ t: 'geo'; op: 'perm' } & Asked)
  | ({ t: 'geo'; op: 'start'; server: string } & Asked)
  | { t: 'geo'; op: 'stop' }
  | ({ t: 'escpos'; op: 'list' | 'scan' } & Asked)
  | ({ t: 'escpos'; op: 'ping'; target: string } & Asked)
  | ({ t: 'escpos'; op: 'print'; target: string; data: string } & Asked)
  | { t: 'kotsvc'; op: 'start'; cfg: unknown }
  | { t: 'kotsvc'; op: 'stop' };

export type MessageType = PageMessage['t'];

/**
 * The window functions the app calls in the page ("window.mvEscList && window.mvEscList(…)"),
 * with the arguments it passes. `id` is the request's id given back, left out when the request
 * had none.
 */
export interface CallbackArgs {
  mvEscList: [entries: readonly unknown[], id?: unknown];
  mvEscPing: [ok: boolean, msg: string, id?: unknown];
  mvEscDone: [id: unknown, ok: boolean, msg: string];
  mvNotifState: [enabled: boolean, on: boolean, battery: boolean, id?: unknown];
  mvGeoState: [allowed: boolean, always: boolean, id?: unknown];
  /** A text spoken to its end (or not: speech never reports failure); always `true`. */
  __mvDone: [id: unknown, done: true];
  __mvFullState: [on: boolean];
  mvVoiceState: [state: string];
  mvVoiceHeard: [texts: readonly string[]];
}

export type CallbackName = keyof CallbackArgs;

/** The page's own function that the app's Back query asks; true keeps the press in the page. */
export type BackFunction = 'mvBack';
