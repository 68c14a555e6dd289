// The feed's answer: {"tickets": [{"id": "K-1", "data": "<printer data>"}, ...]}, oldest first.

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
