// The kitchen ticket service behind "mv/kotsvc": polls the restaurant's ticket feed, prints each
// new ticket through the printer host's queue, and acknowledges it once the printer took it. A
// feed that offers a long poll (its header) is asked to hold each request until a ticket comes.

import { TUNNEL_HEADER } from '../../core/server_api';
import type { Cancel } from '../../platform/clock/types';
import { HttpError } from '../../platform/http/errors';
import type { HttpResponse } from '../../platform/http/types';
import { KeptCfg } from '../kept_cfg';

import { type KitchenCfg, parseKitchenCfg } from './cfg';
import { heldFeedUrl, longPollOf, parseFeed, type Ticket } from './feed';
import { PrintedIds } from './printed_ids';
import { KITCHEN_LIMITS, type KitchenDeps, type KitchenLimits, type KitchenState } from './types';

// The key is kept in the secret store, the rest of the cfg in the prefs.
const KEPT = { pref: 'mv_kot_cfg', secret: 'mv_kot_key', field: 'key' } as const;

interface Retry {
  attempts: number;
  nextAt: number;
  /** Copies the printer already took, so a retry prints only the rest. */
  copiesDone: number;
  /** Why the last try failed: still the service's error while the ticket waits for the next. */
  error: string;
}

interface Run {
  cfg: KitchenCfg;
  stopped: boolean;
  timer: Cancel | null;
  retries: Map<string, Retry>;
  unacked: Set<string>;
  feedFailures: number;
  /** The wait to ask the feed to hold the next request for, in seconds; null: plain polls. */
  holdS: number | null;
  /** Ends the feed request in flight when the run stops. */
  inFlight: AbortController | null;
  /** A lasting problem of this run (its cfg could not be stored), shown when nothing else is. */
  warning: string | null;
}

const STOPPED: KitchenState = {
  running: false,
  feed: null,
  printer: null,
  lastPoll: null,
  printed: 0,
  retrying: 0,
  unacked: 0,
  error: null,
};

const words = (e: unknown) =>
  e instanceof HttpError
    ? {
        timeout: 'no answer in time',
        network: 'server not reachable',
        size: 'answer too large',
        url: 'bad address',
      }[e.kind]
    : String(e);

export class KitchenService {
  private readonly _l: KitchenLimits;
  private readonly _printed: PrintedIds;
  private readonly _kept: KeptCfg;
  private _run: Run | null = null;
  private _state: KitchenState = STOPPED;
  private readonly _listeners = new Set<(s: KitchenState) => void>();
  /** Tickets at the printer now, over runs: a restart must not print one a second time. */
  private readonly _printing = new Set<string>();
  /** Start, stop and resume one after another, so the page's last word wins. */
  private _ops: Promise<void> = Promise.resolve();

  constructor(private readonly _d: KitchenDeps) {
    this._l = { ...KITCHEN_LIMITS, ..._d.limits };
    this._printed = new PrintedIds(_d.prefs, _d.rereadPrinted);
    this._kept = new KeptCfg(_d.prefs, _d.secrets, KEPT);
  }

  get state(): KitchenState {
    return this._state;
  }

  subscribe(fn: (s: KitchenState) => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  private _serial(op: () => Promise<void>): Promise<void> {
    const next = this._ops.then(op);
    this._ops = next.catch(() => undefined);
    return next;
  }

  /** Starts with the page's cfg text, replacing a running service; a bad cfg starts nothing. */
  start(cfgText: string): Promise<void> {
    return this._serial(() => this._start(cfgText));
  }

  private async _start(cfgText: string): Promise<void> {
    const parsed = parseKitchenCfg(cfgText);
    if (!parsed.ok) {
      await this._end({ ...STOPPED, error: parsed.error });
      return;
    }
    const stored = await this._kept.save(cfgText);
    this._begin(
      parsed.cfg,
      stored ? null : 'cfg not stored: the service will not resume after a restart',
    );
  }

  /** Ends the service; it stays stopped after a restart. */
  stop(): Promise<void> {
    return this._serial(() => this._end(STOPPED));
  }

  /** Starts again with the stored cfg, as after an app restart while it ran. */
  resume(): Promise<void> {
    return this._serial(() => this._resume());
  }

  private async _resume(): Promise<void> {
    const kept = await this._kept.load();
    if (kept.kind === 'none' || this._run) return;
    // The cfg stays kept: a keystore that fails today may answer after the next restart.
    if (kept.kind === 'error') return this._set({ ...STOPPED, error: kept.error });
    const parsed = parseKitchenCfg(kept.text);
    if (parsed.ok) this._begin(parsed.cfg, null);
    else await this._end({ ...STOPPED, error: parsed.error });
  }

  /** Stops polling without forgetting the cfg, as when the app's process ends. */
  dispose(): void {
    if (this._run) this._halt(this._run);
    this._run = null;
  }

  private _set(change: Partial<KitchenState>) {
    this._state = { ...this._state, ...change };
    for (const fn of this._listeners) fn(this._state);
  }

  private _halt(run: Run) {
    run.stopped = true;
    run.timer?.();
    run.timer = null;
    run.inFlight?.abort();
    run.inFlight = null;
  }

  private async _end(state: KitchenState) {
    if (this._run) this._halt(this._run);
    this._run = null;
    this._set(state);
    await this._kept.clear();
    await this._d.screenOff.release('kitchen');
  }

  private _begin(cfg: KitchenCfg, error: string | null) {
    if (this._run) this._halt(this._run);
    const run: Run = {
      cfg,
      stopped: false,
      timer: null,
      retries: new Map(),
      unacked: new Set(),
      feedFailures: 0,
      holdS: null,
      inFlight: null,
      warning: error,
    };
    this._run = run;
    this._set({ ...STOPPED, running: true, feed: cfg.feed, printer: cfg.printer, error });
    void this._d.screenOff.hold('kitchen');
    void this._tick(run);
  }

  private async _tick(run: Run) {
    let wait = run.cfg.intervalMs;
    try {
      wait = await this._poll(run);
    } catch (e) {
      // Not expected: every step turns its failures into state; keep polling regardless.
      if (!run.stopped) this._set({ error: `kitchen service: ${String(e)}` });
    }
    if (run.stopped) return;
    run.timer = this._d.clock.after(wait, () => void this._tick(run));
  }

  private _headers(cfg: KitchenCfg, json: boolean): Record<string, string> {
    return {
      Accept: 'application/json',
      [TUNNEL_HEADER]: 'true',
      ...(cfg.key ? { Authorization: `Bearer ${cfg.key}` } : {}),
      ...(json ? { 'Content-Type': 'application/json' } : {}),
    };
  }

  /** One round: acknowledgements owed, the feed, its new tickets. Gives the wait before the next. */
  private async _poll(run: Run): Promise<number> {
    const { cfg } = run;
    if (run.unacked.size > 0) await this._ack(run, [...run.unacked]);
    if (run.stopped) return 0;

    const holdS = run.holdS;
    const sentAt = this._d.clock.now();
    // Only a held request is ended by a stop: a plain poll ends on its own within its limit.
    const inFlight = holdS === null ? null : new AbortController();
    run.inFlight = inFlight;
    let res: HttpResponse;
    try {
      res = await this._d.http.request({
        method: 'GET',
        url: holdS === null ? cfg.feed : heldFeedUrl(cfg.feed, holdS),
        headers: this._headers(cfg, false),
        timeoutMs: holdS === null ? this._l.feedTimeoutMs : holdS * 1000 + this._l.longPollMarginMs,
        maxBytes: this._l.feedMaxBytes,
        ...(inFlight ? { signal: inFlight.signal } : {}),
      });
    } catch (e) {
      if (run.stopped) return 0;
      return this._feedFailed(run, `feed: ${words(e)}`);
    } finally {
      if (inFlight && run.inFlight === inFlight) run.inFlight = null;
    }
    if (run.stopped) return 0;
    if (res.status === 401 || res.status === 403) {
      return this._feedFailed(run, `feed: the server refused the key (${res.status})`);
    }
    if (res.status < 200 || res.status > 299) {
      return this._feedFailed(run, `feed: the server answered ${res.status}`);
    }
    const answer = parseFeed(res.body);
    if (!answer.ok) return this._feedFailed(run, answer.error);

    run.feedFailures = 0;
    // Every answer says again whether the next request may be held: a feed can drop it.
    run.holdS = longPollOf(res.headers);
    const tookMs = this._d.clock.now() - sentAt;
    let error: string | null =
      answer.skipped > 0
        ? `feed: ${answer.skipped} ticket(s) without a usable id or data`
        : run.warning;
    this._set({ lastPoll: this._d.clock.now(), error });
    // A ticket the feed no longer lists was dealt with elsewhere: no more retries for it.
    const listed = new Set(answer.tickets.map((t) => t.id));
    for (const id of run.retries.keys()) if (!listed.has(id)) run.retries.delete(id);

    const toAck: string[] = [];
    let tried = 0;
    for (const t of answer.tickets) {
      if (run.stopped) break;
      if (run.unacked.has(t.id) || (await this._printed.has(cfg.feed, t.id))) {
        if (!run.unacked.has(t.id)) toAck.push(t.id);
        continue;
      }
      const at = `${cfg.feed} ${t.id}`;
      if (this._printing.has(at)) continue;
      this._printing.add(at);
      const outcome = await this._printTicket(run, t).finally(() => this._printing.delete(at));
      if (!outcome.waiting) tried++;
      if (outcome.acked) toAck.push(t.id);
      if (outcome.error) error = outcome.error;
    }
    if (!run.stopped) this._set({ retrying: run.retries.size, ...(error ? { error } : {}) });
    if (toAck.length > 0 && !run.stopped) await this._ack(run, toAck);
    if (run.holdS === null) return cfg.intervalMs;
    // A held request that came back well before its wait with nothing to print (a feed that does
    // not hold after all, or one that keeps listing a ticket waiting for its retry) must not
    // turn into a loop: the next one waits out the rest of the interval.
    if (holdS !== null && tried === 0 && tookMs < (holdS * 1000) / 2) {
      return Math.max(0, cfg.intervalMs - tookMs);
    }
    return 0;
  }

  private _feedFailed(run: Run, error: string): number {
    run.feedFailures++;
    // A held request that failed may have been cut on the way (a proxy's time limit, its 504):
    // the next one is a plain poll, whose answer says again whether to hold, so such a path costs
    // a poll per hold instead of minutes of back-off.
    run.holdS = null;
    if (!run.stopped) this._set({ error });
    const backOff = run.cfg.intervalMs * 2 ** Math.min(run.feedFailures - 1, 10);
    return Math.min(Math.max(run.cfg.intervalMs, this._l.retryMaxMs), backOff);
  }

  /** Prints the copies still owed; `acked` when all are printed, so it is to be acknowledged. */
  private async _printTicket(
    run: Run,
    t: Ticket,
  ): Promise<{ acked: boolean; waiting?: boolean; error?: string }> {
    const { cfg } = run;
    const retry = run.retries.get(t.id);
    if (retry && retry.nextAt > this._d.clock.now()) {
      return { acked: false, waiting: true, error: retry.error };
    }
    let done = retry?.copiesDone ?? 0;
    while (done < cfg.copies) {
      const outcome = await this._d.printer.print(cfg.printer, t.data);
      if (!outcome.ok) {
        const attempts = (retry?.attempts ?? 0) + 1;
        const wait = Math.min(this._l.retryMaxMs, this._l.retryFirstMs * 2 ** (attempts - 1));
        const error = `ticket ${t.id}: ${outcome.msg}`;
        run.retries.set(t.id, {
          attempts,
          nextAt: this._d.clock.now() + wait,
          copiesDone: done,
          error,
        });
        return { acked: false, error };
      }
      done++;
    }
    run.retries.delete(t.id);
    // Remembered before the acknowledgement: a crash between the two must not print it again.
    const kept = await this._printed.add(cfg.feed, t.id);
    if (!run.stopped) this._set({ printed: this._state.printed + 1 });
    return kept
      ? { acked: true }
      : { acked: true, error: `ticket ${t.id}: printed, but not remembered (store failed)` };
  }

  private async _ack(run: Run, ids: string[]) {
    const { cfg } = run;
    let failure: string | null = null;
    try {
      const res = await this._d.http.request({
        method: 'POST',
        url: cfg.ack,
        headers: this._headers(cfg, true),
        body: JSON.stringify({ ids }),
        timeoutMs: this._l.ackTimeoutMs,
        maxBytes: 64 * 1024,
      });
      if (res.status < 200 || res.status > 299) failure = `ack: the server answered ${res.status}`;
    } catch (e) {
      failure = `ack: ${words(e)}`;
    }
    for (const id of ids) {
      if (failure) run.unacked.add(id);
      else run.unacked.delete(id);
    }
    if (!run.stopped)
      this._set({ unacked: run.unacked.size, ...(failure ? { error: failure } : {}) });
  }
}
