// Positions not yet accepted by the server, oldest first, kept in the preference store so that a
// process restart loses none. Bounded: beyond MAX_WAITING the oldest are dropped.

import type { PrefsHandle } from '../../platform/prefs/types';

import type { GeoFix } from './types';

export const MAX_WAITING = 2000;
const KEY = 'mv_geo_queue';

/** A fix from any source, checked; null when it is not a usable position. */
export function toFix(v: unknown): GeoFix | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : null);
  const lat = num(o.lat);
  const lng = num(o.lng);
  const t = num(o.t);
  const acc = num(o.acc);
  if (lat === null || lng === null || t === null) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || t <= 0) return null;
  return { lat, lng, acc: acc !== null && acc >= 0 ? acc : null, t: Math.round(t) };
}

export class PositionBuffer {
  private _items: GeoFix[] = [];
  private _lastT = 0;
  /** Dropped for the bound since start: shown by "state". */
  dropped = 0;
  private _writing: Promise<void> | null = null;
  private _dirty = false;

  /** Reads what the store holds; a value that is not a list of positions counts as empty. */
  constructor(private readonly _store: PrefsHandle) {
    let kept: unknown = [];
    try {
      kept = JSON.parse(_store.getText(KEY) ?? '[]');
    } catch {
      kept = [];
    }
    if (Array.isArray(kept)) {
      for (const v of kept) {
        const f = Array.isArray(v) ? toFix({ lat: v[0], lng: v[1], acc: v[2], t: v[3] }) : null;
        if (f && f.t > this._lastT) {
          this._items.push(f);
          this._lastT = f.t;
        }
      }
    }
    this._trim();
  }

  get size(): number {
    return this._items.length;
  }

  /** Adds the new ones in time order; a fix not newer than the last one is a repeat and skipped. */
  add(fixes: readonly GeoFix[]): number {
    let added = 0;
    for (const f of [...fixes].sort((a, b) => a.t - b.t)) {
      if (f.t <= this._lastT) continue;
      this._items.push(f);
      this._lastT = f.t;
      added++;
    }
    if (added > 0) {
      this._trim();
      this._save();
    }
    return added;
  }

  /** The oldest `n`, still kept until `remove`. */
  peek(n: number): GeoFix[] {
    return this._items.slice(0, n);
  }

  /** Removes a batch taken with `peek`, as far as it is still at the front (the bound may have cut it). */
  remove(batch: readonly GeoFix[]): void {
    const sent = new Set(batch);
    let i = 0;
    while (i < this._items.length && sent.has(this._items[i])) i++;
    if (i === 0) return;
    this._items.splice(0, i);
    this._save();
  }

  clear(): void {
    if (this._items.length === 0) return;
    this._items = [];
    this._save();
  }

  /** Resolves once what is in memory now is written (or its write failed). */
  async settled(): Promise<void> {
    while (this._writing) await this._writing;
  }

  private _trim() {
    const over = this._items.length - MAX_WAITING;
    if (over > 0) {
      this._items.splice(0, over);
      this.dropped += over;
    }
  }

  // One write at a time; changes made meanwhile go in the next one.
  private _save() {
    this._dirty = true;
    if (this._writing) return;
    this._writing = (async () => {
      while (this._dirty) {
        this._dirty = false;
        const rows = this._items.map((f) => [f.lat, f.lng, f.acc, f.t]);
        try {
          await this._store.setText(KEY, JSON.stringify(rows));
        } catch {
          // Kept in memory; the next change tries again.
        }
      }
      this._writing = null;
    })();
  }
}
