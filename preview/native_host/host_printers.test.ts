import { FakePrinter, FakeTcpPort } from '../../src/host/links/fake';
import { FakeClock } from '../../src/platform/clock/fake';
import type { DevicePorts } from '../../src/platform/types';
import { createHostChannels } from '../../src/shell/host';
import { SimulatedHost } from './host';
import { defaultState, type HostState, type RadioAnswer } from './state';

// mv/printer in the preview is the app's printer host: network printers through a TcpPort (a
// fake here), Bluetooth ones from the panel's state, driven through the app's web wiring.

const COUNTER = {
  name: 'Counter',
  target: 'bt:00:11:22:33:44:55',
  kind: 'bt',
  address: '00:11:22:33:44:55',
  paired: true,
};
// A network printer the host knows: none by default, the virtual printer joins when it runs.
const KITCHEN = {
  name: 'Kitchen',
  target: 'tcp:127.0.0.1:9101',
  kind: 'tcp',
  address: '127.0.0.1:9101',
};
const BAR = {
  name: 'Bar',
  target: 'bt:66:77:88:99:AA:BB',
  kind: 'bt',
  address: '66:77:88:99:AA:BB',
  paired: false,
};

function rig(change: (s: HostState) => void = () => {}) {
  const state = defaultState();
  state.printer.delayMs = 0;
  state.printer.known = [{ ...KITCHEN }];
  change(state);
  const clock = new FakeClock();
  const tcp = new FakeTcpPort();
  const printer = new FakePrinter();
  printer.status = { 1: 0x12, 2: 0x12, 4: 0x12 };
  tcp.at.set('127.0.0.1:9100', printer);
  tcp.at.set('127.0.0.1:9', 'refused');
  const host = new SimulatedHost(
    state,
    { log: () => {}, changed: () => {}, notice: () => {} },
    { tcp, clock },
  );
  globalThis.__mvNativeHost = host.api;
  const p = createHostChannels({} as DevicePorts)['mv/printer']!;
  const done: unknown[] = [];
  p.on('done', (d) => done.push(d));
  /** Lets `ms` of fake time pass, the host's promises running between the steps. */
  const pass = async (ms: number) => {
    for (let t = 0; t <= ms; t += 50) {
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
      clock.advance(50);
    }
  };
  return { host, tcp, printer, done, pass, p };
}

afterEach(() => {
  delete globalThis.__mvNativeHost;
});

test('list gives the paired printers, then the known ones; a scan finds and keeps the others', async () => {
  const r = rig((s) =>
    s.printer.radios.push({ name: 'Till', target: 'ble:till-1', paired: false }),
  );
  expect(await r.p.list()).toEqual([COUNTER, KITCHEN]);
  const TILL = { name: 'Till', target: 'ble:till-1', kind: 'ble', address: 'till-1' };
  expect(await r.p.scan()).toEqual([BAR, TILL]);
  expect(r.host.state.printer.known).toEqual([KITCHEN, BAR, TILL]);
  expect(await r.p.scan()).toEqual([]);

  // A list edited in the panel is the host's from then on.
  r.host.update((s) => (s.printer.known = []));
  expect(await r.p.list()).toEqual([COUNTER]);
});

test('a network job arrives byte for byte, is reported with the page id, and is known after', async () => {
  const r = rig();
  expect(r.p.print('k-7', 'tcp:127.0.0.1', '\x1b@Hi\xff\n')).toBeUndefined();
  r.p.print(8, 'tcp:127.0.0.1:9100', 'b64:G0BIaQo=');
  await r.pass(0);
  expect(r.printer.received(1)).toEqual([0x1b, 0x40, 0x48, 0x69, 0xff, 0x0a]);
  expect(r.printer.received(2)).toEqual([0x1b, 0x40, 0x48, 0x69, 0x0a]);
  expect(r.done).toEqual([
    { id: 'k-7', ok: true, msg: 'printed' },
    { id: 8, ok: true, msg: 'printed' },
  ]);
  expect(r.host.jobs.map((j) => [j.id, j.status, j.msg])).toEqual([
    [8, 'done', 'printed'],
    ['k-7', 'done', 'printed'],
  ]);
  expect(r.host.state.printer.known).toContainEqual({
    name: 'Network printer 127.0.0.1:9100',
    target: 'tcp:127.0.0.1:9100',
    kind: 'tcp',
    address: '127.0.0.1:9100',
  });
  expect(await r.p.ping('tcp:127.0.0.1')).toEqual({ ok: true, msg: 'ready' });
});

test.each([
  ['tcp:127.0.0.1:9', 'x', 'connection refused'],
  ['tcp:127.0.0.1:99999', 'x', 'bad printer port'],
  ['lpt:1', 'x', 'unknown printer target (use tcp:, bt: or ble:)'],
  ['tcp:127.0.0.1', 'b64:%%', 'bad base64 after "b64:"'],
  ['tcp:127.0.0.1', '₹ 40', /^character U\+20B9 at 0 is not one byte/],
  ['bt:00:00:00:00:00:01', 'x', 'printer not reachable'],
])('a job to %s with %j fails: %s', async (target, data, msg) => {
  const r = rig();
  r.p.print(1, target, data);
  await r.pass(0);
  const words = typeof msg === 'string' ? msg : expect.stringMatching(msg);
  expect(r.done).toEqual([{ id: 1, ok: false, msg: words }]);
  expect(r.host.jobs[0].status).toBe('failed');
});

test.each<[RadioAnswer, { ok: boolean; msg: string }]>([
  ['ready', { ok: true, msg: 'ready' }],
  ['paper low', { ok: true, msg: 'ready (paper low)' }],
  ['paper out', { ok: false, msg: 'paper out' }],
  ['cover open', { ok: false, msg: 'cover open' }],
  ['offline', { ok: false, msg: 'offline' }],
  ['no status', { ok: true, msg: 'connected (no status)' }],
  ['refused', { ok: false, msg: 'connection refused' }],
  ['off', { ok: false, msg: 'Bluetooth is off' }],
])('a Bluetooth printer answering "%s" pings as %j', async (answer, want) => {
  const r = rig((s) => (s.printer.answer = answer));
  const ping = r.p.ping('bt:00:11:22:33:44:55');
  await r.pass(2000);
  await expect(ping).resolves.toEqual(want);
});

test('a held Bluetooth job waits for the panel, and fails by itself at the connect limit', async () => {
  const r = rig((s) => (s.printer.answer = 'hold'));
  const print = (id: number) => r.p.print(id, 'bt:00:11:22:33:44:55', '\x1b@Hi');
  print(1);
  print(2);
  await r.pass(100);
  expect(r.done).toEqual([]);
  expect(r.host.jobs.map((j) => j.status)).toEqual(['held', 'held']);

  // The later job's button does nothing while the first one holds the printer.
  r.host.finishJob(r.host.jobs[0].n, false, 'too early');
  expect(r.host.jobs.map((j) => j.status)).toEqual(['held', 'held']);
  r.host.finishJob(r.host.jobs[1].n, true);
  r.host.finishJob(r.host.jobs[1].n, false);
  await r.pass(100);
  r.host.finishJob(r.host.jobs[0].n, false, 'jammed');
  await r.pass(100);
  expect(r.done).toEqual([
    { id: 1, ok: true, msg: 'printed' },
    { id: 2, ok: false, msg: 'printer failed: jammed' },
  ]);

  print(3);
  await r.pass(10_100);
  expect(r.done.at(-1)).toEqual({ id: 3, ok: false, msg: 'no answer from the printer' });
});

test('with "calls fail" set every call rejects with it, and the job is shown refused', async () => {
  const r = rig((s) => (s.printer.callError = 'host crashed'));
  await expect(r.p.list()).rejects.toThrow('host crashed');
  expect(() => r.p.print(1, 'tcp:127.0.0.1', 'x')).toThrow('host crashed');
  expect(r.host.jobs[0]).toMatchObject({ id: 1, status: 'refused', msg: 'host crashed' });
  expect(r.tcp.connects).toEqual([]);
});
