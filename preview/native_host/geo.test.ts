import { FakeHttp } from '../../src/platform/http/fake';
import type { DevicePorts } from '../../src/platform/types';
import { createHostChannels } from '../../src/shell/host';
import { previewGeo } from './geo';
import { SimulatedHost } from './host';
import { defaultState } from './state';

afterEach(() => {
  delete globalThis.__mvNativeHost;
});

const flush = () => new Promise((resolve) => setImmediate(resolve));

function rig() {
  const http = new FakeHttp();
  let host: SimulatedHost | null = null;
  const fixes: unknown[] = [];
  const geo = previewGeo({
    storage: undefined,
    permitted: () => host?.state.permissions.locationInUse === 'granted',
    batteryExempt: () => host?.state.battery === true,
    onFix: (f) => fixes.push(f),
    onError: () => {},
    http,
  });
  host = new SimulatedHost(
    defaultState(),
    { log: () => {}, changed: () => {}, notice: () => {} },
    { geo },
  );
  globalThis.__mvNativeHost = host.api;
  return { http, host, geo, fixes, app: createHostChannels({} as DevicePorts)['mv/geo']! };
}

test('mv/geo in the preview is the app’s own host: panel positions are posted for real', async () => {
  const r = rig();
  await r.geo.ready;
  r.host.state.permissions.locationInUse = 'denied';
  await expect(r.app.start('https://s.example/geo')).rejects.toThrow('no location permission');
  expect(r.host.state.geo.sharing).toBe(false);
  expect(r.geo.set(1, 2, 3)).toBe(false);

  r.host.state.permissions.locationInUse = 'granted';
  await r.app.start('https://s.example/geo');
  expect(r.host.state.geo).toEqual({ sharing: true, server: 'https://s.example/geo' });
  expect(r.geo.set(12.5, 77.25, 8)).toBe(true);
  await flush();
  expect(r.http.sent.map((q) => q.url)).toEqual(['https://s.example/geo']);
  expect(JSON.parse(r.http.sent[0].body ?? '')).toMatchObject({
    positions: [{ lat: 12.5, lng: 77.25, acc: 8 }],
  });
  r.http.answer(204, '');
  await flush();
  expect(await r.app.state()).toEqual({
    battery: false,
    sharing: true,
    waiting: 0,
    dropped: 0,
  });
  expect(r.fixes).toHaveLength(1);

  r.geo.useSource('browser');
  expect(r.geo.set(1, 2, 3)).toBe(false);
  await r.app.stop();
  expect(r.host.state.geo.sharing).toBe(false);
});
