import { BleScanMode } from 'react-native-ble-manager';

import { FakeClock } from '../../platform/clock/fake';
import { FakePermissions } from '../../platform/permissions/fake';
import { FakePrefs } from '../../platform/prefs/fake';
import { PrinterHost } from '../printer/printer_host';

import type { Characteristic } from './ble_android';
import { bleAndroid, bleFailureKind, printCharacteristic } from './ble_android';
import { FakeBluetoothClassic, FakeLocalNetwork, FakeTcpPort } from './fake';
import { FakeBleLibrary } from './testing/ble_library';

// The library finds no native module under Jest and throws when imported (index.ts); its enums
// are plain TypeScript (types.ts).
jest.mock('react-native-ble-manager', () => ({
  __esModule: true,
  default: {},
  BleScanMode: jest.requireActual('react-native-ble-manager/src/types').BleScanMode,
}));

type Props = Characteristic['properties'];
const char = (service: string, characteristic: string, properties: Props): Characteristic => ({
  service,
  characteristic,
  properties,
});
const W: Props = { Write: 'Write' };
const WN: Props = { WriteWithoutResponse: 'WriteWithoutResponse' };

const DEVICE_NAME = char('1800', '2a00', { Read: 'Read', Write: 'Write' });
const PRINTER = [
  char('18f0', '2af1', { Write: 'Write', WriteWithoutResponse: 'WriteWithoutResponse' }),
  char('18f0', '2af0', { Notify: 'Notify' }),
];
/** A printer that takes only writes without response, as many cheap ones do. */
const UNACKED_PRINTER = [
  DEVICE_NAME,
  char('ff00', 'ff02', WN),
  char('ff00', 'ff01', { Notify: 'Notify' }),
];

const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(characteristics: Characteristic[] = PRINTER) {
  const clock = new FakeClock();
  const lib = new FakeBleLibrary(clock);
  lib.characteristics = characteristics;
  return { clock, lib, port: bleAndroid(clock, lib) };
}

/** The host's print job, over the real adapter and the library's fake. */
function hostOver(s: ReturnType<typeof setup>) {
  return new PrinterHost({
    clock: s.clock,
    prefs: new FakePrefs({}),
    permissions: new FakePermissions(),
    tcp: new FakeTcpPort(),
    bluetooth: new FakeBluetoothClassic(),
    ble: s.port,
    network: new FakeLocalNetwork(),
    report: () => undefined,
  });
}

const job = Array.from({ length: 600 }, (_, i) => i % 251);
const jobText = String.fromCharCode(...job);

describe('BLE over react-native-ble-manager', () => {
  test('scan asks for low-latency mode and lists named advertisers once each', async () => {
    const s = setup();
    s.lib.advertisers = [
      { id: 'A', rssi: -40, name: 'MPT-II', advertising: {} },
      { id: 'B', rssi: -40, advertising: { localName: 'PT-210' } },
      { id: 'C', rssi: -40, advertising: {} },
      { id: 'A', rssi: -41, name: 'MPT-II', advertising: {} },
    ];
    const scan = s.port.scan(8000);
    await settle();
    s.clock.advance(8000);
    expect(await scan).toEqual([
      { id: 'A', name: 'MPT-II' },
      { id: 'B', name: 'PT-210' },
    ]);
    expect(s.lib.scans).toEqual([{ seconds: 8, scanMode: BleScanMode.LowLatency }]);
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

  test('with response, a write resolves once the printer has it, and notifications are read', async () => {
    const s = setup();
    const link = await s.port.connect('A', 5000);
    expect(link.maxWrite).toBe(182);
    await link.write(Uint8Array.of(0x10, 0x04, 0x01), 1000);
    expect(s.lib.writes).toEqual([{ how: 'write', data: [0x10, 4, 1], max: 3 }]);
    expect(s.lib.delivered).toEqual([0x10, 4, 1]);
    // The write's answer is the proof: flushing asks the printer nothing more.
    await link.flush?.(1000);
    expect(s.lib.calls.filter((c) => /read/i.test(c))).toEqual([]);
    expect(s.lib.calls).toContain('notify 2af0');
    s.lib.notify('A', '18f0', '2af0', [0x12]);
    expect(await link.read(500)).toEqual(Uint8Array.of(0x12));
    await link.close();
    expect(s.lib.calls.at(-1)).toBe('disconnect A');
    expect(s.lib.listening).toBe(0);
  });

  test('the library resolves a write without response while queued, and a disconnect drops the queue', async () => {
    const s = setup(UNACKED_PRINTER);
    await s.lib.connect('A');
    for (const b of [1, 2, 3]) await s.lib.writeWithoutResponse('A', 'ff00', 'ff02', [b], 1);
    await s.lib.disconnect('A');
    await settle();
    // Each write's command waits in the queue behind the piece before it, so only the last
    // piece was still queued, and it is the one lost.
    expect(s.lib.delivered).toEqual([1, 2]);
  });

  test('a job to a printer without write responses is printed only after its last piece has left', async () => {
    const s = setup(UNACKED_PRINTER);
    const outcome = await hostOver(s).printJob('ble:A', jobText);
    expect(outcome).toEqual({ ok: true, msg: 'printed' });
    expect(s.lib.delivered).toEqual(job);
    expect(s.lib.writes.every((w) => w.how === 'without')).toBe(true);
    // The round trip is queued behind the writes and answered before the disconnect.
    expect(s.lib.calls.slice(-2)).toEqual(['read 2a00', 'disconnect A']);
  });

  test('a printer that goes before the queued pieces leave fails the flush as a lost link', async () => {
    const s = setup(UNACKED_PRINTER);
    const link = await s.port.connect('A', 5000);
    for (let i = 0; i < 5; i++) await link.write(Uint8Array.of(i), 1000);
    const flushing = link.flush!(10_000);
    s.lib.dropped('A');
    await expect(flushing).rejects.toMatchObject({ kind: 'closed' });
    expect(s.lib.delivered.length).toBeLessThan(5);
  });

  test.each([
    ['a readable characteristic: it is read', UNACKED_PRINTER, undefined, 'read 2a00'],
    [
      'a read the printer answers with an error: still an answer',
      UNACKED_PRINTER,
      { status: 5 },
      'read 2a00',
    ],
    [
      'nothing readable: the RSSI, through the same queue',
      [char('ff00', 'ff02', WN)],
      undefined,
      'readRSSI',
    ],
  ])('after writes without response, with %s', async (_, chars, readAnswer, roundTrip) => {
    const s = setup(chars);
    if (readAnswer) s.lib.readAnswer = readAnswer;
    const link = await s.port.connect('A', 5000);
    await link.write(Uint8Array.of(7, 8), 1000);
    await link.flush!(1000);
    expect(s.lib.calls.at(-1)).toBe(roundTrip);
    expect(s.lib.delivered).toEqual([7, 8]);
  });

  test('a printer with write-without-response only, and no MTU change, gets 20-byte writes', async () => {
    const s = setup([char('ff00', 'ff02', WN)]);
    s.lib.mtu = 'fail';
    const link = await s.port.connect('A', 5000);
    expect(link.maxWrite).toBe(20);
    await link.write(Uint8Array.of(1), 1000);
    expect(s.lib.writes[0].how).toBe('without');
    const read = link.read(10);
    s.clock.advance(10);
    expect(await read).toBeNull();
  });

  test.each([
    ['nothing writable', [char('180f', '2a19', { Read: 'Read', Notify: 'Notify' })]],
    ['only the Device Name', [DEVICE_NAME]],
    [
      'only Device Information and Generic Attribute',
      [char('180a', '2a29', W), char('1801', '2a05', W)],
    ],
    ['only a firmware update point', [char('fe59', '8ec90003-f315-4f60-9fb8-838830daea50', W)]],
  ])('a device with %s is refused and disconnected, nothing written', async (_, chars) => {
    const s = setup(chars);
    await expect(s.port.connect('A', 5000)).rejects.toMatchObject({ kind: 'refused' });
    expect(s.lib.writes).toEqual([]);
    expect(s.lib.calls.at(-1)).toBe('disconnect A');
  });

  test('a printer with a writable Device Name is printed to through its printer service', async () => {
    const s = setup([DEVICE_NAME, ...PRINTER]);
    expect(await hostOver(s).printJob('ble:A', 'hi')).toEqual({ ok: true, msg: 'printed' });
    expect(s.lib.writes).toEqual([{ how: 'write', data: [0x68, 0x69], max: 2 }]);
    expect(s.lib.delivered).toEqual([0x68, 0x69]);
  });

  const FULL = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;
  test.each([
    [
      'a known printer service over Generic Access',
      [DEVICE_NAME, char('18f0', '2af1', WN)],
      '2af1',
    ],
    [
      'a known printer service over another service with response',
      [char('abcd', '1234', W), char('ffe0', 'ffe1', WN)],
      'ffe1',
    ],
    [
      "a known printer's write characteristic over its service's other one",
      [
        char('e7810a71-73ae-499d-8c15-faa9aef0c3f2', '1111', W),
        char('e7810a71-73ae-499d-8c15-faa9aef0c3f2', 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f', WN),
      ],
      'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
    ],
    [
      'UUIDs in full as in short',
      [char(FULL('1800'), FULL('2a00'), W), char(FULL('ff00'), FULL('ff02'), W)],
      FULL('ff02'),
    ],
    ['any other service over Generic Access', [DEVICE_NAME, char('abcd', '1234', WN)], '1234'],
    ['with response, among other services', [char('abcd', '1', WN), char('abce', '2', W)], '2'],
  ])('the print characteristic: %s', (_, chars, expected) => {
    expect(printCharacteristic(chars)?.characteristic).toBe(expected);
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
    await settle();
    s.clock.advance(5000);
    await expect(linking).rejects.toMatchObject({ kind: 'timeout' });
  });

  test('a dropped peripheral ends the link', async () => {
    const s = setup();
    const link = await s.port.connect('A', 5000);
    s.lib.dropped('A');
    await settle();
    await expect(link.write(Uint8Array.of(1), 100)).rejects.toMatchObject({ kind: 'closed' });
  });

  test.each([
    ['No bluetooth support', 'unavailable'],
    ['Device is not connected', 'closed'],
    ['Peripheral not connected', 'closed'],
    ['Disconnect called before the command completed', 'closed'],
    // A connectGatt that throws (Peripheral.connect), for want of a permission or not.
    ['Connection failed to start: connectGatt returned null', 'unreachable'],
    [
      'Connection failed to start: Need android.permission.BLUETOOTH_CONNECT permission for AttributionSource',
      'permission',
    ],
  ])('%j is %s', (text, kind) => {
    expect(bleFailureKind(text)).toBe(kind);
  });
});
