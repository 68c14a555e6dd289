import { FakeClock } from '../platform/clock/fake';
import { FakePermissions } from '../platform/permissions/fake';
import { FakePrefs } from '../platform/prefs/fake';
import type { PrintDone } from '../platform/host_channels/types';

import { printerChannel, voiceChannel } from './channels';
import {
  FakeBle,
  FakeBluetoothClassic,
  FakeLocalNetwork,
  FakePrinter,
  FakeTcpPort,
} from './links/fake';
import { Newest } from './newest';
import { FakeRecognizer } from './voice/fake';

const settle = () => new Promise((r) => setTimeout(r, 0));

function printer() {
  const tcp = new FakeTcpPort();
  const channel = printerChannel({
    clock: new FakeClock(),
    prefs: new FakePrefs(),
    permissions: new FakePermissions(),
    tcp,
    bluetooth: new FakeBluetoothClassic(),
    ble: new FakeBle(),
    network: new FakeLocalNetwork(),
  });
  return { tcp, channel };
}

describe('the printer channel', () => {
  test('print returns at once and "done" reaches the newest listener only', async () => {
    const s = printer();
    s.tcp.at.set('10.0.0.5:9100', new FakePrinter());
    const old: PrintDone[] = [];
    const got: PrintDone[] = [];
    s.channel.on('done', (d) => old.push(d));
    s.channel.on('done', (d) => got.push(d));
    expect(s.channel.print({ n: 1 }, 'tcp:10.0.0.5', 'hi')).toBeUndefined();
    expect(got).toEqual([]);
    for (let i = 0; i < 10 && got.length === 0; i++) await settle();
    expect(got).toEqual([{ id: { n: 1 }, ok: true, msg: 'printed' }]);
    expect(old).toEqual([]);
  });

  test('list, scan and ping give what the app relies on', async () => {
    const s = printer();
    expect(await s.channel.list()).toEqual([]);
    expect(await s.channel.scan()).toEqual([]);
    s.tcp.at.set('10.0.0.5:9100', 'refused');
    expect(await s.channel.ping('tcp:10.0.0.5')).toEqual({
      ok: false,
      msg: 'connection refused',
    });
  });
});

describe('reports to the app', () => {
  test('go to the newest listener; once it lets go, to the one before', () => {
    const reports = new Newest<number>();
    const a: number[] = [];
    const b: number[] = [];
    reports.on((v) => a.push(v));
    const off = reports.on((v) => b.push(v));
    expect(reports.emit(1)).toBe(true);
    off();
    off();
    expect(reports.emit(2)).toBe(true);
    expect([a, b]).toEqual([[2], [1]]);
  });

  test('with nobody listening reach nobody; a throwing listener does not reach the host', () => {
    const reports = new Newest<number>();
    expect(reports.emit(1)).toBe(false);
    reports.on(() => {
      throw new Error('page gone');
    });
    expect(reports.emit(2)).toBe(true);
  });

  test('voice results and states come as their own events', async () => {
    const recognizer = new FakeRecognizer(false);
    const voice = voiceChannel({ clock: new FakeClock(), recognizer });
    const got: unknown[] = [];
    voice.on('heard', (texts) => got.push(texts));
    voice.on('state', (state) => got.push(state));
    await voice.start('hi-IN');
    recognizer.began();
    recognizer.heard([' table 4 '], true);
    expect(got).toEqual(['listening', 'final', ['table 4']]);
    voice.dispose();
  });
});
