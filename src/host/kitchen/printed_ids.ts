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

const parse = (raw: string | undefined): string[] => {
  const v: unknown = raw === undefined ? [] : JSON.parse(raw);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
};

export class PrintedIds {
  private _ids: string[] | null = null;

  /**
   * `reread` gives the stored list's text afresh, for a store that another writer shares (the
   * preview's tabs share one localStorage): then each check before a print, and each addition,
   * starts from the newest list. Without it (the phone: one process) the list is read once.
   */
  constructor(
    private readonly _prefs: Prefs,
    private readonly _reread?: () => Promise<string | undefined>,
  ) {}

  private async _load(): Promise<string[]> {
    if (this._ids && this._reread) {
      try {
        const fresh = parse(await this._reread());
        // Ours first: an id kept only for this run (the store failed) is not forgotten.
        const theirs = fresh.filter((x) => !this._ids!.includes(x));
        this._ids.push(...theirs.slice(-MAX_REMEMBERED));
        if (this._ids.length > MAX_REMEMBERED)
          this._ids.splice(0, this._ids.length - MAX_REMEMBERED);
      } catch {
        // Unreadable now: the list as last read still holds.
      }
    }
    if (this._ids) return this._ids;
    let ids: string[] = [];
    try {
      ids = parse((await this._prefs.open()).getText(KEY));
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
