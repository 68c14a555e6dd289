import { createDispatcher } from './dispatcher';
import { FakeBridgeHost, flush, ORIGIN } from './testing/fake_host';
import { parses } from './testing/parse_script';

// A request's id comes back as the last argument of its answer; without one the script is the
// one pages have always had.

const A = { name: 'Counter', target: 'bt:AA' };

type Case = [string, object, (h: FakeBridgeHost) => void, string];

const printers = (h: FakeBridgeHost) => h.channels.answer('mv/printer', 'list', [A]);
const noPrinters = (h: FakeBridgeHost) => h.channels.missing.add('mv/printer');
const none = () => {};

test.each<Case>([
  [
    'list',
    { t: 'escpos', op: 'list', id: 7 },
    printers,
    `window.mvEscList && window.mvEscList(${JSON.stringify([A])}, 7)`,
  ],
  [
    'scan, a text id',
    { t: 'escpos', op: 'scan', id: 'scan-2' },
    (h) => h.channels.answer('mv/printer', 'scan', []).answer('mv/printer', 'list', [A]),
    `window.mvEscList && window.mvEscList(${JSON.stringify([A])}, "scan-2")`,
  ],
  [
    'list on a host without printers',
    { t: 'escpos', op: 'list', id: 3 },
    noPrinters,
    'window.mvEscList && window.mvEscList([], 3)',
  ],
  [
    'list failing',
    { t: 'escpos', op: 'list', id: 4 },
    (h) => h.channels.fail('mv/printer', 'list', 'adapter off'),
    'window.mvEscList && window.mvEscList([], 4)',
  ],
  [
    'ping',
    { t: 'escpos', op: 'ping', target: 'tcp:printer.local', id: 5 },
    (h) => h.channels.answer('mv/printer', 'ping', { ok: true, msg: 'ready' }),
    'window.mvEscPing && window.mvEscPing(true, "ready", 5)',
  ],
  [
    'ping without bluetooth permission',
    { t: 'escpos', op: 'ping', target: 'bt:AA', id: 6 },
    (h) => {
      h.permissions.states.bluetoothConnect = 'denied';
    },
    'window.mvEscPing && window.mvEscPing(false, "bluetooth-permission", 6)',
  ],
  [
    'ping failing',
    { t: 'escpos', op: 'ping', target: 'tcp:printer.local', id: 8 },
    (h) => h.channels.fail('mv/printer', 'ping', 'refused'),
    'window.mvEscPing && window.mvEscPing(false, "refused", 8)',
  ],
  [
    'notif state',
    { t: 'notif', op: 'state', id: 9 },
    (h) => h.channels.answer('mv/notif', 'state', { enabled: true, on: true, battery: false }),
    'window.mvNotifState && window.mvNotifState(true, true, false, 9)',
  ],
  [
    'notif config',
    { t: 'notif', op: 'config', server: 's', id: { n: 1 } },
    none,
    'window.mvNotifState && window.mvNotifState(false, false, false, {"n":1})',
  ],
  [
    'geo perm',
    { t: 'geo', op: 'perm', id: 10 },
    (h) => {
      h.permissions.states.locationAlways = 'denied';
      h.permissions.answers.locationAlways = 'denied';
    },
    'window.mvGeoState && window.mvGeoState(true, false, 10)',
  ],
  [
    'geo start',
    { t: 'geo', op: 'start', server: '', id: 11 },
    none,
    'window.mvGeoState && window.mvGeoState(true, true, 11)',
  ],
  [
    'an id of null is no id',
    { t: 'escpos', op: 'list', id: null },
    printers,
    `window.mvEscList && window.mvEscList(${JSON.stringify([A])})`,
  ],
  [
    'no id',
    { t: 'geo', op: 'start', server: '' },
    none,
    'window.mvGeoState && window.mvGeoState(true, true)',
  ],
])('%s', async (_name, msg, setup, script) => {
  const host = new FakeBridgeHost();
  setup(host);
  createDispatcher(host)(JSON.stringify(msg), ORIGIN);
  await flush();
  expect(host.scripts).toEqual([script]);
  expect(parses(script)).toBe(true);
});

test('a print job keeps its one id in mvEscDone, with no extra argument', async () => {
  const host = new FakeBridgeHost();
  host.channels.missing.add('mv/printer');
  createDispatcher(host)(JSON.stringify({ t: 'escpos', op: 'print', id: 12 }), ORIGIN);
  await flush();
  expect(host.scripts).toEqual(['window.mvEscDone && window.mvEscDone(12, false, "old-app")']);
});
