// The page side of the event log: entries for the panel, and each one posted to the preview
// server in order (one post at a time, so the server's sequence follows the page's).
import { maskSecrets } from '../../src/lib/mask_secrets';
import { cutLong } from './format';
import type { LogFields } from './host';

export interface PageEntry {
  /** The page's clock, for the panel; the server stamps its own time. */
  time: Date;
  kind: string;
  fields: LogFields;
}

// The server refuses bodies over 16 KiB.
const MAX_BODY = 15_000;

/** The entry's JSON body, its texts cut shorter when it would be too large to post. */
export function logBody(kind: string, fields: LogFields): string {
  for (const max of [Infinity, 500, 80]) {
    const body = JSON.stringify({ ...(cutLong(fields, max) as LogFields), kind });
    if (new TextEncoder().encode(body).length <= MAX_BODY) return body;
  }
  return JSON.stringify({ kind, truncated: true });
}

export class LogSink {
  readonly entries: PageEntry[] = [];
  private _chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _post: (body: string) => Promise<unknown>,
    private readonly _onEntry: (e: PageEntry) => void = () => {},
    readonly capacity = 300,
  ) {}

  readonly add = (kind: string, fields: LogFields): void => {
    // Both the panel and the server's log get it masked.
    const entry: PageEntry = { time: new Date(), kind, fields: maskSecrets(fields) };
    this.entries.push(entry);
    if (this.entries.length > this.capacity) this.entries.shift();
    const body = logBody(kind, entry.fields);
    this._chain = this._chain.then(() => this._post(body)).catch(() => {});
    this._onEntry(entry);
  };
}
