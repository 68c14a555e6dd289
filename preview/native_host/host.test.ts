import { webNativeChannel } from '../../src/platform/native_channel/native_channel_web';
import { type HostCallHandler } from '../../src/platform/native_channel/types';
import { MissingImplementationError } from '../../src/platform/native_channel/channels';
import { webPermissions } from '../../src/platform/permissions/permissions_web';
import { type LogFields, SimulatedHost } from './host';
import { defaultState, type HostState } from './state';

// The host is driven through the app's own web adapters, as the app reaches it in the preview.

interface Rig {
  host: SimulatedHost;
  log: { kind: string; fields: LogFields }[];
  notices: string[];
  app: ReturnType<typeof webNativeChannel>;
}

function rig(change: (s: HostState) => void = () => {}): Rig {
  const state = defaultState();
  change(state);
  const log: Rig['log'] = [];
  const notices: string[] = [];
  const host = new SimulatedHost(state, {
    log: (kind, fields) => log.push({ kind, fields }),
    changed: () => {},
    notice: (t) => notices.push(t),
  });
  globalThis.__mvNativeHost = host.api;
  return {
    host,
    log,
    notices,
    app: webNativeChannel(),
  };
}

afterEach(() => {
  delete globalThis.__mvNativeHost;
});

/** A receiver like the app's: records each call, refuses what `refuse` names. */
function listen(r: Rig, channel: 'mv/printer' | 'mv/voice', refuse = '') {
  const got: [string, unknown][] = [];
  const handler: HostCallHandler = (method, arg) => {
    got.push([method, arg]);
    return method === refuse ? { refused: `${method} refused` } : null;
  };
  r.app.setHandler(channel, handler);
  return got;
}

test('a missing channel is a missing implementation; calls to the app are not delivered', async () => {
  const r = rig((s) => (s.missing = ['mv/printer', 'mv/voice']));
  const got = listen(r, 'mv/voice');
  await expect(r.app.call('mv/printer', 'list')).rejects.toBeInstanceOf(MissingImplementationError);
  await r.host.callApp('mv/voice', 'heard', ['hello']);
  expect(got).toEqual([]);
  expect(r.log.map((e) => e.fields)).toEqual([
    { channel: 'mv/printer', method: 'list', args: null, error: expect.any(String), missing: true },
    { channel: 'mv/voice', method: 'heard', arg: ['hello'], delivered: false },
  ]);
  // Switched back on, the receiver connected earlier is reached.
  r.host.update((s) => (s.missing = []));
  await r.host.callApp('mv/voice', 'heard', ['hello']);
  expect(got).toEqual([['heard', ['hello']]]);
});

test('a method the host lacks is a missing implementation of that call only', async () => {
  const r = rig();
  await expect(r.app.call('mv/geo', 'teleport')).rejects.toBeInstanceOf(MissingImplementationError);
  await expect(r.app.call('mv/geo', 'state')).resolves.toEqual({ battery: false });
});

test('a refusal by the app is logged with its reason', async () => {
  const r = rig();
  listen(r, 'mv/voice', 'heard');
  await r.host.callApp('mv/voice', 'heard', 5);
  expect(r.log.at(-1)?.fields).toMatchObject({ delivered: true, refused: 'heard refused' });
});

test('notif config keeps only the masked key, and state answers the configured "on"', async () => {
  const r = rig();
  const args = { server: 'https://n.example', key: 'sk-live-123456', on: true };
  await r.app.call('mv/notif', 'config', args);
  expect(await r.app.call('mv/notif', 'state')).toEqual({
    enabled: true,
    on: true,
    battery: false,
  });
  expect(r.host.state.notif.config).toEqual({ ...args, key: '••••' });
  expect(JSON.stringify([r.log, r.host.state])).not.toContain('sk-live');
  expect(r.log[0].fields.args).toEqual({ ...args, key: '••••' });
});

test('a secret in any call is kept and logged masked: a kitchen cfg, a call to the app', async () => {
  const r = rig();
  listen(r, 'mv/voice');
  await r.app.call('mv/kotsvc', 'start', { cfg: '{"printer":"bt:1","token":"kds-secret-9"}' });
  await r.host.callApp('mv/voice', 'heard', { phrase: 'table 4', session: 'kds-secret-9' });
  expect(r.host.state.kotsvc.cfg).toBe('{"printer":"bt:1","token":"••••"}');
  expect(r.log.map((e) => e.fields.args ?? e.fields.arg)).toEqual([
    { cfg: '{"printer":"bt:1","token":"••••"}' },
    { phrase: 'table 4', session: '••••' },
  ]);
  expect(JSON.stringify([r.log, r.host.state])).not.toContain('kds-secret');
});

test('the battery action turns the flag on for both notif and geo state', async () => {
  const r = rig();
  await r.app.call('mv/notif', 'battery');
  expect(await r.app.call('mv/geo', 'state')).toEqual({ battery: true });
  expect((await r.app.call('mv/notif', 'state')) as object).toMatchObject({ battery: true });
  expect(r.notices).toHaveLength(1);
});

type Service = 'mv/kotsvc' | 'mv/geo' | 'mv/voice';
test.each<[Service, Record<string, unknown>, (s: HostState) => unknown, unknown, unknown]>([
  [
    'mv/kotsvc',
    { cfg: '{"copies":2}' },
    (s) => s.kotsvc,
    { running: true, cfg: '{"copies":2}' },
    { running: false, cfg: '{"copies":2}' },
  ],
  [
    'mv/geo',
    { server: 'https://g.example' },
    (s) => s.geo,
    { sharing: true, server: 'https://g.example' },
    { sharing: false, server: 'https://g.example' },
  ],
  [
    'mv/voice',
    { lang: 'hi-IN' },
    (s) => s.voice,
    { listening: true, lang: 'hi-IN', source: 'panel' },
    { listening: false, lang: 'hi-IN', source: 'panel' },
  ],
])('%s start and stop show what the service runs with', async (channel, args, read, on, off) => {
  const r = rig();
  await r.app.call(channel, 'start', args);
  expect(read(r.host.state)).toEqual(on);
  await r.app.call(channel, 'stop');
  expect(read(r.host.state)).toEqual(off);
});

test('a prompt gives the chosen answer and leaves it as the state; a blocked kind is not asked', async () => {
  const r = rig((s) => {
    s.permissions.microphone = 'denied';
    s.prompts.microphone = 'granted';
    s.permissions.bluetoothConnect = 'blocked';
  });
  const perms = webPermissions();
  expect(await perms.request('microphone')).toBe('granted');
  expect(await perms.granted('microphone')).toBe(true);
  expect(await perms.request('bluetoothConnect')).toBe('blocked');
  expect(r.log.map((e) => e.fields)).toEqual([
    { permission: 'microphone', before: 'denied', answer: 'granted' },
  ]);
  // The panel's changes count at the app's next check.
  r.host.update((s) => (s.permissions.camera = 'denied'));
  expect(await perms.status('camera')).toBe('denied');
});
