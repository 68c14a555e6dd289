import { FakeNativeChannel } from '../platform/native_channel/fake';
import { FakePermissions } from '../platform/permissions/fake';
import { parses } from './testing/parse_script';
import { voiceInput, VoiceState } from './voice';

function setUp() {
  const nativeChannel = new FakeNativeChannel();
  const permissions = new FakePermissions();
  const sent: string[] = [];
  const state: VoiceState = { voiceHandlerSet: false, receivers: [] };
  const deps = { nativeChannel, permissions, js: (s: string) => void sent.push(s) };
  return {
    nativeChannel,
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
  expect(v.nativeChannel.calls).toEqual([
    { channel: 'mv/voice', method: 'start', args: { lang: 'hi-IN' } },
  ]);
});

test.each<[string, unknown, string]>([
  ['absent', undefined, 'en-IN'],
  ['null', null, 'en-IN'],
  ['a number', 5, '5'],
])('start with lang %s asks for %p', async (_case, lang, expected) => {
  const v = setUp();
  await v.run({ op: 'start', lang });
  expect(v.nativeChannel.calls[0].args).toEqual({ lang: expected });
});

test('start refused: starting, then noperm, and the host is not called', async () => {
  const v = setUp();
  v.permissions.states.microphone = 'denied';
  v.permissions.answers.microphone = 'blocked';
  await v.run({ op: 'start' });
  expect(v.sent).toEqual([STARTING, NOPERM]);
  expect(v.nativeChannel.calls).toEqual([]);
});

test.each<[string, (c: FakeNativeChannel) => void]>([
  ['without the voice channel', (c) => void c.missing.add('mv/voice')],
  ['without its start method', (c) => void c.unimplemented('mv/voice', 'start')],
])('start on a host %s: starting, then unavailable', async (_case, host) => {
  const v = setUp();
  host(v.nativeChannel);
  await v.run({ op: 'start' });
  expect(v.sent).toEqual([STARTING, UNAVAILABLE]);
});

test('stop on a host without the channel is unavailable too', async () => {
  const v = setUp();
  v.nativeChannel.missing.add('mv/voice');
  await v.run({ op: 'stop' });
  expect(v.sent).toEqual([UNAVAILABLE]);
});

test('other failures end silently', async () => {
  const v = setUp();
  v.nativeChannel.fail('mv/voice', 'start', 'busy');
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
  expect(v.nativeChannel.calls).toEqual([{ channel: 'mv/voice', method: 'stop', args: null }]);
  expect(v.sent).toEqual([]);
});

test('the receiver is installed on the first voice message, whatever its op, and only once', async () => {
  const v = setUp();
  expect(await v.nativeChannel.fromHost('mv/voice', 'state', 'x')).toBe('no receiver');
  await v.run({ op: 'stop' });
  await v.run({ op: 'start' });
  expect(v.nativeChannel.installs).toEqual(['mv/voice']);
  expect(v.state.voiceHandlerSet).toBe(true);
  for (const uninstall of v.state.receivers) uninstall();
  expect(await v.nativeChannel.fromHost('mv/voice', 'state', 'x')).toBe('no receiver');
});

describe('calls from the host', () => {
  async function receiver() {
    const v = setUp();
    await v.run({ op: 'stop' });
    v.sent.length = 0;
    return v;
  }

  test.each<[string, unknown, string]>([
    ['texts', ['two', 'chai'], 'window.mvVoiceHeard && window.mvVoiceHeard(["two","chai"])'],
    ['numbers', [2, 3.5, true], 'window.mvVoiceHeard && window.mvVoiceHeard(["2","3.5","true"])'],
    ['null', null, 'window.mvVoiceHeard && window.mvVoiceHeard([])'],
    ['nothing', undefined, 'window.mvVoiceHeard && window.mvVoiceHeard([])'],
  ])('heard with %s', async (_case, arg, script) => {
    const v = await receiver();
    expect(await v.nativeChannel.fromHost('mv/voice', 'heard', arg)).toBeNull();
    expect(v.sent).toEqual([script]);
  });

  test.each<[string, unknown]>([
    ['a text', 'two'],
    ['a map', { texts: ['two'] }],
    ['a number', 2],
  ])('heard with %s is refused and sends nothing', async (_case, arg) => {
    const v = await receiver();
    expect(await v.nativeChannel.fromHost('mv/voice', 'heard', arg)).toEqual({
      refused: expect.any(String),
    });
    expect(v.sent).toEqual([]);
  });

  test.each<[string, unknown, string]>([
    ['a text', 'listening', 'window.mvVoiceState && window.mvVoiceState("listening")'],
    ['a quote', 'it\'s "x"', 'window.mvVoiceState && window.mvVoiceState("it\'s \\"x\\"")'],
    ['no argument', undefined, 'window.mvVoiceState && window.mvVoiceState("null")'],
    ['a number', 3, 'window.mvVoiceState && window.mvVoiceState("3")'],
  ])('state with %s', async (_case, arg, script) => {
    const v = await receiver();
    expect(await v.nativeChannel.fromHost('mv/voice', 'state', arg)).toBeNull();
    expect(v.sent).toEqual([script]);
    expect(parses(script)).toBe(true);
  });

  test('other methods are answered with null and ignored', async () => {
    const v = await receiver();
    expect(await v.nativeChannel.fromHost('mv/voice', 'partial', ['x'])).toBeNull();
    expect(v.sent).toEqual([]);
  });
});
