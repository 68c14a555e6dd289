import { typedPrefs } from './typed_prefs';
import type { KeyValueBackend, Prefs } from './types';

/** In-memory store for tests; `fail` makes the named operations reject. */
export class FakePrefs implements Prefs {
  readonly raw = new Map<string, string>();
  fail: { open?: boolean; write?: boolean; delete?: boolean } = {};
  readonly writes: string[] = [];
  private _prefs: Prefs;

  constructor(values: Record<string, string | boolean> = {}) {
    for (const [k, v] of Object.entries(values)) this.raw.set(k, JSON.stringify(v));
    const backend: KeyValueBackend = {
      readAll: async () => {
        if (this.fail.open) throw new Error('store unavailable');
        return [...this.raw.entries()];
      },
      write: async (k, v) => {
        if (this.fail.write) throw new Error('disk full');
        this.writes.push(k);
        this.raw.set(k, v);
      },
      delete: async (k) => {
        if (this.fail.delete) throw new Error('disk full');
        this.writes.push(`-${k}`);
        this.raw.delete(k);
      },
    };
    this._prefs = typedPrefs(backend);
  }

  open() {
    return this._prefs.open();
  }

  /** The stored value decoded, as the app would read it after a restart. */
  value(key: string): unknown {
    const raw = this.raw.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }

  /** A fresh store over the same data, as after an app restart. */
  restart(): FakePrefs {
    const next = new FakePrefs();
    for (const [k, v] of this.raw) next.raw.set(k, v);
    return next;
  }
}
