import { FakeClock } from '../../platform/clock/fake';

import {
  bluetoothClassicAndroid,
  ClassicLibrary,
  classicFailureKind,
} from './bluetooth_classic_android';

const rejection = (code: string, message: string) => Object.assign(new Error(message), { code });

/** Behaves as react-native-bluetooth-classic 1.73 does over RNBluetoothClassicModule.java. */
class FakeClassic implements ClassicLibrary {
  bonded = [{ address: '00:11:22:33:44:55', name: 'RPP02N' }];
  nearby = [{ address: '66:77:88:99:AA:BB', name: 'MTP-3' }];
  enabled = true;
  connectAnswer: 'ok' | 'hang' | Error = 'ok';
  readonly calls: string[] = [];
  readonly written: string[] = [];
  private _finishDiscovery: (() => void) | null = null;
  private _read: ((e: { data: string }) => void)[] = [];
  private _disc: ((e: { device: { address: string } }) => void)[] = [];
  private _connected: (() => void) | null = null;

  async getBondedDevices() {
    if (!this.enabled)
      throw rejection('BLUETOOTH_NOT_ENABLED', 'Bluetooth mAdapter is not enabled');
    return this.bonded;
  }
  startDiscovery() {
    this.calls.push('startDiscovery');
    if (!this.enabled) {
      return Promise.reject(
        rejection('BLUETOOTH_NOT_ENABLED', 'Bluetooth mAdapter is not enabled'),
      );
    }
    // Resolves on ACTION_DISCOVERY_FINISHED, which cancelDiscovery also brings.
    return new Promise<typeof this.nearby>((r) => (this._finishDiscovery = () => r(this.nearby)));
  }
  async cancelDiscovery() {
    this.calls.push('cancelDiscovery');
    this._finishDiscovery?.();
    return true;
  }
  connectToDevice(address: string, options: { connectionType: 'binary' }) {
    this.calls.push(`connect ${address} ${options.connectionType}`);
    if (this.connectAnswer === 'hang') {
      return new Promise<unknown>((r) => (this._connected = () => r({ address })));
    }
    if (this.connectAnswer instanceof Error) return Promise.reject(this.connectAnswer);
    return Promise.resolve({ address });
  }
  connectLate() {
    this._connected?.();
  }
  async disconnectFromDevice(address: string) {
    this.calls.push(`disconnect ${address}`);
    return true;
  }
  async writeToDevice(_address: string, message: string, encoding: 'base64') {
    this.written.push(`${encoding}:${message}`);
    return true;
  }
  onDeviceRead(_address: string, listener: (e: { data: string }) => void) {
    this._read.push(listener);
    return { remove: () => void this._read.splice(this._read.indexOf(listener), 1) };
  }
  onDeviceDisconnected(listener: (e: { device: { address: string } }) => void) {
    this._disc.push(listener);
    return { remove: () => void this._disc.splice(this._disc.indexOf(listener), 1) };
  }
  read(data: string) {
    for (const l of this._read) l({ data });
  }
  lost(address: string) {
    for (const l of this._disc) l({ device: { address } });
  }
  get listening() {
    return this._read.length + this._disc.length;
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const clock = new FakeClock();
  const lib = new FakeClassic();
  return { clock, lib, port: bluetoothClassicAndroid(clock, lib) };
}

describe('Bluetooth Classic over react-native-bluetooth-classic', () => {
  test('paired devices, and discovery cut off at its limit', async () => {
    const s = setup();
    expect(await s.port.paired()).toEqual([{ id: '00:11:22:33:44:55', name: 'RPP02N' }]);
    const found = s.port.discover(12_000);
    await settle();
    s.clock.advance(12_000);
    expect(await found).toEqual([{ id: '66:77:88:99:AA:BB', name: 'MTP-3' }]);
    expect(s.lib.calls).toEqual(['startDiscovery', 'cancelDiscovery']);
  });

  test('Bluetooth off is unavailable', async () => {
    const s = setup();
    s.lib.enabled = false;
    await expect(s.port.paired()).rejects.toMatchObject({ kind: 'unavailable' });
    await expect(s.port.discover(1000)).rejects.toMatchObject({ kind: 'unavailable' });
  });

  test('a binary connection: bytes go out as base64, reads come back as bytes', async () => {
    const s = setup();
    const link = await s.port.connect('00:11:22:33:44:55', 10_000);
    expect(s.lib.calls).toEqual(['connect 00:11:22:33:44:55 binary']);
    await link.write(Uint8Array.of(0x1b, 0x40, 0xff), 1000);
    expect(s.lib.written).toEqual(['base64:G0D/']);
    // Base64.DEFAULT ends with a line break.
    s.lib.read('Eg==\n');
    expect(await link.read(100)).toEqual(Uint8Array.of(0x12));
    await link.close();
    expect(s.lib.calls.at(-1)).toBe('disconnect 00:11:22:33:44:55');
    expect(s.lib.listening).toBe(0);
  });

  test('a connection lost ends the link', async () => {
    const s = setup();
    const link = await s.port.connect('00:11:22:33:44:55', 10_000);
    s.lib.lost('00:11:22:33:44:55');
    await expect(link.write(Uint8Array.of(1), 100)).rejects.toMatchObject({ kind: 'closed' });
  });

  test('a connect past its limit times out, and the late connection is closed', async () => {
    const s = setup();
    s.lib.connectAnswer = 'hang';
    const linking = s.port.connect('00:11:22:33:44:55', 10_000);
    s.clock.advance(10_000);
    await expect(linking).rejects.toMatchObject({ kind: 'timeout' });
    s.lib.connectLate();
    await settle();
    expect(s.lib.calls.at(-1)).toBe('disconnect 00:11:22:33:44:55');
  });

  test.each([
    // A failed connect rejects with the exception alone: React Native's default code, and the
    // cause's toString() as message (RNBluetoothClassicModule.java:891, BluetoothException.java).
    [
      'EUNSPECIFIED',
      'java.io.IOException: read failed, socket might closed or timeout, read ret: -1',
      'unreachable',
    ],
    ['BLUETOOTH_NOT_ENABLED', 'Bluetooth mAdapter is not enabled', 'unavailable'],
    ['CONNECTION_LOST', 'Connection to 00:11:22:33:44:55 was lost', 'closed'],
    ['WRITE_FAILED', 'Unable to write to device, due to: Broken pipe', 'closed'],
    [
      'EUNSPECIFIED',
      'java.lang.SecurityException: Need android.permission.BLUETOOTH_CONNECT permission',
      'permission',
    ],
  ])('%s (%s) is %s', async (code, message, kind) => {
    expect(classicFailureKind(rejection(code, message))).toBe(kind);
  });
});
