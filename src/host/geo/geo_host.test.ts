import { FakeClock } from '../../platform/clock/fake';
import { FakeHttp } from '../../platform/http/fake';
import { FakePrefs } from '../../platform/prefs/fake';

import { FakeBattery, FakeLocationUpdates, FakePhone } from './fake';
import { BATCH, FIRST_RETRY_MS, GeoHost } from './geo_host';
import { MAX_WAITING } from './position_buffer';

const SERVER = 'https://shop.example.com/r/123456/location?rider=asha';
const TEXTS = { title: 'Sharing your location', body: 'until stopped' };

const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/** One run of the app's process; a second one over the same prefs and phone is a restart. */
function run(prefs = new FakePrefs(), phone = new FakePhone()) {
  const clock = new FakeClock();
  const http = new FakeHttp();
  const updates = new FakeLocationUpdates(phone);
  const battery = new FakeBattery();
  const host = new GeoHost({ prefs, http, clock, updates, battery, serviceTexts: () => TEXTS });
  return { prefs, phone, clock, http, updates, battery, host };
}

const fix = (t: number, lat = 12.97, lng = 77.59) => ({ lat, lng, acc: 8, t });
const sentTimes = (http: FakeHttp) =>
  http.sent.map((r) => JSON.parse(r.body ?? '{}').positions.map((p: { t: number }) => p.t));

test('start shares: positions go to the server as JSON, with the service notification on', async () => {
  const r = run();
  await r.host.start(SERVER);
  expect(r.phone.notification).toEqual(TEXTS);
  r.updates.deliver(fix(1000), fix(2000));
  await flush();
  expect(r.http.sent).toHaveLength(1);
  const req = r.http.sent[0];
  expect([req.method, req.url, req.headers['Content-Type']]).toEqual([
    'POST',
    SERVER,
    'application/json',
  ]);
  expect(JSON.parse(req.body ?? '')).toEqual({ positions: [fix(1000), fix(2000)] });
  r.http.answer(204, '');
  await flush();
  expect(r.host.waiting()).toEqual([]);
  expect(await r.host.state()).toEqual({ battery: false, sharing: true, waiting: 0, dropped: 0 });
});

test('offline: positions wait in order and go in batches, oldest first, when the network is back', async () => {
  const r = run();
  await r.host.start(SERVER);
  r.updates.deliver(fix(1));
  await flush();
  r.http.fail('network');
  await flush();
  // More arrive while offline; no new attempt until the retry is due.
  for (let t = 2; t <= BATCH + 10; t++) r.updates.deliver(fix(t));
  await flush();
  expect(r.http.pending).toHaveLength(0);
  expect(r.host.waiting().map((f) => f.t)).toEqual(
    Array.from({ length: BATCH + 10 }, (_, i) => i + 1),
  );
  r.clock.advance(FIRST_RETRY_MS);
  await flush();
  r.http.fail('timeout');
  await flush();
  // The wait doubles after each failure.
  r.clock.advance(FIRST_RETRY_MS);
  await flush();
  expect(r.http.pending).toHaveLength(0);
  r.clock.advance(FIRST_RETRY_MS);
  await flush();
  r.http.answer(200, '{}');
  await flush();
  r.http.answer(200, '{}');
  await flush();
  const batches = sentTimes(r.http).slice(-2);
  expect(batches[0]).toEqual(Array.from({ length: BATCH }, (_, i) => i + 1));
  expect(batches[1]).toEqual(Array.from({ length: 10 }, (_, i) => BATCH + i + 1));
  expect(r.host.waiting()).toEqual([]);
});

test('beyond the bound the oldest are dropped, and state says how many', async () => {
  const r = run();
  await r.host.start(SERVER);
  r.updates.deliver(fix(1));
  await flush();
  r.http.fail();
  await flush();
  const extra = 25;
  r.updates.deliver(...Array.from({ length: MAX_WAITING + extra - 1 }, (_, i) => fix(i + 2)));
  await flush();
  const waiting = r.host.waiting();
  expect(waiting).toHaveLength(MAX_WAITING);
  expect(waiting[0].t).toBe(extra + 1);
  expect(waiting[waiting.length - 1].t).toBe(MAX_WAITING + extra);
  expect((await r.host.state()).dropped).toBe(extra);
});

test('a restart keeps the waiting positions and resumes sharing', async () => {
  const first = run();
  await first.host.start(SERVER);
  first.updates.deliver(fix(1), fix(2));
  await flush();
  first.http.fail();
  await flush();
  first.host.dispose();

  // The system restarts the process in the background: the service may start only on screen.
  first.phone.foreground = false;
  first.phone.notification = null;
  const second = run(first.prefs, first.phone);
  await second.host.ready;
  await flush();
  expect(second.host.waiting().map((f) => f.t)).toEqual([1, 2]);
  expect(second.http.sent.map((q) => q.url)).toEqual([SERVER]);
  expect(second.phone.notification).toBeNull();
  second.updates.comeToForeground();
  await flush();
  expect(second.phone.notification).toEqual(TEXTS);
  second.http.answer(200, '');
  second.updates.deliver(fix(2), fix(3)); // 2 is a repeat
  await flush();
  second.http.answer(200, '');
  await flush();
  expect(sentTimes(second.http)).toEqual([[1, 2], [3]]);
  expect((await second.host.state()).sharing).toBe(true);
});

test('started in the background, the updates start once the app is on screen (or after a wait)', async () => {
  const r = run();
  r.phone.foreground = false;
  await r.host.start(SERVER);
  expect(r.phone.registered).toBe(false);
  r.phone.foreground = true;
  r.clock.advance(3000);
  await flush();
  expect(r.phone.registered).toBe(true);
  expect((await r.host.state()).sharing).toBe(true);
});

test('stop ends the updates, still sends what waits, then forgets the server', async () => {
  const r = run();
  await r.host.start(SERVER);
  r.updates.deliver(fix(1));
  await flush();
  r.http.fail();
  await flush();
  await r.host.stop();
  expect(r.phone.registered).toBe(false);
  r.clock.advance(FIRST_RETRY_MS);
  await flush();
  r.http.answer(200, '');
  await flush();
  expect(sentTimes(r.http)).toEqual([[1], [1]]);
  expect(r.prefs.value('mv_geo_server')).toBeUndefined();
  expect(r.prefs.value('mv_geo_on')).toBe(false);
  const restarted = run(r.prefs, r.phone);
  await restarted.host.ready;
  expect(restarted.phone.registered).toBe(false);
  expect((await restarted.host.state()).sharing).toBe(false);
});

test('updates left registered by an older run are stopped when sharing is off', async () => {
  const phone = new FakePhone();
  phone.registered = true;
  const r = run(new FakePrefs(), phone);
  await r.host.ready;
  await flush();
  expect(phone.registered).toBe(false);
});

test.each([
  ['an empty text', ''],
  ['not a URL', 'shop.example.com/location'],
  ['another scheme', 'ftp://shop.example.com/location'],
  ['a script', 'javascript:alert(1)'],
  ['a user and password', 'https://rider:secret@shop.example.com/location'],
  ['a long text', `https://shop.example.com/${'x'.repeat(2100)}`],
])('start refuses %s and stores nothing', async (_name, server) => {
  const r = run();
  await expect(r.host.start(server)).rejects.toThrow('http or https');
  expect(r.phone.registered).toBe(false);
  expect(r.prefs.value('mv_geo_on')).toBeUndefined();
});

test('start without the location permission fails and leaves sharing off', async () => {
  const r = run();
  r.phone.locationGranted = false;
  await expect(r.host.start(SERVER)).rejects.toThrow('no location permission');
  expect((await r.host.state()).sharing).toBe(false);
  expect(r.prefs.value('mv_geo_on')).toBe(false);
});

test.each([
  [400, 'dropped', []],
  [413, 'dropped', []],
  [401, 'kept', [1]],
  [404, 'kept', [1]],
  [429, 'kept', [1]],
  [503, 'kept', [1]],
  [302, 'kept', [1]],
])('a %s answer: the batch is %s', async (status, _what, waiting) => {
  const r = run();
  await r.host.start(SERVER);
  r.updates.deliver(fix(1));
  await flush();
  r.http.answer(status, '<html>busy</html>', 'text/html');
  await flush();
  expect(r.host.waiting().map((f) => f.t)).toEqual(waiting);
});

// The body is ignored: one past the 64 KiB read limit is judged by its status all the same.
test.each([
  [200, 'taken', []],
  [204, 'taken', []],
  [400, 'dropped', []],
  [503, 'kept', [1]],
])('a %s answer with a body over 64 KiB: the batch is %s', async (status, _what, waiting) => {
  const r = run();
  await r.host.start(SERVER);
  r.updates.deliver(fix(1));
  await flush();
  r.http.answer(status, '{"ok":true}' + ' '.repeat(64 * 1024));
  await flush();
  expect(r.host.waiting().map((f) => f.t)).toEqual(waiting);
  // Nothing is sent again for a batch that was taken or dropped.
  r.clock.advance(60_000);
  await flush();
  expect(r.http.sent).toHaveLength(waiting.length === 0 ? 1 : 2);
});

test('bad positions are skipped; a stored queue that is not readable counts as empty', async () => {
  const r = run(new FakePrefs({ mv_geo_queue: '{"not":"a list"' }));
  await r.host.start(SERVER);
  r.updates.deliver(
    { lat: Number.NaN, lng: 1, acc: 1, t: 5 },
    { lat: 91, lng: 1, acc: 1, t: 6 },
    { lat: 1, lng: 1, acc: -3, t: 7 },
    'text',
    null,
    { lat: 1, lng: 2, t: 0 },
  );
  await flush();
  expect(r.host.waiting()).toEqual([{ lat: 1, lng: 1, acc: null, t: 7 }]);
});

test('a start with another server drops what waited for the old one', async () => {
  const r = run();
  await r.host.start(SERVER);
  r.updates.deliver(fix(1));
  await flush();
  r.http.fail();
  await flush();
  await r.host.start('https://other.example.com/geo');
  expect(r.host.waiting()).toEqual([]);
});

test('state reports the battery exemption, a failing check as false', async () => {
  const r = run();
  r.battery.exemptNow = true;
  expect((await r.host.state()).battery).toBe(true);
  r.battery.failing = true;
  expect((await r.host.state()).battery).toBe(false);
});
