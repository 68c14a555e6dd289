// What the client's functions take and give back, as the app (and its native host) answer.

export type { GeoState, NotifState, PingResult, PrinterEntry, PrintResult } from './protocol';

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
