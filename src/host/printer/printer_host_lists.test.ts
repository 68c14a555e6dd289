/*
 * Checks which printers PrinterHost lists and finds in a scan, and which addresses subnetHosts
 * gives the probe. The host tests take a host from setup, wired to fake radios, TCP, network,
 * permissions, prefs and clock; they set what the fakes answer, then compare the returned entries
 * and the calls the fakes recorded. Print jobs report through s.done, so a test waits for that
 * before it reads the list. Where a time limit matters, settle comes before clock.advance: the
 * host must first reach the point where it arms its timer, or the advance is spent on nothing.
 */
import { FakePrinter } from '../links/fake';

import { PrinterHost, subnetHosts } from './printer_host';
import { setup, settle, until } from './testing/host_setup';

describe('list and the store', () => {
  test('paired devices first, then printers printed to, kept across restarts', async () => {
    const s = setup();
    s.bluetooth.pairedDevices = [{ id: '00:11:22:33:44:55', name: 'RPP02N' }];
    s.tcp.at.set('10.0.0.5:9100', new FakePrinter());
    // The target has no port here; the entry expected below carries 9100, because printJob stores
    // the parsed target's text and not the text it was given.
    s.host.print(1, 'tcp:10.0.0.5', 'x');
    await until(() => s.done.length === 1);
    await settle();
    // The new host builds its own KnownPrinters over the same prefs, so the network printer can
    // reach this list only through what the first host wrote. The paired device is read afresh
    // from the Bluetooth fake.
    const restarted = new PrinterHost({ ...s, prefs: s.prefs, report: () => {} });
    expect(await restarted.list()).toEqual([
      {
        name: 'RPP02N',
        target: 'bt:00:11:22:33:44:55',
        kind: 'bt',
        address: '00:11:22:33:44:55',
        paired: true,
      },
      {
        name: 'Network printer 10.0.0.5:9100',
        target: 'tcp:10.0.0.5:9100',
        kind: 'tcp',
        address: '10.0.0.5:9100',
      },
    ]);
  });

  test.each([
    ['not JSON', '{oops'],
    ['not a list', '{"target":"tcp:1.2.3.4"}'],
  ])('a store holding %s lists as empty', async (_, raw) => {
    const s = setup();
    // The extra stringify makes the stored value a proper JSON string with the bad text inside it,
    // so the fault lies in the printer list and not in the pref entry around it.
    s.prefs.raw.set('mv_host_printers', JSON.stringify(raw));
    expect(await s.host.list()).toEqual([]);
  });

  test('a stored boolean (the wrong kind) lists as empty', async () => {
    const s = setup();
    // Written raw, this is valid JSON but a boolean, where the other tests store the list as text
    // inside a string.
    s.prefs.raw.set('mv_host_printers', 'true');
    expect(await s.host.list()).toEqual([]);
  });

  test('bad entries are dropped, good ones kept', async () => {
    const good = { name: 'P', target: 'tcp:10.0.0.7:9100', kind: 'tcp', address: '10.0.0.7:9100' };
    // Two kinds of bad entry surround the check: an object whose target does not parse, and a bare
    // number. The good entry has to come back unchanged, not be lost with them.
    const s = setup({}, JSON.stringify([good, { name: 'X', target: 'nope', kind: 'tcp' }, 3]));
    expect(await s.host.list()).toEqual([good]);
  });

  test('a store that cannot be written still lists what was found this run', async () => {
    const s = setup();
    s.prefs.fail.write = true;
    s.tcp.at.set('10.0.0.5:9100', new FakePrinter());
    s.host.print(1, 'tcp:10.0.0.5', 'x');
    await until(() => s.done.length === 1);
    await settle();
    // The same host is asked, not a restarted one: with the write failing, the entry can only come
    // from what this host holds in memory.
    expect((await s.host.list()).map((e) => e.target)).toEqual(['tcp:10.0.0.5:9100']);
  });

  test('a paired-device query that never answers leaves the stored printers', async () => {
    const good = { name: 'P', target: 'tcp:10.0.0.7:9100', kind: 'tcp', address: '10.0.0.7:9100' };
    const s = setup({}, JSON.stringify([good]));
    // This promise never settles, so list gets past it only through the 3000 ms limit around the
    // paired-device query; the error is swallowed and the stored printers follow.
    s.bluetooth.paired = () => new Promise(() => {});
    const listing = s.host.list();
    await settle();
    s.clock.advance(3000);
    expect(await listing).toEqual([good]);
  });

  test('without Bluetooth-connect the paired devices are not read', async () => {
    const s = setup();
    s.permissions.states.bluetoothConnect = 'denied';
    s.bluetooth.pairedDevices = [{ id: '00:11:22:33:44:55', name: 'RPP02N' }];
    expect(await s.host.list()).toEqual([]);
    // An empty call log shows more than the empty list does: the permission is checked before the
    // adapter is touched.
    expect(s.bluetooth.calls).toEqual([]);
  });
});

describe('scan', () => {
  test('finds Bluetooth, BLE and network printers, new ones only, and keeps them', async () => {
    const s = setup();
    s.network.net = { address: '192.168.1.20', prefixLength: 24 };
    s.tcp.at.set('192.168.1.30:9100', new FakePrinter());
    s.tcp.at.set('192.168.1.40:9100', 'refused');
    s.bluetooth.pairedDevices = [{ id: '00:11:22:33:44:55', name: 'Paired' }];
    // The first device is also paired, so it is in the list taken before the scan and must drop
    // out of the result. The second has a lower-case address, which comes back in upper case.
    s.bluetooth.discovered = [
      { id: '00:11:22:33:44:55', name: 'Paired' },
      { id: '66:77:88:99:aa:bb', name: 'New BT' },
    ];
    s.ble.found = [{ id: 'AA:AA:AA:AA:AA:01', name: '' }];
    const found = await s.host.scan();
    // The order is fixed by kind (bt, ble, tcp), whichever search ended first. The BLE device
    // advertised no name and gets the default one, and the refused address adds nothing.
    expect(found.map((e) => [e.target, e.name])).toEqual([
      ['bt:66:77:88:99:AA:BB', 'New BT'],
      ['ble:AA:AA:AA:AA:AA:01', 'BLE printer'],
      ['tcp:192.168.1.30:9100', 'Network printer 192.168.1.30:9100'],
    ]);
    expect(s.bluetooth.calls).toContain('discover 12000');
    expect(s.ble.calls).toContain('scan 8000');
    // The probe tried every other host of the /24, each once.
    expect(new Set(s.tcp.connects).size).toBe(253);
    // A /24 has 256 addresses; leaving out the first, the last and the phone's own gives the 253
    // above.
    expect(s.tcp.connects).not.toContain('192.168.1.20:9100');
    // One paired device plus the three found, which the scan has stored. That is also why the next
    // scan, meeting the same printers, gives nothing new.
    expect((await s.host.list()).length).toBe(4);
    expect(await s.host.scan()).toEqual([]);
  });

  test('printing to a scanned printer keeps the name it advertised', async () => {
    const s = setup();
    s.ble.found = [{ id: 'AA:AA:AA:AA:AA:01', name: 'MPT-II' }];
    s.ble.at.set('AA:AA:AA:AA:AA:01', new FakePrinter());
    await s.host.scan();
    // The job adds its own entry under the default name "BLE printer", and with the address typed
    // in lower case. The list must still show one printer with its advertised name, so the add has
    // to match the known target and leave its name alone.
    s.host.print(1, 'ble:aa:aa:aa:aa:aa:01', 'x');
    await until(() => s.done.length === 1);
    await settle();
    expect((await s.host.list()).map((e) => [e.target, e.name])).toEqual([
      ['ble:AA:AA:AA:AA:AA:01', 'MPT-II'],
    ]);
  });

  test('a radio that is off or not allowed leaves the rest of the scan', async () => {
    const s = setup();
    s.permissions.states.bluetoothScan = 'denied';
    s.network.net = { address: '10.1.2.3', prefixLength: 24 };
    s.tcp.at.set('10.1.2.4:9100', new FakePrinter());
    s.bluetooth.discovered = [{ id: '66:77:88:99:AA:BB', name: 'BT' }];
    expect((await s.host.scan()).map((e) => e.target)).toEqual(['tcp:10.1.2.4:9100']);
    expect(s.permissions.prompts).toEqual(['bluetoothScan']);
    // The one call comes from list, which scan runs first and which needs only Bluetooth-connect;
    // discovery was not started. The check stands before the second scan because the log keeps
    // growing.
    expect(s.bluetooth.calls).toEqual(['paired']);
    expect(s.ble.calls).toEqual([]);
    s.permissions.states.bluetoothScan = 'granted';
    s.bluetooth.discovered = 'unavailable';
    s.ble.found = 'unavailable';
    // Both radios now fail although allowed, and the network printer was stored by the first scan,
    // so nothing new is left. The scan must still resolve, not reject.
    expect(await s.host.scan()).toEqual([]);
  });

  test('without Bluetooth-connect, Classic discovery is not started; BLE still scans', async () => {
    const s = setup();
    s.permissions.states.bluetoothConnect = 'denied';
    s.bluetooth.discovered = [{ id: '66:77:88:99:AA:BB', name: 'BT' }];
    s.ble.found = [{ id: 'dev-1', name: 'PT-210' }];
    expect((await s.host.scan()).map((e) => e.target)).toEqual(['ble:dev-1']);
    // Not even "paired" is logged, since list needs the same permission that Classic discovery
    // lacks here.
    expect(s.bluetooth.calls).toEqual([]);
    expect(s.ble.calls).toEqual(['scan 8000']);
  });

  test('a discovery that never reports back ends with the scan, a little past its limit', async () => {
    const s = setup({ discoverMs: 12_000 });
    s.bluetooth.discovered = 'hang';
    s.ble.found = [{ id: 'dev-1', name: 'PT-210' }];
    let answer: unknown = null;
    void s.host.scan().then((found) => (answer = found));
    await settle();
    // The limit is discoverMs plus a 2000 ms grace, 14,000 ms here. One ms short of it the scan is
    // still pending, even though the BLE printer is already found, because all searches are
    // awaited together.
    s.clock.advance(13_999);
    await settle();
    expect(answer).toBeNull();
    s.clock.advance(1);
    await until(() => answer !== null);
    expect(answer).toMatchObject([{ target: 'ble:dev-1', name: 'PT-210' }]);
  });

  test('the probe waits at most its connect limit per host, a few at a time', async () => {
    const s = setup({ probeConnectMs: 500, probeConcurrency: 4 });
    s.network.net = { address: '10.0.0.1', prefixLength: 29 };
    s.tcp.otherwise = 'hang';
    const scan = s.host.scan();
    await settle();
    expect(s.tcp.connects.length).toBe(4);
    s.clock.advance(500);
    await settle();
    // Five other hosts in a /29: the last one goes in the second round.
    expect(s.tcp.connects.length).toBe(5);
    s.clock.advance(500);
    expect(await scan).toEqual([]);
  });

  test('a new scan stops the old one; dispose stops the last', async () => {
    const s = setup({ probeConnectMs: 500, probeConcurrency: 2 });
    s.network.net = { address: '10.0.0.1', prefixLength: 24 };
    s.tcp.otherwise = 'hang';
    const first = s.host.scan();
    await settle();
    expect(s.tcp.connects.length).toBe(2);
    // The clock has not moved, so both scans' connects run out at the same 500 ms. The count goes
    // 2 for the first scan, 2 for the second, then 2 more for the second alone: 6.
    const second = s.host.scan();
    await settle();
    s.clock.advance(500);
    await settle();
    // The first scan's workers took no new host; the second's two went on.
    expect(s.tcp.connects.length).toBe(6);
    expect(await first).toEqual([]);
    // Dispose cancels the running scan but does not cut its open connects; they must still time
    // out before the promise resolves, with an empty list and no further host tried.
    s.host.dispose();
    s.clock.advance(500);
    expect(await second).toEqual([]);
    expect(s.tcp.connects.length).toBe(6);
  });
});

describe('subnet hosts', () => {
  test.each<[string, number, number, string | undefined, string | undefined]>([
    ['192.168.1.20', 24, 253, '192.168.1.1', '192.168.1.254'],
    // A wider net is cut to the phone's own /24.
    ['10.20.30.40', 16, 253, '10.20.30.1', '10.20.30.254'],
    ['10.0.0.9', 30, 1, '10.0.0.10', '10.0.0.10'],
    ['10.0.0.9', 31, 0, undefined, undefined],
    ['10.0.0.300', 24, 0, undefined, undefined],
    ['10.0.0.9', -1, 0, undefined, undefined],
  ])('%s/%i: %i hosts', (address, prefix, count, first, last) => {
    const hosts = subnetHosts(address, prefix);
    expect([hosts.length, hosts[0], hosts.at(-1)]).toEqual([count, first, last]);
    expect(hosts).not.toContain(address);
  });
});
