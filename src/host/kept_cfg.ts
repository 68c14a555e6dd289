// A page's cfg text that the host keeps so a service resumes after a restart: the text in the
// prefs without its secret field, the secret in the secret store.

import type { Prefs, TextPrefKey } from '../platform/prefs/types';
import type { SecretStore } from '../platform/secrets/types';

export interface KeptCfgPlace {
  pref: TextPrefKey;
  /** The secret store's name for the secret (letters, digits, ".", "-", "_"). */
  secret: string;
  /** The cfg field that holds the secret: a text, "" or absent for none. */
  field: string;
  /** What the page does when the secret is lost; "start the service again from the page". */
  again?: string;
}

export type KeptCfgLoad =
  | { kind: 'none' }
  /** The cfg text with its secret back in place, to be checked as the page's own. */
  | { kind: 'cfg'; text: string }
  /** A cfg is kept but its secret is not: the service must not run on it. */
  | { kind: 'error'; error: string };

// Stands in the prefs for a secret kept in the store. A page's secret is a text, so an object
// also tells a cfg of this build from one an earlier build kept whole.
const inStore = (name: string) => ({ secretStore: name });

const asObject = (text: string): Record<string, unknown> | null => {
  try {
    const o: unknown = JSON.parse(text);
    return typeof o === 'object' && o !== null && !Array.isArray(o)
      ? (o as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
};

export class KeptCfg {
  constructor(
    private readonly _prefs: Prefs,
    private readonly _secrets: SecretStore,
    private readonly _at: KeptCfgPlace,
  ) {}

  /** Keeps the cfg text: its secret first, then the rest; false (nothing kept) on a failure. */
  async save(text: string): Promise<boolean> {
    const o = asObject(text);
    if (!o) return this._fail();
    const secret = o[this._at.field];
    const rest = { ...o };
    delete rest[this._at.field];
    if (typeof secret === 'string' && secret !== '') {
      if (!(await this._secrets.set(this._at.secret, secret)).ok) return this._fail();
      rest[this._at.field] = inStore(this._at.secret);
    } else {
      await this._secrets.remove(this._at.secret);
    }
    return (await this._write(JSON.stringify(rest))) || this._fail();
  }

  /** The kept cfg; one kept whole by an earlier build has its secret moved to the store first. */
  async load(): Promise<KeptCfgLoad> {
    let text: string | undefined;
    try {
      text = (await this._prefs.open()).getText(this._at.pref);
    } catch {
      return { kind: 'none' };
    }
    if (text === undefined) return { kind: 'none' };
    const o = asObject(text);
    const secret = o?.[this._at.field];
    if (!o || secret === undefined || secret === null || secret === '')
      return { kind: 'cfg', text };
    if (typeof secret === 'string') {
      // Moved only once the store has it; until then the old entry stays as it was.
      if ((await this._secrets.set(this._at.secret, secret)).ok) {
        await this._write(JSON.stringify({ ...o, [this._at.field]: inStore(this._at.secret) }));
      }
      return { kind: 'cfg', text };
    }
    const { field } = this._at;
    const again = this._at.again ?? 'start the service again from the page';
    const read = await this._secrets.get(this._at.secret);
    if (!read.ok) {
      return {
        kind: 'error',
        error: `cfg: ${field} could not be read (${read.error.message}) — ${again}`,
      };
    }
    if (read.value === null) return { kind: 'error', error: `cfg: ${field} is missing — ${again}` };
    return { kind: 'cfg', text: JSON.stringify({ ...o, [field]: read.value }) };
  }

  /** Forgets the cfg and its secret; false when either is still stored. */
  async clear(): Promise<boolean> {
    const removed = (await this._secrets.remove(this._at.secret)).ok;
    try {
      await (await this._prefs.open()).remove(this._at.pref);
      return removed;
    } catch {
      return false;
    }
  }

  private async _write(text: string): Promise<boolean> {
    try {
      await (await this._prefs.open()).setText(this._at.pref, text);
      return true;
    } catch {
      return false;
    }
  }

  // Nothing half-kept: an older cfg left behind would resume in place of the page's new one.
  private async _fail(): Promise<false> {
    await this.clear();
    return false;
  }
}
