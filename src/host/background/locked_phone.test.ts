// A kitchen phone locked on a shelf: the host's three services over the host clock, with React
// Native's timers stopped as on a paused app, and the module's native wake (or none).

import { FakeAppTimers, FakeClock, FakeNativeWake } from '../../platform/clock/fake';
import { hostClock } from '../../platform/clock/host_clock';
import { HttpError } from '../../platform/http/errors';
import type { Http, HttpRequest, HttpResponse } from '../../platform/http/types';
import { type XhrLike, xhrHttp } from '../../platform/http/xhr_http';
import { FakePrefs } from '../../platform/prefs/fake';
import { FakeSecretStore } from '../../platform/secrets/fake';
import { FakeTavolixShell } from '../../platform/tavolix_shell/fake';
import { FakeBattery, FakeLocationUpdates } from '../geo/fake';
import { kitchenChannel } from '../channels';
import { GeoHost } from '../geo/geo_host';
import { FakeNotificationDevice } from '../notifications/fake';
import { NotifHost } from '../notifications/notif_host';

import { androidScreenOffService } from './screen_off_android';

/**
 * The server below compares the feed and rider addresses as a whole, query included, and the
 * messages address by its beginning.
 */
const FEED = 'https://r.example/kot/feed';
const NOTIF = 'https://r.example/notif';
const RIDER = 'https://r.example/geo?rider=7';
const MIN = 60_000;

/** The restaurant's server: tickets and messages appear at given times and stay until taken. */
class Server implements Http {
  /**
   * One entry per request, such as 'GET' and the address. The tests compare its length before and
   * after a locked spell to show that the phone stayed quiet.
   */
  readonly requests: string[] = [];
  /**
   * `at` is in milliseconds on the clock given to the constructor; an entry is invisible to
   * requests before that moment.
   */
  tickets: { id: string; at: number }[] = [];
  messages: { id: string; at: number }[] = [];
  acked = new Set<string>();
  positions = 0;
  /** Location uploads that fail before one goes through (a rider's lost signal). */
  failUploads = 0;

  constructor(private readonly _now: () => number) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before any branch can throw, so uploads that fail are counted as requests too.
    this.requests.push(`${req.method} ${req.url}`);
    const now = this._now();
    const json = (v: unknown, status = 200) => ({
      status,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(JSON.stringify(v)),
    });
    if (req.url === FEED) {
      // A ticket is served again with each request until its id is acknowledged, so a missing
      // acknowledgement would show up as a second print.
      const due = this.tickets.filter((t) => t.at <= now && !this.acked.has(t.id));
      // Two characters go before the id and one after it. The printer in `phone` cuts them off
      // again with `slice(2, -1)`, so the tests compare bare ids such as 'K-1'.
      return json({ tickets: due.map((t) => ({ id: t.id, data: `\x1b@${t.id}\n` })) });
    }
    if (req.url === `${FEED}/ack`) {
      for (const id of (JSON.parse(req.body ?? '{}') as { ids: string[] }).ids) this.acked.add(id);
      return json({});
    }
    if (req.url.startsWith(`${NOTIF}/messages`)) {
      // The answer's cursor is the current time, and a request that sends it back as `after` gets
      // just the messages that appeared since. Without `after` the limit is -1, so a message at
      // time 0 counts as new.
      const after = Number(new URL(req.url).searchParams.get('after') ?? '-1');
      const due = this.messages.filter((m) => m.at <= now && m.at > after);
      return json({
        messages: due.map((m) => ({ id: m.id, title: 'New order', body: m.id })),
        cursor: String(now),
      });
    }
    if (req.url === RIDER) {
      if (this.failUploads > 0) {
        // Throws before the positions are added, so a batch that fails and is sent again is
        // counted once.
        this.failUploads--;
        throw new HttpError('network', 'no signal');
      }
      // Counts positions, not uploads: a request that carries several waiting positions adds them
      // all.
      this.positions += (JSON.parse(req.body ?? '{}') as { positions: unknown[] }).positions.length;
      return json({});
    }
    return json({}, 404);
  }
}

/**
 * Waits on real timers, and each round lets the pending promise callbacks run before the next.
 * Under Jest's fake timers it would not return.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Builds one phone with its server. `module` decides both native parts together: with it there is
 * a native wake and a screen-off service, without it neither.
 */
function phone(opts: { module: boolean }) {
  const device = new FakeClock();
  // The app's timers sit on the device clock but can be paused separately, which is how a locked
  // phone is played: the world's time goes on while the app's timers stand still.
  const app = new FakeAppTimers(device);
  const wake = new FakeNativeWake(device);
  const clock = hostClock(app, opts.module ? wake : null);
  const shell = new FakeTavolixShell();
  // The host clock is passed as the service's `time`, so a channel that holds the service also
  // holds native time.
  const screenOff = androidScreenOffService(opts.module ? shell : null, undefined, clock);
  // The server reads the device clock, so tickets keep arriving while the app is paused.
  const server = new Server(() => device.now());
  const prefs = new FakePrefs();
  const secrets = new FakeSecretStore();
  const printed: string[] = [];
  const kitchen = kitchenChannel({
    clock,
    http: server,
    prefs,
    secrets,
    screenOff,
    printer: {
      print: async (_target, data) => {
        printed.push(data.slice(2, -1));
        return { ok: true, msg: 'printed' };
      },
    },
  });
  const device_ = new FakeNotificationDevice();
  const notif = new NotifHost({
    clock,
    prefs,
    secrets,
    http: server,
    device: device_,
    screenOff,
    texts: (key) => key,
  });
  const updates = new FakeLocationUpdates();
  // Location sharing gets no screen-off service, unlike the other two; it is given the clock a
  // second time as `time`.
  const geo = new GeoHost({
    clock,
    prefs,
    http: server,
    updates,
    battery: new FakeBattery(),
    serviceTexts: () => ({ title: 'Sharing', body: 'on' }),
    time: clock,
  });
  /** Device time passes in steps, each followed by what the answers set off. */
  const pass = async (ms: number, everyStep?: () => void) => {
    // One-second steps with a settle after each let an answer set the next timer before time moves
    // on. In a single jump of 10 minutes, the requests would get their answers only at the end.
    for (let t = 0; t < ms; t += 1000) {
      device.advance(1000);
      everyStep?.();
      await settle();
    }
  };
  // The final settle lets the first round of requests finish, so a test can pause the app or count
  // requests from a steady state.
  const startAll = async () => {
    await kitchen.start(
      JSON.stringify({ feed: FEED, key: 'k', printer: 'tcp:printer', interval: 5 }),
    );
    await notif.config(NOTIF, 'n', true);
    await geo.start(RIDER);
    await settle();
  };
  // Notifications have no separate stop here: the same `config` call with false as its last
  // argument turns them off.
  const stopAll = async () => {
    await kitchen.stop();
    await notif.config(NOTIF, 'n', false);
    await geo.stop();
    await settle();
  };
  return {
    device,
    app,
    wake,
    clock,
    server,
    printed,
    shown: device_.shown,
    updates,
    pass,
    startAll,
    stopAll,
  };
}

test('locked for 10 minutes, the phone prints the tickets, shows the messages and sends the positions', async () => {
  const p = phone({ module: true });
  await p.startAll();
  // Set after the start, so the tickets have to be found by the polling that goes on while locked.
  p.server.tickets = [
    { id: 'K-1', at: 1 * MIN },
    { id: 'K-2', at: 4 * MIN },
    { id: 'K-3', at: 8 * MIN + 2500 },
  ];
  p.server.messages = [
    { id: 'M-1', at: 2 * MIN },
    { id: 'M-2', at: 7 * MIN },
  ];
  p.server.failUploads = 3;
  p.app.pause();
  // Counts the one-second steps: 10 minutes are 600 steps, and a position on each tenth makes 60,
  // the number expected at the end.
  let second = 0;
  await p.pass(10 * MIN, () => {
    // The location task runs in the background as expo-location's service delivers.
    if (++second % 10 === 0)
      p.updates.deliver({ lat: 12.97, lng: 77.59, acc: 9, t: p.device.now() });
  });
  // The exact lists also rule out a ticket printed twice or out of order.
  expect(p.printed).toEqual(['K-1', 'K-2', 'K-3']);
  expect([...p.server.acked]).toEqual(['K-1', 'K-2', 'K-3']);
  expect(p.shown.map((n) => n.id)).toEqual(['M-1', 'M-2']);
  // Three failed uploads, retried after 5, 10 and 20 s, then everything waiting went.
  expect(p.server.positions).toBe(60);
  // Shows that the work was done with the app paused throughout, not after something had resumed
  // it.
  expect(p.app.paused).toBe(true);
});

test('in a build without the native wake, nothing fires while locked until the app comes back', async () => {
  const p = phone({ module: false });
  await p.startAll();
  p.server.tickets = [{ id: 'K-1', at: 1 * MIN }];
  // Taken after the start, so the requests that starting causes do not count against the locked
  // spell.
  const before = p.server.requests.length;
  p.app.pause();
  await p.pass(10 * MIN);
  expect([p.printed, p.server.requests.length - before]).toEqual([[], 0]);
  p.app.resume();
  await settle();
  // Five seconds is one polling interval of the kitchen feed, enough for the ticket that has been
  // waiting since minute 1.
  await p.pass(5000);
  expect(p.printed).toEqual(['K-1']);
});

test('once every service has stopped, native time lets go and the locked phone stays quiet', async () => {
  const p = phone({ module: true });
  await p.startAll();
  // Checked while the services run, since the false expected below would prove nothing if native
  // time had never been held.
  expect(p.clock.native).toBe(true);
  await p.stopAll();
  // Native time must be released and no wake left pending, or the phone would go on waking with
  // nothing to do.
  expect([p.clock.native, p.wake.pending]).toEqual([false, false]);
  const requests = p.server.requests.length;
  p.app.pause();
  await p.pass(10 * MIN);
  expect(p.server.requests.length).toBe(requests);
});

/**
 * React Native's XMLHttpRequest over a handler: load, error and abort come from the networking
 * module's events (react-native 0.85 XMLHttpRequest), never from a JavaScript timer.
 */
class NetXhr implements XhrLike {
  responseType: XhrLike['responseType'] = '';
  /**
   * Nothing in this class acts on the value, so a request without an answer stays open until
   * `abort` is called.
   */
  timeout = 0;
  status = 0;
  response: unknown = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private _req = { method: '', url: '' };
  private _headers = '';
  private _done = false;

  constructor(private readonly _serve: (method: string, url: string) => Promise<HttpResponse>) {}
  open(method: string, url: string) {
    this._req = { method, url };
  }
  setRequestHeader() {}
  getAllResponseHeaders() {
    return this._headers;
  }
  send() {
    void this._serve(this._req.method, this._req.url).then((r) => {
      // An answer that arrives after `abort` is dropped, so a request reports one ending, not two.
      if (this._done) return;
      this._done = true;
      this.status = r.status;
      // Builds the 'name: value' lines, each ended by a line break, in which XMLHttpRequest
      // returns its headers.
      this._headers = Object.entries(r.headers)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('');
      // The copy gives a buffer of exactly the body's length; the original array may be a view
      // into a larger one.
      this.response = r.body.slice().buffer;
      this.onload?.();
    });
  }
  abort() {
    this._done = true;
    this.onabort?.();
  }
}

test('locked, a long-polling feed gets each ticket printed within a second; a hung request ends at its limit', async () => {
  const device = new FakeClock();
  const app = new FakeAppTimers(device);
  const clock = hostClock(app, new FakeNativeWake(device));
  const screenOff = androidScreenOffService(new FakeTavolixShell(), undefined, clock);
  // The second and third arrivals lie off the whole minute, so the test does not depend on tickets
  // that coincide with a round time.
  const arrive = [1 * MIN, 4 * MIN + 300, 8 * MIN + 2500];
  const acked = new Set<string>();
  const feedAt: number[] = [];
  // Each answer announces holds of up to 25 seconds, which is what lets the app ask for a wait.
  const json = (v: unknown) => ({
    status: 200,
    headers: { 'content-type': 'application/json', 'x-kitchen-long-poll': '25' },
    body: new TextEncoder().encode(JSON.stringify(v)),
  });
  // Ids follow the position in `arrive`, so the first time belongs to 'K-1'.
  const due = () =>
    arrive
      .map((at, i) => ({ at, id: `K-${i + 1}` }))
      .filter((t) => t.at <= device.now() && !acked.has(t.id))
      .map((t) => ({ id: t.id, data: `\x1b@${t.id}\n` }));
  let hung = false;
  // The server's own time is the world's (the device clock), not the app's.
  const serve = async (method: string, url: string): Promise<HttpResponse> => {
    if (method === 'POST') {
      // The address and method are all that reaches this function, so an acknowledgement takes
      // whatever is due at that moment.
      for (const t of due()) acked.add(t.id);
      return json({});
    }
    feedAt.push(device.now());
    // Turns the seconds of the query into milliseconds. Without the parameter the wait is 0 and
    // the feed answers at once, with or without tickets.
    const wait = Number(new URL(url).searchParams.get('wait') ?? 0) * 1000;
    // A dead connection after 2 minutes, as a Wi-Fi that drops without a reset.
    if (wait > 0 && !hung && device.now() >= 2 * MIN) {
      hung = true;
      // Never settles, so the request can be ended only from the app's side. `hung` makes this
      // happen once, and the polls after it are answered again.
      return new Promise(() => {});
    }
    const end = device.now() + wait;
    return new Promise((resolve) => {
      // Looks at once and then every 250 ms of device time, until a ticket is due or the wait is
      // over; in the latter case the answer holds an empty list.
      const check = () =>
        due().length > 0 || device.now() >= end
          ? resolve(json({ tickets: due() }))
          : device.after(250, check);
      check();
    });
  };
  const printedAt: number[] = [];
  const kitchen = kitchenChannel({
    clock,
    http: xhrHttp(clock, () => new NetXhr(serve)),
    prefs: new FakePrefs(),
    secrets: new FakeSecretStore(),
    screenOff,
    printer: {
      print: async () => {
        printedAt.push(device.now());
        return { ok: true, msg: 'printed' };
      },
    },
  });
  await kitchen.start(
    JSON.stringify({ feed: FEED, key: 'k', printer: 'tcp:printer', interval: 5 }),
  );
  app.pause();
  // Half-second steps stay below the one-second bound on printing that is checked afterwards.
  for (let t = 0; t < 10 * MIN; t += 500) {
    device.advance(500);
    await settle();
  }
  expect(app.paused).toBe(true);
  expect([...acked]).toEqual(['K-1', 'K-2', 'K-3']);
  printedAt.forEach((at, i) => expect(at - arrive[i]).toBeLessThanOrEqual(1000));
  // The hung request ended at its limit (25 s + 10 s) and the next came after the back-off.
  const gaps = feedAt.slice(1).map((at, i) => at - feedAt[i]);
  // 25 s and 10 s make 35 s, and the back-off of 5 s brings the gap to 40 s. The upper bound
  // leaves one second for the steps of the clock.
  expect(Math.max(...gaps)).toBeGreaterThanOrEqual(40_000);
  expect(Math.max(...gaps)).toBeLessThan(41_000);
  // 10 minutes of polling every 5 s would be 120 requests.
  expect(feedAt.length).toBeLessThan(30);
  await kitchen.stop();
});
