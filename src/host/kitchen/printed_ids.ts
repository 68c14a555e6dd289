// Ticket ids already printed, kept across restarts so a ticket the server sends again (its
// acknowledgement was lost) is acknowledged without a second print.

import type { Prefs } from '../../platform/prefs/types';

/** The newest ids kept; a feed re-sends only tickets not yet acknowledged, so this is plenty. */
export const MAX_REMEMBERED = 1000;
const KEY = 'mv_kot_printed';

/** A short tag per feed, so ticket "1" of one restaurant is not ticket "1" of another. */
export function feedTag(feed: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < feed.length; i++) {
    h ^= feed.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

export class PrintedIds {
  private _ids: string[] | null = null;

  constructor(private readonly _prefs: Prefs) {}

  private async _load(): Promise<string[]> {
    if (this._ids) return this._ids;
    let ids: string[] = [];
    try {
      const raw = (await this._prefs.open()).getText(KEY);
      const v: unknown = raw === undefined ? [] : JSON.parse(raw);
      if (Array.isArray(v)) ids = v.filter((x): x is string => typeof x === 'string');
    } catch {
      // An unreadable store remembers nothing; the server's acknowledgements still hold.
    }
    this._ids = ids.slice(-MAX_REMEMBERED);
    return this._ids;
  }

  async has(feed: string, id: string): Promise<boolean> {
    return (await this._load()).includes(`${feedTag(feed)} ${id}`);
  }

  /** Remembers the id; false when the store could not keep it (it is kept for this run). */
  async add(feed: string, id: string): Promise<boolean> {
    const ids = await this._load();
    const entry = `${feedTag(feed)} ${id}`;
    if (!ids.includes(entry)) ids.push(entry);
    if (ids.length > MAX_REMEMBERED) ids.splice(0, ids.length - MAX_REMEMBERED);
    try {
      await (await this._prefs.open()).setText(KEY, JSON.stringify(ids));
      return true;
    } catch {
      return false;
    }
  }
}
