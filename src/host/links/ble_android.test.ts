import type {
  BleDisconnectPeripheralEvent,
  BleManagerDidUpdateValueForCharacteristicEvent,
  BleState,
  BleStopScanEvent,
  Characteristic,
  Peripheral,
  PeripheralInfo,
} from 'react-native-ble-manager';

import { FakeClock } from '../../platform/clock/fake';

import { BleLibrary, bleAndroid, bleFailureKind } from './ble_android';

// The library finds no native module under Jest and throws when imported (src/index.ts).
jest.mock('react-native-ble-manager', () => ({ __esModule: true, default: {} }));

type Props = Characteristic['properties'];
const char = (service: string, characteristic: string, properties: Props): Characteristic => ({
  service,
  characteristic,
  properties,
});

/** Behaves as react-native-ble-manager 12.5 does over BleManager.java and Peripheral.java. */
class FakeBleManager implements BleLibrary {
  state = 'on';
  advertisers: Peripheral[] = [];
  characteristics: Characteristic[] = [];
  mtu: number | 'fail' = 185;
  connectAnswer: 'ok' | 'hang' | string = 'ok';
  readonly calls: string[] = [];
  readonly writes: { how: string; data: number[]; max?: number }[] = [];
  private _discover: ((p: Peripheral) => void)[] = [];
  private _stop: ((e: BleStopScanEvent) => void)[] = [];
  private _value: ((e: BleManagerDidUpdateValueForCharacteristicEvent) => void)[] = [];
  private _disconnect: ((e: BleDisconnectPeripheralEvent) => void)[] = [];

  private _sub<T>(list: T[], fn: T) {
    list.push(fn);
    return { remove: () => void list.splice(list.indexOf(fn), 1) };
  }

  async start() {
    this.calls.push('start');
  }
  async checkState() {
    return this.state as BleState;
  }
  scan = async () => {
    this.calls.push('scan');
    // Bluetooth off: the Java side returns without calling back (BleManager.java:327-329).
    if (this.state !== 'on') return new Promise<void>(() => {});
    for (const p of this.advertisers) for (const l of [...this._discover]) l(p);
  };
  async stopScan() {
    this.calls.push('stopScan');
    for (const l of [...this._stop]) l({});
  }
  onDiscoverPeripheral(fn: (p: Peripheral) => void) {
    return this._sub(this._discover, fn);
  }
  onStopScan(fn: (e: BleStopScanEvent) => void) {
    return this._sub(this._stop, fn);
  }
  get listening() {
    return this._discover.length + this._value.length + this._disconnect.length;
  }
  connect = (id: string) => {
    this.calls.push(`connect ${id}`);
    if (this.connectAnswer === 'hang') return new Promise<void>(() => {});
    return this.connectAnswer === 'ok' ? Promise.resolve() : Promise.reject(this.connectAnswer);
  };
  async disconnect(id: string) {
    this.calls.push(`disconnect ${id}`);
  }
  async retrieveServices(id: string): Promise<PeripheralInfo> {
    return { id, rssi: -50, advertising: {}, characteristics: this.characteristics };
  }
  requestMTU = async (_id: string, mtu: number) => {
    if (this.mtu === 'fail') throw 'Request MTU failed';
    return Math.min(mtu, this.mtu);
  };
  async write(_id: string, _s: string, _c: string, data: number[], max?: number) {
    this.writes.push({ how: 'write', data, max });
  }
  async writeWithoutResponse(_id: string, _s: string, _c: string, data: number[], max?: number) {
    this.writes.push({ how: 'without', data, max });
  }
  async startNotification(_id: string, _s: string, c: string) {
    this.calls.push(`notify ${c}`);
  }
  onDidUpdateValueForCharacteristic(
    fn: (e: BleManagerDidUpdateValueForCharacteristicEvent) => void,
  ) {
    return this._sub(this._value, fn);
  }
  onDisconnectPeripheral(fn: (e: BleDisconnectPeripheralEvent) => void) {
    return this._sub(this._disconnect, fn);
  }
  notify(peripheral: string, service: string, characteristic: string, value: number[]) {
    for (const l of this._value) l({ peripheral, service, characteristic, value });
  }
  dropped(peripheral: string) {
    for (const l of this._disconnect) l({ peripheral });
  }
}

const PRINTER = [
  char('18f0', '2af1', { Write: 'Write', WriteWithoutResponse: 'WriteWithoutResponse' }),
  char('18f0', '2af0', { Notify: 'Notify' }),
];

function setup() {
  const clock = new FakeClock();
  const lib = new FakeBleManager();
  return { clock, lib, port: bleAndroid(clock, lib) };
}

describe('BLE over react-native-ble-manager', () => {
  test('scan lists named advertisers once each and stops', async () => {
    const s = setup();
    s.lib.advertisers = [
      { id: 'A', rssi: -40, name: 'MPT-II', advertising: {} },
      { id: 'B', rssi: -40, advertising: { localName: 'PT-210' } },
      { id: 'C', rssi: -40, advertising: {} },
      { id: 'A', rssi: -41, name: 'MPT-II', advertising: {} },
    ];
    const scan = s.port.scan(8000);
    await new Promise((r) => setTimeout(r, 0));
    s.clock.advance(8000);
    expect(await scan).toEqual([
      { id: 'A', name: 'MPT-II' },
      { id: 'B', name: 'PT-210' },
    ]);
    expect(s.lib.calls).toContain('stopScan');
    expect(s.lib.listening).toBe(0);
  });

  test('with the radio off, scan and connect fail as unavailable instead of hanging', async () => {
    const s = setup();
    s.lib.state = 'off';
    await expect(s.port.scan(8000)).rejects.toMatchObject({ kind: 'unavailable' });
    await expect(s.port.connect('A', 5000)).rejects.toMatchObject({ kind: 'unavailable' });
    expect(s.lib.calls).not.toContain('scan');
  });

  test('connect writes with response in pieces the MTU allows, and reads notifications', async () => {
    const s = setup();
    s.lib.characteristics = PRINTER;
    const link = await s.port.connect('A', 5000);
    expect(link.maxWrite).toBe(182);
    await link.write(Uint8Array.of(0x10, 0x04, 0x01), 1000);
    expect(s.lib.writes).toEqual([{ how: 'write', data: [0x10, 4, 1], max: 3 }]);
    expect(s.lib.calls).toContain('notify 2af0');
    // The library names a notification's characteristic in full (Peripheral.java:485).
    s.lib.notify('A', '18f0', '00002af0-0000-1000-8000-00805f9b34fb', [0x12]);
    expect(await link.read(500)).toEqual(Uint8Array.of(0x12));
    await link.close();
    expect(s.lib.calls.at(-1)).toBe('disconnect A');
    expect(s.lib.listening).toBe(0);
  });

  test('a printer with write-without-response only, and no MTU change, gets 20-byte writes', async () => {
    const s = setup();
    s.lib.characteristics = [
      char('ff00', 'ff02', { WriteWithoutResponse: 'WriteWithoutResponse' }),
    ];
    s.lib.mtu = 'fail';
    const link = await s.port.connect('A', 5000);
    expect(link.maxWrite).toBe(20);
    await link.write(Uint8Array.of(1), 1000);
    expect(s.lib.writes[0].how).toBe('without');
    const read = link.read(10);
    s.clock.advance(10);
    expect(await read).toBeNull();
  });

  test('a device with nothing writable is refused and disconnected', async () => {
    const s = setup();
    s.lib.characteristics = [char('180f', '2a19', { Read: 'Read', Notify: 'Notify' })];
    await expect(s.port.connect('A', 5000)).rejects.toMatchObject({ kind: 'refused' });
    expect(s.lib.calls.at(-1)).toBe('disconnect A');
  });

  test('a connect the printer drops is unreachable, not a lost connection', async () => {
    const s = setup();
    s.lib.connectAnswer = 'Device disconnected';
    await expect(s.port.connect('A', 5000)).rejects.toMatchObject({ kind: 'unreachable' });
  });

  test('a connect that never answers ends at its limit', async () => {
    const s = setup();
    s.lib.connectAnswer = 'hang';
    const linking = s.port.connect('A', 5000);
    await new Promise((r) => setTimeout(r, 0));
    s.clock.advance(5000);
    await expect(linking).rejects.toMatchObject({ kind: 'timeout' });
  });

  test('a dropped peripheral ends the link', async () => {
    const s = setup();
    s.lib.characteristics = PRINTER;
    const link = await s.port.connect('A', 5000);
    s.lib.dropped('A');
    await expect(link.write(Uint8Array.of(1), 100)).rejects.toMatchObject({ kind: 'closed' });
  });

  test.each([
    ['No bluetooth support', 'unavailable'],
    ['Device is not connected', 'closed'],
    ['Peripheral not connected', 'closed'],
    // A connectGatt that throws (Peripheral.java:170-178), for want of a permission or not.
    ['Connection failed to start: connectGatt returned null', 'unreachable'],
    [
      'Connection failed to start: Need android.permission.BLUETOOTH_CONNECT permission for AttributionSource',
      'permission',
    ],
  ])('%j is %s', (text, kind) => {
    expect(bleFailureKind(text)).toBe(kind);
  });
});
