import type { Prefs } from '../../platform/prefs/types';

import { parseTarget, targetText } from './target';

/** What `list` and `scan` give the page for one printer. */
export interface PrinterEntry {
  name: string;
  /** What the page sends back as `target` to print or ping. */
  target: string;
  kind: 'tcp' | 'bt' | 'ble';
  /** "host:port", the Bluetooth MAC or the BLE id. */
  address: string;
  /** Bluetooth Classic only: paired with the phone (an unpaired one asks to pair on first use). */
  paired?: boolean;
}

const KEY = 'mv_host_printers';

function isEntry(v: unknown): v is PrinterEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return (
    typeof e.name === 'string' &&
    typeof e.target === 'string' &&
    typeof e.address === 'string' &&
    (e.kind === 'tcp' || e.kind === 'bt' || e.kind === 'ble') &&
    parseTarget(e.target).ok
  );
}

function decode(raw: string | undefined): PrinterEntry[] {
  if (raw === undefined) return [];
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter(isEntry) : [];
  } catch {
    return [];
  }
}

/** The printers the app has printed to or found, kept across restarts. */
export class KnownPrinters {
  private _entries: PrinterEntry[] | null = null;

  constructor(private readonly _prefs: Prefs) {}

  async all(): Promise<PrinterEntry[]> {
    if (this._entries === null) {
      let raw: string | undefined;
      try {
        raw = (await this._prefs.open()).getText(KEY);
      } catch {
        // A store that fails to read (or holds another kind) starts the list afresh.
        raw = undefined;
      }
      this._entries ??= decode(raw);
    }
    return [...this._entries];
  }

  /** Adds the entries whose printer is not known yet; a known one keeps its name. */
  async add(found: readonly PrinterEntry[]): Promise<void> {
    const entries = await this.all();
    const fresh = found.filter((e) => !entries.some((k) => sameTarget(k.target, e.target)));
    if (fresh.length === 0) return;
    entries.push(...fresh);
    this._entries = entries;
    try {
      await (await this._prefs.open()).setText(KEY, JSON.stringify(entries));
    } catch {
      // Kept in memory for this run; the next successful write stores it.
    }
  }
}

export function sameTarget(a: string, b: string): boolean {
  const pa = parseTarget(a);
  const pb = parseTarget(b);
  return pa.ok && pb.ok ? targetText(pa.value) === targetText(pb.value) : a === b;
}
