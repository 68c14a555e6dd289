/*
 * Sends location messages through a dispatcher built on a fake host, then compares what the host
 * recorded: channel calls, page scripts and permission requests. Table rows set up the permission
 * states and channel answers for one message each, while the second group varies the answer to the
 * disclosure shown before location all the time is requested. Each record is compared as a whole
 * list, so an extra, missing or reordered entry fails. The three lists are separate, so the table
 * does not check order between, say, a script and a channel call.
 */
import type { PermissionStatus } from '../platform/permissions/types';
import { createDispatcher } from './dispatcher';
import { callLines, FakeBridgeHost, flush, ORIGIN } from './testing/fake_host';

/**
 * The exact script text, including the guard that skips a page without the callback. The first
 * flag is the outcome for location in use, the second the all-the-time status read just before the
 * report.
 */
const GEO = (a: boolean, b: boolean) => `window.mvGeoState && window.mvGeoState(${a}, ${b})`;

interface Case {
  msg: object;
  /**
   * 'allows' is not a real status: it stands for "denied now, granted once requested". Left out,
   * the fake's own state stays, which these rows expect to count as granted.
   */
  inUse?: PermissionStatus | 'allows';
  always?: PermissionStatus | 'allows';
  setup?: (h: FakeBridgeHost) => void;
  calls: string[];
  scripts: string[];
  /**
   * 'notifications' appears even where nothing is denied, because geo.ts requests it without
   * reading its status first. The two location permissions appear only when they were not granted.
   */
  requests: string[];
}

/**
 * With the flag on, the battery check ends after `state`; otherwise 'mv/notif battery' would
 * follow in the calls.
 */
const batteryOn = (h: FakeBridgeHost) => h.channels.answer('mv/geo', 'state', { battery: true });

test.each<[string, Case]>([
  [
    'perm with everything granted and the battery flag on',
    {
      msg: { op: 'perm' },
      setup: batteryOn,
      calls: ['mv/geo state'],
      scripts: [GEO(true, true)],
      requests: ['notifications'],
    },
  ],
  [
    'perm without the battery flag sets off the battery action',
    {
      msg: { op: 'perm' },
      // A false flag leads to the second channel call. The next row prepares no answer at all and
      // expects the same two calls.
      setup: (h) => h.channels.answer('mv/geo', 'state', { battery: false }),
      calls: ['mv/geo state', 'mv/notif battery'],
      scripts: [GEO(true, true)],
      requests: ['notifications'],
    },
  ],
  [
    'perm with a null state sets off the battery action',
    {
      msg: { op: 'perm' },
      calls: ['mv/geo state', 'mv/notif battery'],
      scripts: [GEO(true, true)],
      requests: ['notifications'],
    },
  ],
  [
    'perm asks for location, then all the time',
    {
      msg: { op: 'perm' },
      inUse: 'allows',
      always: 'allows',
      setup: batteryOn,
      calls: ['mv/geo state'],
      scripts: [GEO(true, true)],
      requests: ['locationInUse', 'notifications', 'locationAlways'],
    },
  ],
  [
    'perm with all the time refused',
    {
      msg: { op: 'perm' },
      always: 'denied',
      setup: batteryOn,
      calls: ['mv/geo state'],
      scripts: [GEO(true, false)],
      requests: ['notifications', 'locationAlways'],
    },
  ],
  [
    'perm refused asks nothing further',
    {
      msg: { op: 'perm' },
      inUse: 'denied',
      always: 'denied',
      calls: [],
      scripts: [GEO(false, false)],
      requests: ['locationInUse'],
    },
  ],
  [
    'perm refused reports the current all-the-time status',
    {
      msg: { op: 'perm' },
      inUse: 'blocked',
      calls: [],
      scripts: [GEO(false, true)],
      requests: ['locationInUse'],
    },
  ],
  [
    'a failing battery step still reports',
    {
      msg: { op: 'perm' },
      // The battery step catches its own failure, so the handler still reads the all-the-time
      // status and reports. The failed call is listed because it was made.
      setup: (h) =>
        h.channels.answer('mv/geo', 'state', { battery: false }).fail('mv/notif', 'battery', 'x'),
      calls: ['mv/geo state', 'mv/notif battery'],
      scripts: [GEO(true, true)],
      requests: ['notifications'],
    },
  ],
  [
    'a host without location still reports perm',
    {
      msg: { op: 'perm' },
      // The missing channel fails the state query, and the battery action sits in the same `try`,
      // so neither call is made, yet the report follows.
      setup: (h) => h.channels.missing.add('mv/geo'),
      calls: [],
      scripts: [GEO(true, true)],
      requests: ['notifications'],
    },
  ],
  [
    'start reports, then starts sharing',
    {
      msg: { op: 'start', server: 'https://s.example' },
      always: 'denied',
      calls: ['mv/geo start {"server":"https://s.example"}'],
      scripts: [GEO(true, false)],
      requests: ['notifications'],
    },
  ],
  [
    'start with an empty server only reports',
    {
      msg: { op: 'start', server: '' },
      inUse: 'allows',
      calls: [],
      scripts: [GEO(true, true)],
      requests: ['locationInUse', 'notifications'],
    },
  ],
  [
    'start refused does not share',
    {
      msg: { op: 'start', server: 's' },
      inUse: 'denied',
      calls: [],
      scripts: [GEO(false, true)],
      requests: ['locationInUse'],
    },
  ],
  [
    'a failing notification request ends it unreported',
    {
      msg: { op: 'start', server: 's' },
      // This request comes before the report and the start, so its failure skips both; the request
      // itself is still recorded.
      setup: (h) => h.permissions.failing.add('notifications'),
      calls: [],
      scripts: [],
      requests: ['notifications'],
    },
  ],
  [
    'a failing location status ends it unreported',
    {
      msg: { op: 'perm' },
      // The status is the first thing read, so here the failure comes before any request, unlike
      // the row above.
      setup: (h) => h.permissions.failing.add('locationInUse'),
      calls: [],
      scripts: [],
      requests: [],
    },
  ],
  ['stop', { msg: { op: 'stop', server: 's' }, calls: ['mv/geo stop'], scripts: [], requests: [] }],
  ['an unknown op does nothing', { msg: { op: 'share' }, calls: [], scripts: [], requests: [] }],
  ['no op does nothing', { msg: {}, calls: [], scripts: [], requests: [] }],
])('%s', async (_name, c) => {
  const h = new FakeBridgeHost();
  const set = (kind: 'locationInUse' | 'locationAlways', s?: PermissionStatus | 'allows') => {
    if (s === undefined) return;
    // Starting from denied forces the handler to make the request, and the prepared answer then
    // turns it into granted.
    h.permissions.states[kind] = s === 'allows' ? 'denied' : s;
    if (s === 'allows') h.permissions.answers[kind] = 'granted';
  };
  set('locationInUse', c.inUse);
  set('locationAlways', c.always);
  // Runs after the permission states are set and before the message is sent, so the handler finds
  // everything in place.
  c.setup?.(h);
  createDispatcher(h)(JSON.stringify({ t: 'geo', ...c.msg }), ORIGIN);
  // The handler works across several awaits, so its records are complete only after the pending
  // jobs have run.
  await flush();
  expect(callLines(h)).toEqual(c.calls);
  expect(h.scripts).toEqual(c.scripts);
  expect(h.permissions.requests).toEqual(c.requests);
});

describe('the disclosure before location all the time', () => {
  const perm = async (answer: boolean, always: PermissionStatus) => {
    const h = new FakeBridgeHost();
    h.disclosureAnswer = answer;
    h.permissions.states.locationAlways = always;
    // A request would be granted if made, so a false second flag in the report can only mean that
    // no request was made.
    h.permissions.answers.locationAlways = 'granted';
    h.channels.answer('mv/geo', 'state', { battery: true });
    createDispatcher(h)(JSON.stringify({ t: 'geo', op: 'perm' }), ORIGIN);
    await flush();
    return h;
  };

  test('is shown before the request, which follows when the user goes on', async () => {
    const h = await perm(true, 'denied');
    expect(h.disclosures).toEqual([1]); // after the notification request, before the next one
    expect(h.permissions.requests).toEqual(['notifications', 'locationAlways']);
    expect(h.scripts).toEqual([GEO(true, true)]);
  });

  test('declined: the request is not made and all the time is reported as refused', async () => {
    const h = await perm(false, 'denied');
    expect(h.permissions.requests).toEqual(['notifications']);
    // Declining skips only the permission request: the battery check still runs, and the report
    // still goes out.
    expect(callLines(h)).toEqual(['mv/geo state']);
    expect(h.scripts).toEqual([GEO(true, false)]);
  });

  test('is not shown when all the time is granted already, nor for start', async () => {
    const h = await perm(true, 'granted');
    expect(h.disclosures).toEqual([]);
    const s = new FakeBridgeHost();
    // Denied on purpose: with the permission granted, the disclosure would be skipped anyway, and
    // the test would not show that `start` leaves it out.
    s.permissions.states.locationAlways = 'denied';
    createDispatcher(s)(JSON.stringify({ t: 'geo', op: 'start', server: 'https://s' }), ORIGIN);
    await flush();
    expect(s.disclosures).toEqual([]);
  });
});
