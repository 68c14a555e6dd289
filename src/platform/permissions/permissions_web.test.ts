import { webPermissions } from './permissions_web';

afterEach(() => {
  delete globalThis.__mvNativeHost;
});

test('without a simulated host everything is granted', async () => {
  const p = webPermissions();
  expect(await p.status('camera')).toBe('granted');
  expect(await p.request('locationAlways')).toBe('granted');
});

test('simulated states; a prompt goes to the host only when the kind may still be asked', async () => {
  const asked: string[] = [];
  globalThis.__mvNativeHost = {
    permissions: { microphone: 'denied', bluetoothConnect: 'blocked' },
    requestPermission(kind) {
      asked.push(kind);
      return 'granted';
    },
  };
  const p = webPermissions();
  expect(await p.granted('microphone')).toBe(false);
  expect(await p.granted('camera')).toBe(true);
  expect(await p.request('microphone')).toBe('granted');
  expect(await p.request('bluetoothConnect')).toBe('blocked');
  expect(await p.request('camera')).toBe('granted');
  expect(asked).toEqual(['microphone']);
});

test('a host that cannot prompt leaves the state as it is', async () => {
  globalThis.__mvNativeHost = { permissions: { notifications: 'denied' } };
  expect(await webPermissions().request('notifications')).toBe('denied');
});
