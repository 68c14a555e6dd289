import { maskSecrets } from '../src/lib/mask_secrets';

export interface LogEntry {
  /** Increasing number, so a reader can ask only for what is new. */
  seq: number;
  time: string;
  kind: string;
  [field: string]: unknown;
}

/** The last `capacity` events, oldest first. */
export class EventLog {
  private readonly _ring: (LogEntry | undefined)[];
  private _next = 0;
  private _seq = 0;

  constructor(
    readonly capacity = 2000,
    private readonly _now: () => Date = () => new Date(),
  ) {
    this._ring = new Array(capacity);
  }

  add(kind: string, fields: Record<string, unknown> = {}): LogEntry {
    const entry: LogEntry = { seq: ++this._seq, time: this._now().toISOString(), kind };
    // Kept masked, so neither the log's JSON nor a test's reading of it holds a secret.
    for (const [k, v] of Object.entries(maskSecrets(fields))) if (!(k in entry)) entry[k] = v;
    this._ring[this._next] = entry;
    this._next = (this._next + 1) % this.capacity;
    return entry;
  }

  /** Entries in order, only those with a `seq` above `after`. */
  entries(after = 0): LogEntry[] {
    const ordered = [...this._ring.slice(this._next), ...this._ring.slice(0, this._next)];
    return ordered.filter((e): e is LogEntry => e !== undefined && e.seq > after);
  }
}
