// The kitchen service over fakes, as its tests drive it.

import { FakeClock } from '../../platform/clock/fake';
import { FakeHttp } from '../../platform/http/fake';
import { FakePrefs } from '../../platform/prefs/fake';
import { FakeSecretStore } from '../../platform/secrets/fake';
import { FakeScreenOffService } from '../background/fake';

import { FakeTicketPrinter } from './fake';
import { kitchenChannel } from '../channels';

import type { KitchenService } from './kitchen_service';
import type { KitchenState } from './types';

export const settle = () => new Promise((r) => setTimeout(r, 0));
export async function until(check: () => boolean) {
  for (let i = 0; i < 50 && !check(); i++) await settle();
  if (!check()) throw new Error('never: ' + check.toString());
}

export const FEED = 'https://r.example/kot/feed';
export const KEY = 'k-secret-42';
export const CFG = { feed: FEED, key: KEY, printer: 'tcp:192.168.1.50', interval: 5 };

/** The header of a feed that holds requests up to `s` seconds. */
export const holds = (s: number | string = 25) => ({ 'x-kitchen-long-poll': String(s) });

export const tickets = (...ids: string[]) =>
  JSON.stringify({ tickets: ids.map((id) => ({ id, data: `\x1b@${id}\n` })) });

export interface Rig {
  clock: FakeClock;
  http: FakeHttp;
  printer: FakeTicketPrinter;
  screenOff: FakeScreenOffService;
  prefs: FakePrefs;
  secrets: FakeSecretStore;
  service: KitchenService;
  restart(): Rig;
  start(cfg?: object): Promise<unknown>;
  next(method: 'GET' | 'POST', url: string): Promise<FakeHttp['pending'][number]['req']>;
  state(): KitchenState;
}

/** The service over fresh fakes; `restart()` gives another over the same stored data. */
export function setup(prefs = new FakePrefs(), limits = {}, secrets = new FakeSecretStore()): Rig {
  const clock = new FakeClock();
  const http = new FakeHttp();
  const printer = new FakeTicketPrinter();
  const screenOff = new FakeScreenOffService();
  const service = kitchenChannel({ clock, http, prefs, secrets, printer, screenOff, limits });
  const start = (cfg: object = CFG) => service.start(JSON.stringify(cfg));
  /** Waits for the next request and checks where it goes. */
  const next = async (method: 'GET' | 'POST', url: string) => {
    await until(() => http.pending.length > 0);
    expect(http.pending[0].req).toMatchObject({ method, url });
    return http.pending[0].req;
  };
  return {
    clock,
    http,
    printer,
    screenOff,
    prefs,
    secrets,
    service,
    restart: () => setup(prefs.restart(), limits, secrets),
    start,
    next,
    state: () => service.state,
  };
}
