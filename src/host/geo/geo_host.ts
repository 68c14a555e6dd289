// "mv/geo" behind the channel: sharing on or off (kept over restarts), positions from the
// location updates into the buffer, and the buffer to the server in batches.

import type { Cancel, Clock } from '../../platform/clock/types';
import { HttpError } from '../../platform/http/errors';
import type { Http } from '../../platform/http/types';
import type { Prefs, PrefsHandle } from '../../platform/prefs/types';
import type { BackgroundTime } from '../background/types';

import { MAX_WAITING, PositionBuffer, toFix } from './position_buffer';
import {
  type BatteryCheck,
  type GeoFix,
  LocationStartError,
  type LocationUpdates,
  type ServiceTexts,
} from './types';

export const BATCH = 50;
export const SEND_TIMEOUT_MS = 15_000;
export const FIRST_RETRY_MS = 5_000;
export const MAX_RETRY_MS = 60_000;
/** A start refused because the app was not on screen is tried again after this. */
export const BACKGROUND_RETRY_MS = 3_000;
const MAX_SERVER_CHARS = 2048;

/** Answers after which the batch is dropped: the server says this body will never be taken. */
const REFUSED = new Set([400, 413, 422]);

export interface GeoHostDeps {
  prefs: Prefs;
  http: Http;
  clock: Clock;
  updates: LocationUpdates;
  battery: BatteryCheck;
  /** Read at each start, in the app's language of the moment. */
  serviceTexts(): ServiceTexts;
  /** Keeps retries and send limits firing with the screen off while sharing or sending. */
  time?: BackgroundTime;
}

/** The server as positions are posted to it: an absolute http(s) URL without user or password. */
export function checkServer(server: string): string | null {
  if (server.length === 0 || server.length > MAX_SERVER_CHARS) return null;
  let u: URL;
  try {
    u = new URL(server);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
  if (u.username !== '' || u.password !== '' || u.hostname === '') return null;
  u.hash = '';
  return u.href;
}

export interface GeoState {
  battery: boolean;
  sharing: boolean;
  waiting: number;
  dropped: number;
}

export class GeoHost {
  private _store: PrefsHandle | null = null;
  private _buffer: PositionBuffer | null = null;
  private _on = false;
  /** Where waiting positions go; kept after "stop" until they are sent. */
  private _server: string | null = null;
  private _sending = false;
  private _retry: Cancel | null = null;
  private _retryMs = FIRST_RETRY_MS;
  private _startRetry: Cancel | null = null;
  private _disposed = false;
  private _holdingTime = false;
  /** Positions that came before the store was read (a restart by the task itself). */
  private _early: unknown[] = [];
  /** Loads the stored state and resumes sharing that was on. */
  readonly ready: Promise<void>;

  constructor(private readonly _d: GeoHostDeps) {
    _d.updates.onFixes((fixes) => void this._onFixes(fixes));
    _d.updates.onForeground(() => void this._resume());
    this.ready = this._load();
  }

  async start(server: string): Promise<void> {
    const url = checkServer(server);
    if (url === null) throw new Error('server must be an http or https URL');
    await this.ready;
    const store = this._need();
    // Positions taken for another server are not handed to this one.
    if (this._server !== url) this._buffer?.clear();
    this._on = true;
    this._server = url;
    this._syncTime();
    try {
      await Promise.all([store.setBool('mv_geo_on', true), store.setText('mv_geo_server', url)]);
    } catch {
      // Shares in this run all the same; only a restart would not resume it.
    }
    try {
      await this._startUpdates();
    } catch (e) {
      if (!(e instanceof LocationStartError && e.kind === 'background')) {
        await this._off();
        throw e;
      }
    }
  }

  async stop(): Promise<void> {
    await this.ready;
    await this._off();
    await this._d.updates.stop();
    void this._flush();
  }

  async state(): Promise<GeoState> {
    await this.ready;
    let battery = false;
    try {
      battery = await this._d.battery.exempt();
    } catch {
      battery = false;
    }
    return {
      battery,
      sharing: this._on,
      waiting: this._buffer?.size ?? 0,
      dropped: this._buffer?.dropped ?? 0,
    };
  }

  /** The server while sharing is on, else null. */
  get sharingTo(): string | null {
    return this._on ? this._server : null;
  }

  /** Positions waiting to be sent, oldest first (for the preview's panel and tests). */
  waiting(): GeoFix[] {
    return this._buffer?.peek(Number.MAX_SAFE_INTEGER) ?? [];
  }

  dispose(): void {
    this._disposed = true;
    this._retry?.();
    this._startRetry?.();
    this._syncTime();
    this._d.updates.onFixes(null);
    this._d.updates.onForeground(null);
  }

  private _need(): PrefsHandle {
    if (!this._store) throw new Error('the preference store is not available');
    return this._store;
  }

  private async _load() {
    try {
      this._store = await this._d.prefs.open();
    } catch {
      return; // No store: sharing cannot be kept, and "start" says so.
    }
    this._buffer = new PositionBuffer(this._store);
    const early = this._early;
    this._early = [];
    this._on = this._store.getBool('mv_geo_on') === true;
    this._server = checkServer(this._store.getText('mv_geo_server') ?? '');
    if (this._on && this._server === null) this._on = false;
    this._syncTime();
    if (this._on) void this._resume();
    else void this._d.updates.stop().catch(() => {}); // updates left over from an older run
    if (early.length > 0) this._onFixes(early);
    void this._flush();
  }

  private async _off() {
    this._on = false;
    this._startRetry?.();
    this._startRetry = null;
    this._syncTime();
    try {
      await this._store?.setBool('mv_geo_on', false);
    } catch {
      // In memory it is off; a restart would resume it.
    }
  }

  private async _resume() {
    if (!this._on || this._disposed) return;
    try {
      await this._startUpdates();
    } catch {
      // Not on screen (tried again then) or no permission (the page asks again).
    }
  }

  private async _startUpdates() {
    try {
      await this._d.updates.start(this._d.serviceTexts());
    } catch (e) {
      const err =
        e instanceof LocationStartError
          ? e
          : new LocationStartError('other', e instanceof Error ? e.message : String(e));
      if (err.kind === 'background' && !this._startRetry && !this._disposed) {
        this._startRetry = this._d.clock.after(BACKGROUND_RETRY_MS, () => {
          this._startRetry = null;
          void this._resume();
        });
      }
      throw err;
    }
  }

  private _onFixes(raw: readonly unknown[]) {
    if (!this._buffer) {
      if (!this._store) this._early = [...this._early, ...raw].slice(-MAX_WAITING);
      return;
    }
    if (!this._on) {
      void this._d.updates.stop().catch(() => {});
      return;
    }
    const fixes = raw.map(toFix).filter((f): f is GeoFix => f !== null);
    if (this._buffer.add(fixes) > 0 && !this._retry) void this._flush();
  }

  private async _flush() {
    const buffer = this._buffer;
    if (this._sending || !buffer || this._disposed) return;
    this._sending = true;
    this._syncTime();
    try {
      while (buffer.size > 0 && this._server !== null && !this._disposed) {
        const server = this._server;
        const batch = buffer.peek(BATCH);
        const outcome = await this._send(server, batch);
        if (outcome === 'retry') {
          this._scheduleRetry();
          return;
        }
        this._retryMs = FIRST_RETRY_MS;
        if (this._server === server) buffer.remove(batch);
      }
      if (!this._on && buffer.size === 0 && this._server !== null) {
        this._server = null;
        await this._store?.remove('mv_geo_server').catch(() => {});
      }
    } finally {
      this._sending = false;
      this._syncTime();
    }
  }

  private async _send(server: string, batch: GeoFix[]): Promise<'sent' | 'refused' | 'retry'> {
    let status: number;
    try {
      ({ status } = await this._d.http.request({
        method: 'POST',
        url: server,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ positions: batch }),
        timeoutMs: SEND_TIMEOUT_MS,
        // Only keeps the read short; the body is ignored, so a longer one is judged by its status.
        maxBytes: 64 * 1024,
      }));
    } catch (e) {
      // A 2xx with a long body was taken: sending it again would repeat it for ever.
      if (!(e instanceof HttpError && e.kind === 'size' && e.status !== undefined)) return 'retry';
      status = e.status;
    }
    if (status >= 200 && status < 300) return 'sent';
    return REFUSED.has(status) ? 'refused' : 'retry';
  }

  private _scheduleRetry() {
    if (this._retry || this._disposed) return;
    const ms = this._retryMs;
    this._retryMs = Math.min(ms * 2, MAX_RETRY_MS);
    this._retry = this._d.clock.after(ms, () => {
      this._retry = null;
      void this._flush();
    });
    this._syncTime();
  }

  /** Native time while sharing, sending or waiting to retry: nothing else here needs a timer. */
  private _syncTime() {
    const need = !this._disposed && (this._on || this._sending || this._retry !== null);
    if (need === this._holdingTime) return;
    this._holdingTime = need;
    if (need) this._d.time?.hold('geo');
    else this._d.time?.release('geo');
  }
}
