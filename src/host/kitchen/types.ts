// The kitchen ticket service's ports, limits and the state it reports.

import type { Clock } from '../../platform/clock/types';
import type { Http } from '../../platform/http/types';
import type { Prefs } from '../../platform/prefs/types';
import type { SecretStore } from '../../platform/secrets/types';
import type { ScreenOffService } from '../background/types';

/** Prints one job and tells how it went: the printer host's queue on a phone. */
export interface TicketPrinter {
  print(target: string, data: string): Promise<{ ok: boolean; msg: string }>;
}

export interface KitchenLimits {
  feedTimeoutMs: number;
  /** A held feed request's limit is its wait plus this. */
  longPollMarginMs: number;
  ackTimeoutMs: number;
  /** The longest feed answer taken; a longer one is a feed failure. */
  feedMaxBytes: number;
  /** First wait before a failed ticket is printed again; it doubles up to `retryMaxMs`. */
  retryFirstMs: number;
  retryMaxMs: number;
}

export const KITCHEN_LIMITS: KitchenLimits = {
  feedTimeoutMs: 15_000,
  longPollMarginMs: 10_000,
  ackTimeoutMs: 10_000,
  feedMaxBytes: 1024 * 1024,
  retryFirstMs: 5000,
  retryMaxMs: 5 * 60_000,
};

/** What the host keeps about the service; never the key. */
export interface KitchenState {
  running: boolean;
  feed: string | null;
  printer: string | null;
  /** Clock time of the last poll the feed answered. */
  lastPoll: number | null;
  /** Tickets printed since the service started. */
  printed: number;
  /** Tickets whose print failed, waiting for their retry. */
  retrying: number;
  /** Printed tickets whose acknowledgement has not gone through yet. */
  unacked: number;
  error: string | null;
}

export interface KitchenDeps {
  clock: Clock;
  http: Http;
  prefs: Prefs;
  /** Keeps the cfg's key while the service runs, apart from the prefs. */
  secrets: SecretStore;
  printer: TicketPrinter;
  screenOff: ScreenOffService;
  limits?: Partial<KitchenLimits>;
  /**
   * The stored printed-ticket list's text read afresh, where another writer shares the prefs (the
   * preview's tabs); the phone leaves it out. See PrintedIds.
   */
  rereadPrinted?: () => Promise<string | undefined>;
}
