/*
 * Drives the printer messages through a real dispatcher and compares three records of the fake
 * host: calls on the printer channel, scripts sent to the page and permission prompts. Most
 * behaviour is in a table of cases that one test body plays, each on a new host. The remaining
 * tests cover what a single message cannot show: a failing permission service, and the life of the
 * receiver for the host's "done" calls, from the first printer message until the shell is disposed
 * or another shell takes over.
 */
import { createDispatcher } from './dispatcher';
import { FakeBridgeHost, flush, ORIGIN } from './testing/fake_host';
import { parses } from './testing/parse_script';
import type { FakeHostChannels } from '../platform/host_channels/fake';

/**
 * "refuses" and "allows" both start from a denied permission and differ in what the prompt then
 * returns.
 */
type Bt = 'granted' | 'refuses' | 'allows';

/**
 * Calls are written as the method name followed by its arguments as JSON, in the order made.
 * Prompts are compared only when given, so leaving them out asserts nothing while an empty list
 * demands that nobody was asked.
 */
interface Case {
  msg: object;
  bt?: Bt;
  host?: (ch: FakeHostChannels) => void;
  calls: string[];
  scripts: string[];
  prompts?: string[];
}

const A = { name: 'Counter', addr: 'bt:AA' };
const B = { name: 'Kitchen', addr: 'tcp:10.0.0.9' };
/**
 * On a missing channel the fake records no call, which is why these cases expect an empty call
 * list.
 */
const noPrinter = (ch: FakeHostChannels) => ch.missing.add('mv/printer');

/**
 * The page gets this same answer when there are no printers, when listing fails and when the host
 * has no printer channel, so a list request does not leave it waiting.
 */
const LIST_EMPTY = 'window.mvEscList && window.mvEscList([])';

const CASES: Record<string, Case> = {
  'list with entries': {
    msg: { op: 'list' },
    host: (ch) => ch.answer('mv/printer', 'list', [A, B]),
    calls: ['list'],
    scripts: [`window.mvEscList && window.mvEscList(${JSON.stringify([A, B])})`],
  },
  'list with no printers': { msg: { op: 'list' }, calls: ['list'], scripts: [LIST_EMPTY] },

  'list after the user refused bluetooth': {
    msg: { op: 'list' },
    bt: 'refuses',
    // A refusal does not stop the request: the host is still asked and its list is passed on.
    host: (ch) => ch.answer('mv/printer', 'list', [A]),
    calls: ['list'],
    scripts: [`window.mvEscList && window.mvEscList(${JSON.stringify([A])})`],
    prompts: ['bluetoothConnect'],
  },
  'list failing': {
    msg: { op: 'list' },
    host: (ch) => ch.fail('mv/printer', 'list', 'adapter off'),
    calls: ['list'],
    scripts: [LIST_EMPTY],
  },
  'list on a host without printers': {
    msg: { op: 'list' },
    host: noPrinter,
    calls: [],
    scripts: [LIST_EMPTY],
  },
  'scan: the known list first, then the found': {
    msg: { op: 'scan' },
    bt: 'allows',
    // The scan runs first, yet its results come last: the list gives A and the scan B, so the page
    // receives [A, B]. The order in which the answers are set up here has no influence.
    host: (ch) => ch.answer('mv/printer', 'scan', [B]).answer('mv/printer', 'list', [A]),
    calls: ['scan', 'list'],
    scripts: [`window.mvEscList && window.mvEscList(${JSON.stringify([A, B])})`],
    prompts: ['bluetoothConnect'],
  },
  'scan keeps duplicates': {
    msg: { op: 'scan' },
    // No answer is set for the list, which then counts as empty. Both entries reach the page, so
    // nothing merges them by address.
    host: (ch) => ch.answer('mv/printer', 'scan', [A, A]),
    calls: ['scan', 'list'],
    scripts: [`window.mvEscList && window.mvEscList(${JSON.stringify([A, A])})`],
  },
  'scan whose list fails': {
    msg: { op: 'scan' },
    // The result is all or nothing: printers already found by the scan are discarded when the list
    // fails.
    host: (ch) => ch.answer('mv/printer', 'scan', [A]).fail('mv/printer', 'list', 'x'),
    calls: ['scan', 'list'],
    scripts: [LIST_EMPTY],
  },

  'print: no answer until "done"': {
    msg: { op: 'print', id: 'job-7', target: 'bt:AA', data: 'G0A=' },
    calls: ['print {"id":"job-7","target":"bt:AA","data":"G0A="}'],
    scripts: [],
  },
  'print without id or fields': {
    msg: { op: 'print' },
    calls: ['print {"id":null,"target":"","data":""}'],
    scripts: [],
  },
  'print with a refused permission still prints': {
    msg: { op: 'print', id: 3, target: 42 },
    bt: 'refuses',
    calls: ['print {"id":3,"target":"42","data":""}'],
    scripts: [],
    prompts: ['bluetoothConnect'],
  },
  'print failing': {
    msg: { op: 'print', id: { n: 1 } },
    // The id may be any JSON value and returns to the page as it came, here an object, so the page
    // can match the answer to its job. The error's message becomes the last argument.
    host: (ch) => ch.fail('mv/printer', 'print', 'paper out'),
    calls: ['print {"id":{"n":1},"target":"","data":""}'],
    scripts: ['window.mvEscDone && window.mvEscDone({"n":1}, false, "paper out")'],
  },
  'print failing without id': {
    msg: { op: 'print' },
    // A missing id becomes null both in the call and in the answer, which keeps the other
    // arguments in their places.
    host: (ch) => ch.fail('mv/printer', 'print', 'busy'),
    calls: ['print {"id":null,"target":"","data":""}'],
    scripts: ['window.mvEscDone && window.mvEscDone(null, false, "busy")'],
  },
  'print on a host without printers': {
    msg: { op: 'print', id: 'j' },
    host: noPrinter,
    calls: [],
    scripts: ['window.mvEscDone && window.mvEscDone("j", false, "old-app")'],
  },
  'ping to bt: without permission asks nothing and calls nobody': {
    msg: { op: 'ping', target: 'bt:AA' },
    bt: 'allows',
    calls: [],
    scripts: ['window.mvEscPing && window.mvEscPing(false, "bluetooth-permission")'],
    prompts: [],
  },
  'ping to bt: with permission': {
    msg: { op: 'ping', target: 'bt:AA' },
    bt: 'granted',
    // Only a target starting with "bt:" depends on the permission, and a ping never prompts for
    // it. Without the permission it is answered at once and the channel is not called.
    host: (ch) => ch.answer('mv/printer', 'ping', { ok: true, msg: 'ready' }),
    calls: ['ping {"target":"bt:AA"}'],
    scripts: ['window.mvEscPing && window.mvEscPing(true, "ready")'],
  },
  'ping to another target whatever the permission': {
    msg: { op: 'ping', target: 'tcp:10.0.0.9' },
    bt: 'refuses',
    host: (ch) => ch.answer('mv/printer', 'ping', { ok: false, msg: 'refused' }),
    calls: ['ping {"target":"tcp:10.0.0.9"}'],
    scripts: ['window.mvEscPing && window.mvEscPing(false, "refused")'],
    prompts: [],
  },
  'ping to BT: in capitals is not bluetooth': {
    msg: { op: 'ping', target: 'BT:AA' },
    bt: 'refuses',
    calls: ['ping {"target":"BT:AA"}'],
    scripts: ['window.mvEscPing && window.mvEscPing(false, "")'],
  },

  'ping failing': {
    msg: { op: 'ping', target: 'x' },
    host: (ch) => ch.fail('mv/printer', 'ping', 'timeout'),
    calls: ['ping {"target":"x"}'],
    scripts: ['window.mvEscPing && window.mvEscPing(false, "timeout")'],
  },
  'ping on a host without printers sends nothing': {
    msg: { op: 'ping', target: 'x' },
    host: noPrinter,
    calls: [],
    scripts: [],
  },
  'an unknown op does nothing': { msg: { op: 'reset' }, calls: [], scripts: [], prompts: [] },
  'no op does nothing': { msg: {}, calls: [], scripts: [] },
};

test.each(Object.entries(CASES))('%s', async (_name, c) => {
  const host = new FakeBridgeHost();
  // Without a setting the fake's initial permission stays in place, the same as for "granted".
  if (c.bt && c.bt !== 'granted') {
    host.permissions.states.bluetoothConnect = 'denied';
    if (c.bt === 'allows') host.permissions.answers.bluetoothConnect = 'granted';
  }
  // The channel has to be prepared before the post, because the handler starts as soon as the
  // dispatcher is called.
  c.host?.(host.channels);
  createDispatcher(host)(JSON.stringify({ t: 'escpos', ...c.msg }), ORIGIN);
  await flush();
  const calls = host.channels.calls.map(
    (x) => x.method + (x.args === null ? '' : ' ' + JSON.stringify(x.args)),
  );
  expect(calls).toEqual(c.calls);
  // Also true when no call was made, so cases with an empty call list pass.
  expect(host.channels.calls.every((x) => x.channel === 'mv/printer')).toBe(true);
  expect(host.scripts).toEqual(c.scripts);
  for (const s of host.scripts) expect(parses(s)).toBe(true);
  if (c.prompts) expect(host.permissions.prompts).toEqual(c.prompts);
});

// The permission is looked up before the channel is used, so a failure there ends the request with
// no printer call. The target starts with "bt:" because a ping to any other target would not
// consult the permission at all.
test('a failing permission service is answered by op', async () => {
  for (const [op, script] of [
    // The id comes back last (mvEscDone has it first, as ever).
    ['list', 'window.mvEscList && window.mvEscList([], 9)'],
    ['print', 'window.mvEscDone && window.mvEscDone(9, false, "bluetoothConnect status failed")'],
    ['ping', 'window.mvEscPing && window.mvEscPing(false, "bluetoothConnect status failed", 9)'],
  ]) {
    const host = new FakeBridgeHost();
    host.permissions.failing.add('bluetoothConnect');
    createDispatcher(host)(JSON.stringify({ t: 'escpos', op, id: 9, target: 'bt:1' }), ORIGIN);
    await flush();
    expect(host.scripts).toEqual([script]);
    expect(host.channels.calls).toEqual([]);
  }
});

describe('the printer receiver', () => {
  let host: FakeBridgeHost;
  let dispatch: ReturnType<typeof createDispatcher>;
  // Plays the host reporting a finished print job. The result tells whether a receiver was
  // installed to take the call.
  const done = (id: unknown, ok = true, msg = '') => host.channels.done({ id, ok, msg });

  beforeEach(() => {
    host = new FakeBridgeHost();
    dispatch = createDispatcher(host);
  });

  // Installing does not depend on the op, so even an unknown one makes the shell ready for "done".
  // The final check counts installs after a second message, which must not add another.
  test('is absent until the first escpos message, whatever its op, then installed once', async () => {
    expect(done(1)).toBe(false);
    dispatch('{"t":"escpos","op":"nonsense"}', ORIGIN);
    await flush();
    expect(done(1, true, 'printed')).toBe(true);
    expect(done([1], false, 'paper "out"')).toBe(true);
    expect(host.scripts).toEqual([
      'window.mvEscDone && window.mvEscDone(1, true, "printed")',
      'window.mvEscDone && window.mvEscDone([1], false, "paper \\"out\\"")',
    ]);
    dispatch('{"t":"escpos","op":"list"}', ORIGIN);
    await flush();
    expect(host.channels.installs).toEqual(['mv/printer done']);
  });

  // A failed attempt must not be remembered as done: each printer message tries again until the
  // channel exists, and from then on results arrive.
  test('a host without printers is not listened to until it has them', async () => {
    host.channels.missing.add('mv/printer');
    dispatch('{"t":"escpos","op":"list"}', ORIGIN);
    await flush();
    expect(host.channels.installs).toEqual([]);
    expect(host.scripts).toEqual([LIST_EMPTY]);
    // The preview's panel can switch the channel on while the page stays.
    host.channels.missing.delete('mv/printer');
    dispatch('{"t":"escpos","op":"list"}', ORIGIN);
    await flush();
    expect(host.channels.installs).toEqual(['mv/printer done']);
    expect(done(7, true, 'printed')).toBe(true);
  });

  test('an answer arriving after the shell is gone is not run', async () => {
    let answer: (v: unknown) => void = () => {};
    // The promise runs its function at once, so `answer` already holds the real resolver when the
    // list is requested, and the test decides when the host replies.
    host.channels.answer('mv/printer', 'list', new Promise((resolve) => (answer = resolve)));
    dispatch('{"t":"escpos","op":"list"}', ORIGIN);
    await flush();
    // Disposal cannot cancel a request that is already waiting. The handler still finishes, but
    // the dispatcher's script function drops whatever it sends afterwards.
    dispatch.dispose();
    answer([]);
    await flush();
    expect(host.scripts).toEqual([]);
  });

  test('a disposed shell uninstalls its receiver and ignores later posts', async () => {
    // A message without an op installs the receiver and does nothing else, so the empty call list
    // below proves that the later "list" was ignored.
    dispatch('{"t":"escpos"}', ORIGIN);
    await flush();
    dispatch.dispose();
    expect(done(1)).toBe(false);
    dispatch('{"t":"escpos","op":"list"}', ORIGIN);
    await flush();
    expect(host.channels.calls).toEqual([]);
    // The record of installs is a history, so the entry remains after the receiver has been
    // uninstalled.
    expect(host.channels.installs).toEqual(['mv/printer done']);
  });

  test("a later web shell's receiver replaces the earlier one", async () => {
    // Both shells share one set of channels, as two web shells in the same app would.
    const later = new FakeBridgeHost(undefined, host.channels);
    dispatch('{"t":"escpos"}', ORIGIN);
    createDispatcher(later)('{"t":"escpos"}', ORIGIN);
    await flush();
    // Disposing the earlier shell must leave the later one's receiver alone, although both
    // registered for the same method. The result for job 2 therefore reaches only the later page.
    dispatch.dispose();
    done(2);
    expect(host.scripts).toEqual([]);
    expect(later.scripts).toEqual(['window.mvEscDone && window.mvEscDone(2, true, "")']);
  });
});
