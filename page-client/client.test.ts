/*
 * Runs the page client against a FakeApp window: the client's calls post JSON messages that the
 * fake records in `sent`, and callback scripts run in the same window bring the answers that
 * settle the waiting promises. Well-formed answers come from the builders in src/bridge/callbacks,
 * so the client is held to the scripts the app itself makes. A test that waits for an answer makes
 * the call, lets the promise chains run, checks what was posted and only then runs the answer.
 * Time limits run on Jest's fake clock, so a timeout is reached by advancing it.
 */
import {
  mvDone,
  mvEscDone,
  mvEscDoneOldApp,
  mvEscList,
  mvEscPing,
  mvGeoState,
  mvNotifState,
} from '../src/bridge/callbacks';
import { FALLBACK_USER_AGENT, USER_AGENT_SUFFIX } from '../src/screens/web_shell/constants';
import { createPageClient, type PageClient } from './client';
import { BridgeError } from './errors';
import { FakeApp, PLAIN_UA } from './fake_app';
import { TIME_LIMITS_MS } from './types';

/**
 * Built from the app's own constants, so a changed ability token there shows up in these tests.
 */
const APP_UA = FALLBACK_USER_AGENT + USER_AGENT_SUFFIX;
const A = { name: 'Counter', target: 'bt:00:11:22:33:44:55' };
const B = { name: 'Kitchen', target: 'tcp:192.168.1.50:9100' };

/**
 * A new window and client for each call, so `sent` starts empty and request ids start again at 1,
 * which the expected messages below rely on. The channel is always there; only `ua` decides which
 * abilities the client sees.
 */
function inApp(ua = APP_UA): { app: FakeApp; c: PageClient } {
  const app = new FakeApp(ua);
  return { app, c: createPageClient(app.win) };
}

// Requests left waiting hold their time limits; fake timers let the tests end without them.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
// The pending limits are cleared while the fake clock is still installed, because clearAllTimers
// acts on that clock; the real timers come back after it.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** Lets the client's promise chains run. */
const settle = () => new Promise((r) => setImmediate(r));

/**
 * Gives null when the promise fulfils, so a call that wrongly succeeds fails at the instance check
 * instead of passing unnoticed. The error is handed back so that a test can check both its code
 * and its message.
 */
const rejection = async (p: Promise<unknown>) => {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(BridgeError);
  return e as BridgeError;
};

/** One call of every kind, for the tables below. */
const EVERY_CALL: [string, (c: PageClient) => Promise<unknown>][] = [
  ['printer.list', (c) => c.printer.list()],
  ['printer.print', (c) => c.printer.print('tcp:10.0.0.5', 'x')],
  ['speech.say', (c) => c.speech.say('hi')],
  ['notifications.state', (c) => c.notifications.state()],
  ['location.permission', (c) => c.location.permission()],
  ['voice.start', (c) => c.voice.start()],
  ['kitchen.start', (c) => c.kitchen.start()],
  ['fullScreen.set', (c) => c.fullScreen.set(true)],
  ['toast', (c) => c.toast('x')],
  ['files.save', (c) => c.files.save('a.csv', 'YQ==')],
  ['printHtml', (c) => c.printHtml('<p>x</p>')],
  // Outside the app its answer comes before any argument's.
  ['speech.say with a bad rate', (c) => c.speech.say('x', { rate: NaN })],
];

describe('outside the app', () => {
  // isInApp needs both the app's token in the user agent and a MvNative channel. The first page
  // lacks both, the second only the channel and the third only the token.
  const pages: [string, FakeApp][] = [
    ['a plain browser tab', new FakeApp(PLAIN_UA, { channel: false })],
    ["the app's user agent without MvNative", new FakeApp(APP_UA, { channel: false })],
    ['an MvNative without the app in the user agent', new FakeApp(PLAIN_UA)],
  ];
  test.each(pages)('in %s every call rejects at once with "not inside the app"', async (_, app) => {
    const c = createPageClient(app.win);
    expect(c.isInApp()).toBe(false);
    for (const [, call] of EVERY_CALL) {
      const e = await rejection(call(c));
      expect([e.code, e.message]).toEqual(['not-in-app', 'not inside the app']);
    }
    // This has weight on the third page, which has a channel: a message posted before the check
    // would be recorded there.
    expect(app.sent).toEqual([]);
  });
});

describe('abilities', () => {
  test("the app's real suffix lists every ability; a token must match whole", () => {
    const { c } = inApp();
    expect(c.isInApp()).toBe(true);
    // The whole object is compared, so an ability added to the client fails here until it is
    // listed.
    expect(c.abilities()).toEqual({
      app: '4.2',
      voice: true,
      notifications: true,
      location: true,
      printer: true,
      kitchen: true,
      ping: true,
      multi: true,
      payGuard: true,
    });
    // MvEsc/10 begins with MvEsc/1 but is another token, so printer stays false, while MvGeo/1
    // matches whole and gives location.
    const partial = inApp(`${PLAIN_UA} TavolixAI/5.0 MvEsc/10 MvGeo/1`).c.abilities();
    expect(partial).toMatchObject({ app: '5.0', printer: false, location: true, voice: false });
    // Here the printer token is whole but the app's own token is absent, and the ability is still
    // false.
    expect(inApp(`${PLAIN_UA} MvEsc/1`).c.abilities().printer).toBe(false);
  });

  test('a request for an ability the user agent lacks rejects; one needing none goes out', async () => {
    // This user agent names the app and location only, so the printer and kitchen calls fail in
    // `check`, before anything is queued or posted.
    const { app, c } = inApp(`${PLAIN_UA} TavolixAI/4.2 MvGeo/1`);
    const e = await rejection(c.printer.list());
    expect(e.code).toBe('missing-ability');
    expect(e.message).toContain('MvEsc/1');
    await expect(c.kitchen.start()).rejects.toMatchObject({ code: 'missing-ability' });
    await c.toast('still here');
    // The toast being the only message shows that the two refused requests left nothing behind.
    expect(app.sent).toEqual([{ t: 'toast', msg: 'still here' }]);
  });
});

// These calls go through `send`, so their messages carry no id and no answer is awaited. Left-out
// options are either filled in (`mm` 80, `lang` 'en-IN', `cfg` {}) or missing from the message
// altogether, as `h` and `path` are.
test.each<[string, (c: PageClient) => Promise<unknown>, object]>([
  ['tap', (c) => c.tap(), { t: 'tap' }],
  ['printHtml defaults', (c) => c.printHtml('<p>x</p>'), { t: 'print', html: '<p>x</p>', mm: 80 }],
  [
    'printHtml size',
    (c) => c.printHtml('x', { mm: 58, h: 90 }),
    { t: 'print', html: 'x', mm: 58, h: 90 },
  ],
  ['files.save', (c) => c.files.save('a.csv', 'YQ=='), { t: 'file', name: 'a.csv', data: 'YQ==' }],
  ['openExternal', (c) => c.openExternal('tel:1'), { t: 'ext', url: 'tel:1' }],
  ['speech.hush', (c) => c.speech.hush(), { t: 'hush' }],
  ['changeRestaurant', (c) => c.changeRestaurant(), { t: 'change' }],
  ['ready', (c) => c.ready(), { t: 'ready' }],
  ['ready with path', (c) => c.ready('/r/1/x'), { t: 'ready', path: '/r/1/x' }],
  ['setLanguage', (c) => c.setLanguage('hi'), { t: 'lang', v: 'hi' }],
  ['voice.start', (c) => c.voice.start(), { t: 'voice', op: 'start', lang: 'en-IN' }],
  ['voice.stop', (c) => c.voice.stop(), { t: 'voice', op: 'stop' }],
  ['kitchen.start', (c) => c.kitchen.start(), { t: 'kotsvc', op: 'start', cfg: {} }],
  ['kitchen.stop', (c) => c.kitchen.stop(), { t: 'kotsvc', op: 'stop' }],
  ['notifications.open', (c) => c.notifications.open(), { t: 'notif', op: 'open' }],
  ['location.stop', (c) => c.location.stop(), { t: 'geo', op: 'stop' }],
])('%s posts its message and is done once posted', async (_, call, message) => {
  const { app, c } = inApp();
  await expect(call(c)).resolves.toBeUndefined();
  expect(app.sent).toEqual([message]);
});

describe('answers without a request id', () => {
  test('one request at a time per callback, each answer to the request sent', async () => {
    const { app, c } = inApp();
    const list = c.printer.list();
    const scan = c.printer.scan();
    const ping = c.printer.ping(B.target);
    // settle waits on the real setImmediate, which is kept out of the fake timers, so it moves no
    // time limit on.
    await settle();
    // The scan waits for the list's answer; the ping has its own callback and goes at once.
    expect(app.ops()).toEqual(['escpos list', 'escpos ping']);
    app.run(mvEscPing(true, 'ready'));
    // This answers the list, the request at the head of the mvEscList queue, and so frees the
    // queue to post the scan. The next mvEscList call then belongs to the scan.
    app.run(mvEscList([A]));
    await settle();
    expect(app.ops()).toEqual(['escpos list', 'escpos ping', 'escpos scan']);
    app.run(mvEscList([A, B]));
    await expect(list).resolves.toEqual([A]);
    await expect(scan).resolves.toEqual([A, B]);
    await expect(ping).resolves.toEqual({ ok: true, msg: 'ready' });
    // Each queue numbers its own requests.
    expect(app.sent[1]).toEqual({ t: 'escpos', op: 'ping', target: B.target, id: 1 });
  });

  test('config and state share mvNotifState; perm and start share mvGeoState', async () => {
    const { app, c } = inApp();
    const config = c.notifications.config({ server: 'https://s', key: 'k', on: true });
    const state = c.notifications.state();
    const perm = c.location.permission();
    await settle();
    // The config was asked first, so this answer is its own: true, true, false read as enabled,
    // on, battery. The state request is posted only after it, and the second mvNotifState call
    // answers that one.
    app.run(mvNotifState(true, true, false));
    app.run(mvGeoState(true, false));
    await settle();
    app.run(mvNotifState(true, false, true));
    await expect(config).resolves.toEqual({ enabled: true, on: true, battery: false });
    await expect(state).resolves.toEqual({ enabled: true, on: false, battery: true });
    await expect(perm).resolves.toEqual({ allowed: true, always: false });
    expect(app.sent[0]).toEqual({
      t: 'notif',
      op: 'config',
      server: 'https://s',
      key: 'k',
      on: true,
      id: 1,
    });
  });

  test('an unanswered request rejects after its time limit and lets the next one go', async () => {
    const { app, c } = inApp();
    // A host without the printer channel never answers a ping.
    const lost = c.printer.ping('tcp:10.0.0.9');
    const next = c.printer.ping('tcp:10.0.0.5');
    await settle();
    expect(app.sent).toHaveLength(1);
    // Both pings were asked at the same moment, yet only the first expires here. The limit of the
    // second runs from when it is posted, not from when it was asked.
    jest.advanceTimersByTime(TIME_LIMITS_MS.answer);
    await expect(lost).rejects.toMatchObject({ code: 'no-answer' });
    expect(app.sent).toHaveLength(2);
    app.run(mvEscPing(false, 'connection refused'));
    await expect(next).resolves.toEqual({ ok: false, msg: 'connection refused' });
  });

  // The bad scripts are written out by hand to give the arguments the wrong shape. Text such as
  // "true" and numbers such as 1 are truthy, but the readers accept only real booleans.
  test.each<[string, (c: PageClient) => Promise<unknown>, string]>([
    ['a list that is not a list', (c) => c.printer.list(), 'window.mvEscList("none")'],
    ['a ping without booleans', (c) => c.printer.ping('bt:1'), 'window.mvEscPing("true", 1)'],
    ['a state of numbers', (c) => c.notifications.state(), 'window.mvNotifState(1, 1, 0)'],
    ['a location state of one value', (c) => c.location.permission(), 'window.mvGeoState(true)'],
    ['a full-screen state as text', (c) => c.fullScreen.set(true), 'window.__mvFullState("true")'],
  ])('%s rejects as a bad answer, and the callback still works after', async (_, call, bad) => {
    const { app, c } = inApp();
    const first = call(c);
    const second = call(c);
    // The second request gets no answer in this test; the empty catch keeps a rejection of it from
    // being reported as unhandled.
    second.catch(() => {});
    await settle();
    app.run(bad);
    await expect(first).rejects.toMatchObject({ code: 'bad-answer' });
    // The queue moves on: the request behind the bad answer is sent.
    expect(app.sent).toHaveLength(2);
  });
});

describe('answers that bring the request id back', () => {
  test('a list that timed out does not answer the scan after it', async () => {
    const { app, c } = inApp();
    const list = c.printer.list();
    const scan = c.printer.scan();
    await settle();
    // The permission prompt outlasts the list's time limit.
    jest.advanceTimersByTime(TIME_LIMITS_MS.answer);
    await expect(list).rejects.toMatchObject({ code: 'no-answer' });
    // The list's timeout released the queue, so the scan has gone out as id 2 before the list's
    // answer arrives.
    expect(app.sent).toEqual([
      { t: 'escpos', op: 'list', id: 1 },
      { t: 'escpos', op: 'scan', id: 2 },
    ]);
    // The late answer names id 1 while the queue waits for id 2, so it is dropped. Matched by
    // order alone, it would have resolved the scan with [A].
    app.run(mvEscList([A], 1));
    let answered: unknown = null;
    void scan.then((v) => (answered = v));
    await settle();
    expect(answered).toBeNull();
    app.run(mvEscList([A, B], 2));
    await expect(scan).resolves.toEqual([A, B]);
  });

  test.each<[string, (c: PageClient) => Promise<unknown>, (id: unknown) => string, unknown]>([
    ['mvEscList', (c) => c.printer.list(), (id) => mvEscList([A], id), [A]],
    [
      'mvEscPing',
      (c) => c.printer.ping(A.target),
      (id) => mvEscPing(true, 'ready', id),
      { ok: true, msg: 'ready' },
    ],
    [
      'mvNotifState',
      (c) => c.notifications.state(),
      (id) => mvNotifState(true, false, true, id),
      { enabled: true, on: false, battery: true },
    ],
    [
      'mvGeoState',
      (c) => c.location.permission(),
      (id) => mvGeoState(true, true, id),
      { allowed: true, always: true },
    ],
  ])(
    '%s: an id the client did not send is left to the page, whose function hears every argument',
    async (name, call, answer, value) => {
      const { app, c } = inApp();
      const heard: unknown[][] = [];
      // The page sets its own function after the client was created, and the client must still
      // hear the answers that arrive under that name.
      app.win[name] = (...args: unknown[]) => heard.push(args);
      const asked = call(c);
      let done = false;
      void asked.then(() => (done = true));
      await settle();
      app.run(answer('page-7'));
      await settle();
      expect(done).toBe(false);
      // 1 is the first id of a new client's queue, so this answer is the client's own.
      app.run(answer(1));
      await expect(asked).resolves.toEqual(value);
      // The id is the last argument in each row, whatever number of values comes before it. The
      // page hears both calls, including the one that settled the client's request.
      expect(heard.map((a) => a[a.length - 1])).toEqual(['page-7', 1]);
    },
  );
});

describe('answers by id', () => {
  test('print jobs finish in any order; a second or unknown done changes nothing', async () => {
    const { app, c } = inApp();
    const one = c.printer.print(A.target, '\x1b@one');
    const two = c.printer.print(B.target, 'b64:AA==');
    await settle();
    expect(app.sent).toEqual([
      { t: 'escpos', op: 'print', target: A.target, id: 1, data: '\x1b@one' },
      { t: 'escpos', op: 'print', target: B.target, id: 2, data: 'b64:AA==' },
    ]);
    // Id 99 matches no job and is ignored. Job 2 then settles before job 1 with 'paper out', and
    // the second done for 2 cannot turn that into a success. The old app's form still settles job
    // 1, as ok false with 'old-app'.
    app.run(mvEscDone(99, true, 'printed'));
    app.run(mvEscDone(2, false, 'paper out'));
    app.run(mvEscDone(2, true, 'printed'));
    app.run(mvEscDoneOldApp(1));
    await expect(two).resolves.toEqual({ ok: false, msg: 'paper out' });
    await expect(one).resolves.toEqual({ ok: false, msg: 'old-app' });
  });

  test('say is done when __mvDone brings its id back', async () => {
    const { app, c } = inApp();
    let done = false;
    const said = c.speech.say('Order ready', { rate: 0.5 }).then(() => (done = true));
    await settle();
    expect(app.sent).toEqual([{ t: 'say', text: 'Order ready', rate: 0.5, id: 1 }]);
    // Ids are compared with their type: the text '1' is not the number 1 that was sent, so the
    // speech is still waiting afterwards.
    app.run(mvDone('1'));
    await settle();
    expect(done).toBe(false);
    app.run(mvDone(1));
    await said;
  });
});

// The casts stand for pages written in plain JavaScript, where no compiler stops such values.
// Infinity needs its own check because JSON would write it as null.
test.each<[string, (c: PageClient) => Promise<unknown>]>([
  ['a rate given as text', (c) => c.speech.say('x', { rate: '2' as unknown as number })],
  ['a width given as text', (c) => c.printHtml('x', { mm: '58' as unknown as number })],
  ['a height that is not finite', (c) => c.printHtml('x', { h: Infinity })],
  ['full screen by the word true', (c) => c.fullScreen.set('true' as unknown as boolean)],
  ['print data that is not text', (c) => c.printer.print('bt:1', [27, 64] as unknown as string)],
  ['a cfg that cannot be JSON', (c) => c.kitchen.start(circular())],
])('%s rejects as a bad argument and posts nothing', async (_, call) => {
  const { app, c } = inApp();
  // The checks throw inside async functions, so the caller gets a rejected promise and not a
  // synchronous throw.
  await expect(call(c)).rejects.toMatchObject({ code: 'bad-argument' });
  expect(app.sent).toEqual([]);
});

/**
 * An object that contains itself makes JSON.stringify throw; `post` turns that into a bad-argument
 * error before it reaches the channel.
 */
function circular(): object {
  const o: Record<string, unknown> = {};
  o.self = o;
  return o;
}
