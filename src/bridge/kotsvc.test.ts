/*
 * Sends kitchen ticket service messages through a dispatcher on a fake host and checks the
 * resulting channel calls and permission requests. Every row also expects that the page and the
 * rest of the host hear nothing, whether the service starts, stops or fails.
 */
import { createDispatcher } from './dispatcher';
import { callLines, FakeBridgeHost, flush, ORIGIN } from './testing/fake_host';

interface Case {
  msg: object;
  setup?: (h: FakeBridgeHost) => void;
  calls: string[];
  requests: string[];
}

/**
 * Both states are denied with no granting answer prepared, so the handler has to request both and
 * go on regardless of the outcome.
 */
const refuseAll = (h: FakeBridgeHost) => {
  h.permissions.states.bluetoothConnect = 'denied';
  h.permissions.states.notifications = 'denied';
};

// Only the exact text "start" starts the service; a missing op, other case or a list holding it
// all stop it. The configuration travels as JSON text inside the JSON arguments, so the text abc
// arrives with its own escaped quotes.
test.each<[string, Case]>([
  ['no op stops', { msg: {}, calls: ['mv/kotsvc stop'], requests: [] }],
  ['"stop" stops', { msg: { op: 'stop' }, calls: ['mv/kotsvc stop'], requests: [] }],
  ['"START" stops', { msg: { op: 'START' }, calls: ['mv/kotsvc stop'], requests: [] }],
  [
    'a list holding "start" stops',
    { msg: { op: ['start'] }, calls: ['mv/kotsvc stop'], requests: [] },
  ],
  [
    'start without cfg sends the empty object',
    { msg: { op: 'start' }, calls: ['mv/kotsvc start {"cfg":"{}"}'], requests: ['notifications'] },
  ],
  [
    'start with cfg null sends the empty object',
    {
      msg: { op: 'start', cfg: null },
      calls: ['mv/kotsvc start {"cfg":"{}"}'],
      requests: ['notifications'],
    },
  ],
  [
    'start with an object sends its JSON text',
    {
      msg: { op: 'start', cfg: { printer: 'bt:1', copies: 2 } },
      calls: ['mv/kotsvc start {"cfg":"{\\"printer\\":\\"bt:1\\",\\"copies\\":2}"}'],
      requests: ['notifications'],
    },
  ],
  [
    'start with a text cfg sends it JSON-encoded',
    {
      msg: { op: 'start', cfg: 'abc' },
      calls: ['mv/kotsvc start {"cfg":"\\"abc\\""}'],
      requests: ['notifications'],
    },
  ],
  [
    'start after both permissions were refused still starts',
    {
      msg: { op: 'start' },
      setup: refuseAll,
      calls: ['mv/kotsvc start {"cfg":"{}"}'],
      requests: ['bluetoothConnect', 'notifications'],
    },
  ],
  [
    'a failing notification request ends it before the start',
    {
      msg: { op: 'start' },
      // The request is awaited before the channel call, so its failure leaves the service
      // unstarted.
      setup: (h) => h.permissions.failing.add('notifications'),
      calls: [],
      requests: ['notifications'],
    },
  ],
  [
    'a host without the service is silent',
    {
      msg: { op: 'start' },
      // The permissions are requested before the channel is looked up, hence the request without a
      // call.
      setup: (h) => h.channels.missing.add('mv/kotsvc'),
      calls: [],
      requests: ['notifications'],
    },
  ],
  [
    'a failing stop is silent',
    {
      msg: {},
      setup: (h) => h.channels.fail('mv/kotsvc', 'stop', 'x'),
      calls: ['mv/kotsvc stop'],
      requests: [],
    },
  ],
])('%s', async (_name, c) => {
  const h = new FakeBridgeHost();
  c.setup?.(h);
  createDispatcher(h)(JSON.stringify({ t: 'kotsvc', ...c.msg }), ORIGIN);
  await flush();
  expect(callLines(h)).toEqual(c.calls);
  expect(h.permissions.requests).toEqual(c.requests);
  // Silence holds for failures too: no script and no other recorded host call.
  expect(h.scripts).toEqual([]);
  expect(h.calls).toEqual([]);
});
