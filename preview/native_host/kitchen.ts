// The phone's kitchen ticket service, run in the preview's app window: it polls the feed through
// the preview server, prints through the simulated host's "mv/printer" (so tcp: tickets reach the
// virtual printer), and keeps its cfg and printed ids in the app's own storage, as on a phone
// (the cfg's key in the tab's sessionStorage).
import { noScreenOffService } from '../../src/host/background/none';
import { KitchenService } from '../../src/host/kitchen/kitchen_service';
import type { KitchenState, TicketPrinter } from '../../src/host/kitchen/types';
import { realClock } from '../../src/platform/clock/real';
import { fetchHttp } from '../../src/platform/http/fetch_http';
import { typedPrefs } from '../../src/platform/prefs/typed_prefs';
import type { KeyValueBackend } from '../../src/platform/prefs/types';
import { webSecretStore } from '../../src/platform/secrets/secrets_web';
import type { KitchenLink, SimulatedHost } from './host';

/** A job the panel holds longer than this counts as failed, so the loop goes on. */
const JOB_LIMIT_MS = 60_000;
const KEYS = /^mv_kot_/;
/** The Web Lock held by the tab that runs the kitchen service: one per browser profile. */
export const KITCHEN_LOCK = 'mv-kitchen-service';
const WAITING =
  'waiting: another tab of this browser runs the kitchen service; this one takes over when it closes';

/** What the service needs of the Web Locks API (navigator.locks). */
export interface Locks {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

/** The printed-ticket list as another tab may just have written it. */
async function storedPrinted(): Promise<string | undefined> {
  const raw = globalThis.localStorage?.getItem('mv_kot_printed');
  if (raw === null || raw === undefined) return undefined;
  const v: unknown = JSON.parse(raw);
  return typeof v === 'string' ? v : undefined;
}

/**
 * Runs `held` once this tab holds the lock, until the tab goes (the browser then releases it and
 * grants the next tab's request, in request order); `waiting` when another tab has it now.
 * Without Web Locks every tab runs its own service, as before.
 */
function oneTabAtATime(locks: Locks | undefined, held: () => void, waiting: () => void) {
  if (!locks) return held();
  const forever = () => new Promise<never>(() => {});
  void locks.request(KITCHEN_LOCK, { ifAvailable: true }, (lock) => {
    if (lock) {
      held();
      return forever();
    }
    waiting();
    void locks.request(KITCHEN_LOCK, {}, () => {
      held();
      return forever();
    });
    return Promise.resolve();
  });
}

/** The app's localStorage, limited to the kitchen service's keys; memory when it has none. */
function kitchenStorage(): KeyValueBackend {
  let storage: Storage | undefined;
  try {
    storage = globalThis.localStorage;
  } catch {
    // storage switched off for the preview's origin
  }
  if (!storage) {
    const kept = new Map<string, string>();
    return {
      readAll: async () => [...kept],
      write: async (k, v) => void kept.set(k, v),
      delete: async (k) => void kept.delete(k),
    };
  }
  const store = storage;
  return {
    readAll: async () =>
      Object.keys(store)
        .filter((k) => KEYS.test(k))
        .map((k) => [k, store.getItem(k)] as const),
    write: async (k, v) => store.setItem(k, v),
    delete: async (k) => store.removeItem(k),
  };
}

/** Prints through the host's printer channel and waits for the job's outcome in its list. */
function channelPrinter(host: SimulatedHost) {
  const waiting = new Map<string, (o: { ok: boolean; msg: string }) => void>();
  let n = 0;
  const jobsChanged = () => {
    for (const [id, finish] of waiting) {
      const job = host.jobs.find((j) => j.id === id);
      if (job && (job.status === 'done' || job.status === 'failed')) {
        finish({ ok: job.status === 'done', msg: job.msg });
      }
    }
  };
  const printer: TicketPrinter = {
    print(target, data) {
      const id = `kitchen-${++n}`;
      return new Promise((resolve) => {
        const timer = setTimeout(
          () => finish({ ok: false, msg: 'no outcome from the printer in time' }),
          JOB_LIMIT_MS,
        );
        const finish = (o: { ok: boolean; msg: string }) => {
          clearTimeout(timer);
          waiting.delete(id);
          resolve(o);
        };
        waiting.set(id, finish);
        const channel = host.api.channels?.['mv/printer'];
        if (!channel) return finish({ ok: false, msg: 'no printer channel' });
        Promise.resolve()
          .then(() => channel.print(id, target, data))
          .then(jobsChanged, (e: unknown) =>
            finish({ ok: false, msg: e instanceof Error ? e.message : String(e) }),
          );
      });
    },
  };
  return { printer, jobsChanged };
}

export interface PreviewKitchen extends KitchenLink {
  readonly service: KitchenService;
  /** Tells waiting tickets that a print job moved on. */
  jobsChanged(): void;
}

/** Installs the service as the host's "mv/kotsvc" and resumes one left running. */
export function installKitchen(
  host: SimulatedHost,
  locks: Locks | undefined = (globalThis.navigator as { locks?: Locks } | undefined)?.locks,
): PreviewKitchen {
  const { printer, jobsChanged } = channelPrinter(host);
  const service = new KitchenService({
    clock: realClock,
    http: fetchHttp(realClock),
    prefs: typedPrefs(kitchenStorage()),
    // The key in the tab's sessionStorage, apart from the cfg (docs/preview.md).
    secrets: webSecretStore(),
    printer,
    // The preview is the app in the foreground: nothing to keep awake.
    screenOff: noScreenOffService,
    rereadPrinted: storedPrinted,
  });
  const show = (st: KitchenState) =>
    host.update((s) => {
      s.kotsvc.running = st.running;
      s.kotsvc.service = st;
    });
  service.subscribe(show);
  show(service.state);
  // The page's start and stop wait while another tab runs the service, and apply on takeover.
  let granted!: () => void;
  const mine = new Promise<void>((resolve) => (granted = resolve));
  const kitchen: PreviewKitchen = {
    service,
    jobsChanged,
    start: (cfg) => mine.then(() => service.start(cfg)),
    stop: () => mine.then(() => service.stop()),
  };
  host.kitchen = kitchen;
  oneTabAtATime(
    locks,
    () => {
      show(service.state);
      void service.resume();
      granted();
    },
    () => show({ ...service.state, error: WAITING }),
  );
  return kitchen;
}
