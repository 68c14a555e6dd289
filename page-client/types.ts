// What the client's functions give back, as the app (and its native host) answer.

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

export interface NotifConfig {
  server?: string;
  key?: string;
  on?: boolean;
}

/** How long each kind of request waits for its answer before it rejects with "no-answer". */
export const TIME_LIMITS_MS = {
  answer: 15_000,
  scan: 45_000,
  print: 120_000,
  say: 120_000,
} as const;
