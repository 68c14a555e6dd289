/*
 * Sends notification messages through a dispatcher on a fake host and checks the channel calls,
 * the state reported to the page and the permission prompts. The table covers the choice of
 * operation and its failures. The second group ties the fake host's reported state to its
 * permission, to show that turning notifications on asks first, configures next and reports last.
 */
import { createDispatcher } from './dispatcher';
import { callLines, FakeBridgeHost, flush, ORIGIN } from './testing/fake_host';

/**
 * Flags in the order enabled, on, battery. No message here carries an id, and the expected script
 * has just these three arguments.
 */
const STATE = (a: boolean, b: boolean, c: boolean) =>
  `window.mvNotifState && window.mvNotifState(${a}, ${b}, ${c})`;

interface Case {
  msg: object;
  setup?: (h: FakeBridgeHost) => void;
  calls: string[];
  scripts: string[];
}

/**
 * Prepares the host's answer to `state`. Rows without it expect three false flags.
 */
const state = (v: unknown) => (h: FakeBridgeHost) => h.channels.answer('mv/notif', 'state', v);

// Only `state` and `config` lead to a report; `open`, `battery` and `ping` make their one call and
// send no script. An unknown op falls through to the state query. In the config rows the number 7
// becomes the text "7", while the text "true" does not count as a true flag.
test.each<[string, Case]>([
  [
    'no op reports the state',
    {
      msg: {},
      setup: state({ enabled: true, on: true, battery: true }),
      calls: ['mv/notif state'],
      scripts: [STATE(true, true, true)],
    },
  ],
  [
    'an unknown op acts as state',
    { msg: { op: 'refresh' }, calls: ['mv/notif state'], scripts: [STATE(false, false, false)] },
  ],
  [
    'an idle host gives three false',
    {
      msg: { op: 'state' },
      calls: ['mv/notif state'],
      scripts: [STATE(false, false, false)],
    },
  ],

  [
    'config passes its fields, then reports',
    {
      msg: { op: 'config', server: 'https://s.example', key: 'k1', on: true },
      setup: state({ enabled: false, on: true, battery: false }),
      calls: [
        'mv/notif config {"server":"https://s.example","key":"k1","on":true}',
        'mv/notif state',
      ],
      scripts: [STATE(false, true, false)],
    },
  ],
  [
    'config with on "true" passes false',
    {
      msg: { op: 'config', on: 'true', key: 7 },
      calls: ['mv/notif config {"server":"","key":"7","on":false}', 'mv/notif state'],
      scripts: [STATE(false, false, false)],
    },
  ],
  [
    'a failed config reports nothing',
    {
      msg: { op: 'config' },
      // The state query comes after a successful `config` only, so the failure leaves one call and
      // no report.
      setup: (h) => h.channels.fail('mv/notif', 'config', 'bad key'),
      calls: ['mv/notif config {"server":"","key":"","on":false}'],
      scripts: [],
    },
  ],
  ['open', { msg: { op: 'open' }, calls: ['mv/notif open'], scripts: [] }],
  ['battery', { msg: { op: 'battery' }, calls: ['mv/notif battery'], scripts: [] }],
  ['ping', { msg: { op: 'ping' }, calls: ['mv/notif ping'], scripts: [] }],
  [
    'a host without notifications is silent',
    {
      msg: {},
      setup: (h) => h.channels.missing.add('mv/notif'),
      calls: [],
      scripts: [],
    },
  ],
])('%s', async (_name, c) => {
  const h = new FakeBridgeHost();
  c.setup?.(h);
  createDispatcher(h)(JSON.stringify({ t: 'notif', ...c.msg }), ORIGIN);
  await flush();
  expect(callLines(h)).toEqual(c.calls);
  expect(h.scripts).toEqual(c.scripts);
  // Even the row that passes a real true for `on` requests nothing, since the permission already
  // counts as granted there.
  expect(h.permissions.requests).toEqual([]);
});

describe('config with on true asks for the notification permission', () => {
  // The host's "state" reads the permission itself (NotifHost.state over device.permitted).
  function hostReadingPermission(h: FakeBridgeHost) {
    // Holds, for each `config` call, how many prompts had been made by then. This exposes the
    // order between prompt and call, which two separate lists could not show.
    const promptsAtConfig: number[] = [];
    h.channels.answerBy('mv/notif', 'config', () => {
      promptsAtConfig.push(h.permissions.prompts.length);
    });
    // A function rather than a fixed answer, so the permission is read when `state` is called and
    // reflects what the user has just answered.
    h.channels.answerBy('mv/notif', 'state', () => ({
      enabled: h.permissions.states.notifications === 'granted',
      on: false,
      battery: false,
    }));
    return promptsAtConfig;
  }

  // Columns after the name: the message's `on`, the permission before, the user's answer if
  // prompted, the expected prompts and the expected `enabled` flag. The last row prepares a
  // granting answer that must stay unused.
  test.each<
    [string, boolean, 'granted' | 'denied', 'granted' | 'denied' | undefined, string[], boolean]
  >([
    ['not granted, the user allows', true, 'denied', 'granted', ['notifications'], true],
    ['not granted, the user refuses', true, 'denied', 'denied', ['notifications'], false],
    ['already granted: no prompt', true, 'granted', undefined, [], true],
    ['on false asks nothing', false, 'denied', 'granted', [], false],
  ])('%s', async (_name, on, before, answer, prompts, enabled) => {
    const h = new FakeBridgeHost();
    h.permissions.states.notifications = before;
    if (answer !== undefined) h.permissions.answers.notifications = answer;
    const promptsAtConfig = hostReadingPermission(h);
    createDispatcher(h)(JSON.stringify({ t: 'notif', op: 'config', on }), ORIGIN);
    await flush();
    expect(h.permissions.prompts).toEqual(prompts);
    // Asked before the host is configured, so its first poll may already show.
    expect(promptsAtConfig).toEqual([prompts.length]);
    expect(callLines(h)).toEqual([
      `mv/notif config {"server":"","key":"","on":${on}}`,
      'mv/notif state',
    ]);
    expect(h.scripts).toEqual([STATE(enabled, false, false)]);
  });

  test('a failing permission service still configures and reports', async () => {
    const h = new FakeBridgeHost();
    // The failure is caught around the permission step alone, so `config` and the report still
    // follow.
    h.permissions.failing.add('notifications');
    createDispatcher(h)(JSON.stringify({ t: 'notif', op: 'config', on: true }), ORIGIN);
    await flush();
    expect(callLines(h)).toEqual([
      'mv/notif config {"server":"","key":"","on":true}',
      'mv/notif state',
    ]);
    // All false because no `state` answer is prepared here, not because the permission service
    // failed.
    expect(h.scripts).toEqual([STATE(false, false, false)]);
  });
});
