import { FakeHostChannels } from '../platform/host_channels/fake';
import { FakePermissions } from '../platform/permissions/fake';
import { parses } from './testing/parse_script';
import type { VoiceState } from './voice';
import { voiceInput } from './voice';

function setUp() {
  const channels = new FakeHostChannels();
  const permissions = new FakePermissions();
  const sent: string[] = [];
  const state: VoiceState = { voiceHandlerSet: false, receivers: [] };
  const deps = { channels, permissions, js: (s: string) => void sent.push(s) };
  return {
    channels,
    permissions,
    sent,
    state,
    run: (m: Record<string, unknown>) => voiceInput(deps, state, m),
  };
}

const STARTING = "window.mvVoiceState && window.mvVoiceState('starting')";
const NOPERM = "window.mvVoiceState && window.mvVoiceState('noperm')";
const UNAVAILABLE = "window.mvVoiceState && window.mvVoiceState('unavailable')";

test('start with permission: the host starts recognising the language asked for', async () => {
  const v = setUp();
  v.permissions.states.microphone = 'denied';
  v.permissions.answers.microphone = 'granted';
  await v.run({ t: 'voice', op: 'start', lang: 'hi-IN' });
  expect(v.sent).toEqual([STARTING]);
  expect(v.permissions.prompts).toEqual(['microphone']);
  expect(v.channels.calls).toEqual([
    { channel: 'mv/voice', method: 'start', args: { lang: 'hi-IN' } },
  ]);
});

test.each<[string, unknown, string]>([
  ['absent', undefined, 'en-IN'],
  ['null', null, 'en-IN'],
  ['a number', 5, '5'],
  ['blank', '  ', 'en-IN'],
  ['padded', ' hi-IN ', 'hi-IN'],
])('start with lang %s asks for %p', async (_case, lang, expected) => {
  const v = setUp();
  await v.run({ op: 'start', lang });
  expect(v.channels.calls[0].args).toEqual({ lang: expected });
});

test('start refused: starting, then noperm, and the host is not called', async () => {
  const v = setUp();
  v.permissions.states.microphone = 'denied';
  v.permissions.answers.microphone = 'blocked';
  await v.run({ op: 'start' });
  expect(v.sent).toEqual([STARTING, NOPERM]);
  expect(v.channels.calls).toEqual([]);
});

test.each<[string, (c: FakeHostChannels) => void]>([
  ['without the voice channel', (c) => void c.missing.add('mv/voice')],
])('start on a host %s: starting, then unavailable', async (_case, host) => {
  const v = setUp();
  host(v.channels);
  await v.run({ op: 'start' });
  expect(v.sent).toEqual([STARTING, UNAVAILABLE]);
});

test('stop on a host without the channel is unavailable too', async () => {
  const v = setUp();
  v.channels.missing.add('mv/voice');
  await v.run({ op: 'stop' });
  expect(v.sent).toEqual([UNAVAILABLE]);
});

test('other failures end silently', async () => {
  const v = setUp();
  v.channels.fail('mv/voice', 'start', 'busy');
  await v.run({ op: 'start' });
  v.permissions.failing.add('microphone');
  await v.run({ op: 'start' });
  expect(v.sent).toEqual([STARTING, STARTING]);
});

test.each<[string, Record<string, unknown>]>([
  ['no op', {}],
  ['op "stop"', { op: 'stop' }],
  ['op "START"', { op: 'START' }],
  ['op true', { op: true }],
  ['op ["start"]', { op: ['start'] }],
])('%s stops recognition', async (_case, m) => {
  const v = setUp();
  await v.run(m);
  expect(v.channels.calls).toEqual([{ channel: 'mv/voice', method: 'stop', args: null }]);
  expect(v.sent).toEqual([]);
});

test('the receiver is installed on the first voice message, whatever its op, and only once', async () => {
  const v = setUp();
  expect(v.channels.voiceState('x')).toBe(false);
  await v.run({ op: 'stop' });
  await v.run({ op: 'start' });
  expect(v.channels.installs).toEqual(['mv/voice heard', 'mv/voice state']);
  expect(v.state.voiceHandlerSet).toBe(true);
  for (const uninstall of v.state.receivers) uninstall();
  expect(v.channels.voiceState('x')).toBe(false);
  expect(v.channels.heard(['x'])).toBe(false);
});

describe('calls from the host', () => {
  async function receiver() {
    const v = setUp();
    await v.run({ op: 'stop' });
    v.sent.length = 0;
    return v;
  }

  test.each<[string, string[], string]>([
    ['texts', ['two', 'chai'], 'window.mvVoiceHeard && window.mvVoiceHeard(["two","chai"])'],
    ['none', [], 'window.mvVoiceHeard && window.mvVoiceHeard([])'],
    ['a quote', ['it\'s "x"'], 'window.mvVoiceHeard && window.mvVoiceHeard(["it\'s \\"x\\""])'],
  ])('heard with %s', async (_case, texts, script) => {
    const v = await receiver();
    expect(v.channels.heard(texts)).toBe(true);
    expect(v.sent).toEqual([script]);
    expect(parses(script)).toBe(true);
  });

  test.each<[string, string, string]>([
    ['a text', 'listening', 'window.mvVoiceState && window.mvVoiceState("listening")'],
    ['a quote', 'it\'s "x"', 'window.mvVoiceState && window.mvVoiceState("it\'s \\"x\\"")'],
  ])('state with %s', async (_case, state, script) => {
    const v = await receiver();
    expect(v.channels.voiceState(state)).toBe(true);
    expect(v.sent).toEqual([script]);
    expect(parses(script)).toBe(true);
  });
});
