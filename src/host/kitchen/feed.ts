// The feed's answer: {"tickets": [{"id": "K-1", "data": "<printer data>"}, ...]}, oldest first.

import {
  KITCHEN_LONG_POLL_HEADER,
  KITCHEN_WAIT_MAX_S,
  KITCHEN_WAIT_PARAM,
} from '../../core/server_api';

export interface Ticket {
  id: string;
  data: string;
}

export const MAX_ID = 128;
/** Tickets taken from one answer; the rest come with the next poll. */
export const MAX_TICKETS_PER_POLL = 50;

export type FeedAnswer =
  { ok: true; tickets: Ticket[]; skipped: number } | { ok: false; error: string };

const idOf = (v: unknown): string | null => {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  if (typeof v === 'string' && v.length > 0 && v.length <= MAX_ID) return v;
  return null;
};

/** The tickets of a feed body; one without a usable id or data is skipped, not fatal. */
export function parseFeed(body: Uint8Array): FeedAnswer {
  let o: unknown;
  try {
    o = JSON.parse(new TextDecoder().decode(body));
  } catch {
    return { ok: false, error: 'feed: the answer is not JSON' };
  }
  const list = (o as { tickets?: unknown } | null)?.tickets;
  if (typeof o !== 'object' || o === null || !Array.isArray(list)) {
    return { ok: false, error: 'feed: the answer has no "tickets" list' };
  }
  const tickets: Ticket[] = [];
  const seen = new Set<string>();
  let skipped = 0;
  for (const t of list.slice(0, MAX_TICKETS_PER_POLL)) {
    const id = idOf((t as { id?: unknown } | null)?.id);
    const data = (t as { data?: unknown } | null)?.data;
    if (id === null || typeof data !== 'string' || seen.has(id)) {
      skipped++;
      continue;
    }
    seen.add(id);
    tickets.push({ id, data });
  }
  return { ok: true, tickets, skipped };
}

/**
 * The wait to ask for in the next request, in seconds, when the answer's headers offer a long
 * poll; null (poll every interval) without the header or with a value that is not a whole number
 * of seconds from 1.
 */
export function longPollOf(headers: Record<string, string>): number | null {
  const v = headers[KITCHEN_LONG_POLL_HEADER.toLowerCase()]?.trim() ?? '';
  if (!/^\d{1,6}$/.test(v)) return null;
  const s = Number(v);
  return s >= 1 ? Math.min(s, KITCHEN_WAIT_MAX_S) : null;
}

/** The feed's address asking it to hold the request for `waitS` seconds. */
export function heldFeedUrl(feed: string, waitS: number): string {
  // Appended as text, so the feed's own query reaches the server exactly as it was written.
  const [head, hash] = feed.split(/#(.*)/s);
  const sep = head.includes('?') ? (/[?&]$/.test(head) ? '' : '&') : '?';
  return `${head}${sep}${KITCHEN_WAIT_PARAM}=${waitS}${hash === undefined ? '' : `#${hash}`}`;
}
