// The notification service behind "mv/notif": while on, it polls the restaurant server's feed
// and shows each new message once as a phone notification. Its settings, cursor and the ids
// already shown are kept in the preferences, so a restart neither loses nor repeats a message.
import type { Cancel, Clock } from '../../platform/clock/types';
import type { Http } from '../../platform/http/types';
import type { SecretStore } from '../../platform/secrets/types';
import type { Prefs, PrefsHandle } from '../../platform/prefs/types';
import type { ScreenOffService } from '../background/types';

import { type FeedMessage, feedBase, feedUrl, MAX_FEED_BYTES, MAX_SHOWN, readFeed } from './feed';
import type { NotificationDevice, NotifTexts } from './types';

// Authorization, because both Android's HTTP client (OkHttp) and browsers drop it on a redirect
// to another host, so the key reaches only the configured server; another header would follow.
export const KEY_HEADER = 'Authorization';

/** The secret store's name for the key. */
export const KEY_SECRET = 'mv_notif_key';
export const POLL_MS = 30_000;
export const FEED_TIMEOUT_MS = 15_000;
export const MAX_BACKOFF_MS = 15 * 60_000;
/** Ids remembered as shown; a feed that repeats an older one than these shows it again. */
export const MAX_SEEN = 300;

export interface NotifHostDeps {
  clock: Clock;
  prefs: Prefs;
  /** Where the key is kept: never in the prefs. */
  secrets: SecretStore;
  http: Http;
  device: NotificationDevice;
  screenOff: ScreenOffService;
  texts: NotifTexts;
  /** Time between polls while the feed answers; default POLL_MS. */
  pollMs?: number;
}

export interface NotifState {
  enabled: boolean;
  on: boolean;
  battery: boolean;
}

/** What the service is doing, for the preview's panel; never holds the key. */
export interface NotifStatus {
  on: boolean;
  server: string;
  polls: number;
  shown: number;
  /** Why the last poll failed, or null when it worked. */
  lastError: string | null;
  nextPollInMs: number | null;
}

const asIds = (raw: string | undefined): string[] => {
  try {
    const v: unknown = JSON.parse(raw ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
};

export class NotifHost {
  private _server = '';
  private _key = '';
  private _wantOn = false;
  private _base: string | null = null;
  private _cursor = '';
  private _seen: string[] = [];
  private _gen = 0;
  private _timer: Cancel | null = null;
  private _nextAt: number | null = null;
  private _failures = 0;
  private _polls = 0;
  private _shown = 0;
  private _lastError: string | null = null;
  private _channel: Promise<void> | null = null;
  private _holding = false;
  private _disposed = false;
  private readonly _ready: Promise<PrefsHandle | null>;

  constructor(private readonly _d: NotifHostDeps) {
    this._ready = this._load();
  }

  private get _on() {
    return this._wantOn && this._base !== null;
  }

  /** Settled once the stored settings are read (and polling resumed when they say on). */
  whenReady(): Promise<unknown> {
    return this._ready;
  }

  private async _load(): Promise<PrefsHandle | null> {
    let h: PrefsHandle;
    try {
      h = await this._d.prefs.open();
    } catch {
      return null;
    }
    this._server = h.getText('mv_notif_server') ?? '';
    this._key = await this._loadKey(h);
    this._wantOn = h.getBool('mv_notif_on') ?? false;
    this._cursor = h.getText('mv_notif_cursor') ?? '';
    this._seen = asIds(h.getText('mv_notif_seen'));
    this._base = feedBase(this._server);
    this._restart();
    return h;
  }

  /**
   * The key from the secret store. One an earlier build kept in the prefs is moved there, and
   * leaves the prefs only once the store has it.
   */
  private async _loadKey(h: PrefsHandle): Promise<string> {
    const old = h.getText('mv_notif_key');
    if (old !== undefined) {
      if ((await this._d.secrets.set(KEY_SECRET, old)).ok) {
        await this._write(h, (p) => p.remove('mv_notif_key'));
      }
      return old;
    }
    const read = await this._d.secrets.get(KEY_SECRET);
    return read.ok ? (read.value ?? '') : '';
  }

  /** Stores the settings and starts, restarts or stops polling. Never rejects. */
  async config(server: string, key: string, on: boolean): Promise<void> {
    const h = await this._ready;
    // A page that sends its settings at every load does not make the host poll at every load.
    const same = server === this._server && key === this._key && on === this._wantOn;
    if (same && (this._timer !== null || !this._on)) return;
    if (server !== this._server) {
      // Another feed: its cursors mean nothing here.
      this._cursor = '';
      await this._write(h, (p) => p.setText('mv_notif_cursor', ''));
    }
    this._server = server;
    this._key = key;
    this._wantOn = on;
    this._base = feedBase(server);
    await this._write(h, async (p) => {
      await p.setText('mv_notif_server', server);
      await p.setBool('mv_notif_on', on);
    });
    await (key === '' ? this._d.secrets.remove(KEY_SECRET) : this._d.secrets.set(KEY_SECRET, key));
    this._failures = 0;
    this._lastError = null;
    this._restart();
  }

  async state(): Promise<NotifState> {
    await this._ready;
    const [enabled, battery] = await Promise.all([
      this._d.device.permitted().catch(() => false),
      this._d.device.batteryExempt().catch(() => false),
    ]);
    return { enabled, on: this._on, battery };
  }

  /** A test notification, at once. */
  async ping(): Promise<void> {
    const t = this._d.texts;
    await this._show({
      id: `ping-${this._d.clock.now()}`,
      title: t('notifTestTitle'),
      body: t('notifTestBody'),
    });
  }

  openSettings(): Promise<void> {
    return this._d.device.openNotificationSettings();
  }

  openBatterySettings(): Promise<void> {
    return this._d.device.openBatterySettings();
  }

  status(): NotifStatus {
    return {
      on: this._on,
      server: this._server,
      polls: this._polls,
      shown: this._shown,
      lastError: this._lastError,
      nextPollInMs: this._nextAt === null ? null : Math.max(0, this._nextAt - this._d.clock.now()),
    };
  }

  dispose(): void {
    this._disposed = true;
    this._stop();
  }

  private _restart() {
    this._stop();
    if (this._disposed || !this._on) return;
    if (!this._holding) {
      this._holding = true;
      void this._d.screenOff.hold('notifications');
    }
    void this._poll(this._gen);
  }

  private _stop() {
    this._gen++;
    this._timer?.();
    this._timer = null;
    this._nextAt = null;
    if (this._holding && !this._on) {
      this._holding = false;
      void this._d.screenOff.release('notifications');
    }
  }

  private _schedule(gen: number, ms: number) {
    if (gen !== this._gen) return;
    this._nextAt = this._d.clock.now() + ms;
    this._timer = this._d.clock.after(ms, () => {
      this._timer = null;
      void this._poll(gen);
    });
  }

  private async _poll(gen: number): Promise<void> {
    const base = this._base;
    if (base === null) return;
    this._nextAt = null;
    this._polls++;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this._key) headers[KEY_HEADER] = `Bearer ${this._key}`;
    let outcome: string | null;
    try {
      const res = await this._d.http.request({
        method: 'GET',
        url: feedUrl(base, this._cursor),
        headers,
        timeoutMs: FEED_TIMEOUT_MS,
        maxBytes: MAX_FEED_BYTES,
      });
      if (gen !== this._gen) return;
      outcome = await this._answer(res.status, res.body);
    } catch (e) {
      if (gen !== this._gen) return;
      outcome = e instanceof Error ? e.message : 'no answer';
    }
    if (gen !== this._gen) return;
    const pollMs = this._d.pollMs ?? POLL_MS;
    this._lastError = outcome;
    if (outcome === null) {
      this._failures = 0;
      this._schedule(gen, pollMs);
    } else {
      this._failures = Math.min(this._failures + 1, 20);
      this._schedule(gen, Math.min(pollMs * 2 ** this._failures, MAX_BACKOFF_MS));
    }
  }

  /** Null when the answer was taken; else why not (the cursor then stays). */
  private async _answer(status: number, body: Uint8Array): Promise<string | null> {
    if (status === 401 || status === 403) return `the server refused the key (HTTP ${status})`;
    if (status !== 200) return `the server answered HTTP ${status}`;
    const feed = readFeed(new TextDecoder().decode(body));
    if (!feed.ok) return feed.why;
    const seen = new Set(this._seen);
    const fresh: FeedMessage[] = [];
    for (const m of feed.messages) {
      if (seen.has(m.id)) continue;
      seen.add(m.id);
      fresh.push(m);
    }
    this._cursor = feed.cursor;
    this._seen = [...this._seen, ...fresh.map((m) => m.id)].slice(-MAX_SEEN);
    // Written before showing: after a crash between the two a message is missed, never doubled.
    const h = await this._ready;
    await this._write(h, async (p) => {
      await p.setText('mv_notif_cursor', this._cursor);
      await p.setText('mv_notif_seen', JSON.stringify(this._seen));
    });
    const shown = fresh.length > MAX_SHOWN ? fresh.slice(0, MAX_SHOWN - 1) : fresh;
    for (const m of shown) await this._show(m);
    const rest = fresh.length - shown.length;
    if (rest > 0) {
      await this._show({
        id: `more-${fresh[shown.length].id}`,
        title: this._d.texts('notifMore', { n: String(rest) }),
        body: '',
      });
    }
    return null;
  }

  private async _show(m: FeedMessage): Promise<void> {
    const device = this._d.device;
    this._channel ??= device.ensureChannel(this._d.texts('notifChannel')).catch(() => {
      this._channel = null;
    });
    await this._channel;
    try {
      await device.show(m);
      this._shown++;
    } catch {
      // Notifications blocked or the system refused: the message is still counted as delivered.
    }
  }

  private async _write(h: PrefsHandle | null, f: (h: PrefsHandle) => Promise<void>) {
    if (!h) return;
    try {
      await f(h);
    } catch {
      // Memory holds the value for this run.
    }
  }
}
