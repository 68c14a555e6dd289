import type { HostChannels } from '../../src/platform/host_channels/types';
import { webPermissions } from '../../src/platform/permissions/permissions_web';
import type { DevicePorts } from '../../src/platform/types';
import { createHostChannels } from '../../src/shell/host';
import { type LogFields, SimulatedHost } from './host';
import { defaultState, type HostState } from './state';

// The host is driven through the app's own web wiring, as the app reaches it in the preview.

interface Rig {
  host: SimulatedHost;
  log: { kind: string; fields: LogFields }[];
  notices: string[];
  app: HostChannels;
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
    app: createHostChannels({} as DevicePorts),
  };
}

afterEach(() => {
  delete globalThis.__mvNativeHost;
});

/** A listener like the app's: records each report. */
function listen(r: Rig) {
  const got: [string, unknown][] = [];
  r.app['mv/voice']?.on('heard', (texts) => got.push(['heard', texts]));
  return got;
}

test('a missing channel is absent; reports to the app are not delivered', async () => {
  const r = rig();
  const got = listen(r);
  r.host.update((s) => (s.missing = ['mv/printer', 'mv/voice']));
  expect(r.app['mv/printer']).toBeUndefined();
  expect(r.app['mv/voice']).toBeUndefined();
  expect(r.app['mv/geo']).toBeDefined();
  r.host.report('mv/voice', 'heard', ['hello']);
  expect(got).toEqual([]);
  expect(r.log.map((e) => e.fields)).toEqual([
    { channel: 'mv/voice', method: 'heard', arg: ['hello'], delivered: false },
  ]);
  // Switched back on, the listener added earlier is reached.
  r.host.update((s) => (s.missing = []));
  r.host.report('mv/voice', 'heard', ['hello']);
  expect(got).toEqual([['heard', ['hello']]]);
  expect(r.host.isConnected('mv/voice')).toBe(true);
  expect(r.host.isConnected('mv/printer')).toBe(false);
});

test('a failing call is logged with its reason and rejects', async () => {
  const r = rig((s) => (s.printer.callError = 'adapter off'));
  await expect(r.app['mv/printer']!.list()).rejects.toThrow('adapter off');
  expect(r.log.at(-1)?.fields).toEqual({
    channel: 'mv/printer',
    method: 'list',
    args: null,
    error: 'adapter off',
  });
});

test('notif config keeps only the masked key, and state answers the configured "on"', async () => {
  const r = rig();
  const args = { server: 'https://n.example', key: 'sk-live-123456', on: true };
  await r.app['mv/notif']!.config(args.server, args.key, args.on);
  expect(await r.app['mv/notif']!.state()).toEqual({
    enabled: true,
    on: true,
    battery: false,
  });
  expect(r.host.state.notif.config).toEqual({ ...args, key: '••••' });
  expect(JSON.stringify([r.log, r.host.state])).not.toContain('sk-live');
  expect(r.log[0].fields.args).toEqual({ ...args, key: '••••' });
});

test('a secret in a kitchen cfg is kept and logged masked', async () => {
  const r = rig();
  await r.app['mv/kotsvc']!.start('{"printer":"bt:1","token":"kds-secret-9"}');
  expect(r.host.state.kotsvc.cfg).toBe('{"printer":"bt:1","token":"••••"}');
  expect(r.log.map((e) => e.fields.args)).toEqual([{ cfg: '{"printer":"bt:1","token":"••••"}' }]);
  expect(JSON.stringify([r.log, r.host.state])).not.toContain('kds-secret');
});

test('the battery action turns the flag on for both notif and geo state', async () => {
  const r = rig();
  await r.app['mv/notif']!.battery();
  expect(await r.app['mv/geo']!.state()).toEqual({ battery: true });
  expect(await r.app['mv/notif']!.state()).toMatchObject({ battery: true });
  expect(r.notices).toHaveLength(1);
});

type Service = 'mv/kotsvc' | 'mv/geo' | 'mv/voice';
test.each<[Service, string, (s: HostState) => unknown, unknown, unknown]>([
  [
    'mv/kotsvc',
    '{"copies":2}',
    (s) => s.kotsvc,
    { running: true, cfg: '{"copies":2}' },
    { running: false, cfg: '{"copies":2}' },
  ],
  [
    'mv/geo',
    'https://g.example',
    (s) => s.geo,
    { sharing: true, server: 'https://g.example' },
    { sharing: false, server: 'https://g.example' },
  ],
  [
    'mv/voice',
    'hi-IN',
    (s) => s.voice,
    { listening: true, lang: 'hi-IN', source: 'panel' },
    { listening: false, lang: 'hi-IN', source: 'panel' },
  ],
])('%s start and stop show what the service runs with', async (channel, arg, read, on, off) => {
  const r = rig();
  await r.app[channel]!.start(arg);
  expect(read(r.host.state)).toEqual(on);
  await r.app[channel]!.stop();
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
