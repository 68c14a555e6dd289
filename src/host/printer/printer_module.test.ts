import { FakeClock } from '../../platform/clock/fake';
import { MissingImplementationError } from '../../platform/native_channel/channels';
import { androidNativeChannel } from '../../platform/native_channel/native_channel_android';
import { FakePermissions } from '../../platform/permissions/fake';
import { FakePrefs } from '../../platform/prefs/fake';
import {
  FakeBle,
  FakeBluetoothClassic,
  FakeLocalNetwork,
  FakePrinter,
  FakeTcpPort,
} from '../links/fake';

import { HostCalls } from '../host_calls';

import { printerModule } from './printer_module';

const settle = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const tcp = new FakeTcpPort();
  const module = printerModule({
    clock: new FakeClock(),
    prefs: new FakePrefs(),
    permissions: new FakePermissions(),
    tcp,
    bluetooth: new FakeBluetoothClassic(),
    ble: new FakeBle(),
    network: new FakeLocalNetwork(),
  });
  // The app's channel over this module, as start-up wires it.
  const channel = androidNativeChannel((name) => (name === 'MvPrinter' ? module : null));
  return { tcp, module, channel };
}

describe('the printer module through the app channel', () => {
  test('print answers at once and "done" reaches the app receiver', async () => {
    const s = setup();
    s.tcp.at.set('10.0.0.5:9100', new FakePrinter());
    const got: unknown[] = [];
    s.channel.setHandler('mv/printer', (method, arg) => {
      got.push([method, arg]);
      return null;
    });
    const args = { id: { n: 1 }, target: 'tcp:10.0.0.5', data: 'hi' };
    expect(await s.channel.call('mv/printer', 'print', args)).toBeNull();
    for (let i = 0; i < 10 && got.length === 0; i++) await settle();
    expect(got).toEqual([['done', { id: { n: 1 }, ok: true, msg: 'printed' }]]);
  });

  test('list, scan and ping give what the app relies on', async () => {
    const s = setup();
    expect(await s.channel.call('mv/printer', 'list')).toEqual([]);
    expect(await s.channel.call('mv/printer', 'scan')).toEqual([]);
    s.tcp.at.set('10.0.0.5:9100', 'refused');
    expect(await s.channel.call('mv/printer', 'ping', { target: 'tcp:10.0.0.5' })).toEqual({
      ok: false,
      msg: 'connection refused',
    });
  });

  test('a method it does not have is a missing implementation', async () => {
    const s = setup();
    await expect(s.channel.call('mv/printer', 'feed')).rejects.toBeInstanceOf(
      MissingImplementationError,
    );
  });

  test.each([
    ['print', { id: 1, data: 'x' }, 'print needs "target" as text'],
    ['print', { id: 1, target: 'tcp:h', data: 5 }, 'print needs "data" as text'],
    ['ping', null, 'ping needs "target" as text'],
  ])('%s with %j fails with a readable message', async (method, args, msg) => {
    const s = setup();
    await expect(s.channel.call('mv/printer', method, args)).rejects.toThrow(msg);
  });
});

describe('host calls', () => {
  test('go to the newest listener and wait for its answer', () => {
    const calls = new HostCalls();
    const old: unknown[] = [];
    const current: { id: number; method: string }[] = [];
    calls.addListener((e) => old.push(e));
    calls.addListener((e) => current.push(e));
    expect(calls.send('done', { id: 1 })).toBe(true);
    expect(old).toEqual([]);
    expect(calls.waiting).toBe(1);
    calls.answer(current[0].id);
    expect(calls.waiting).toBe(0);
  });

  test('with nobody listening reach nobody and leave nothing waiting', () => {
    const calls = new HostCalls();
    const sub = calls.addListener(() => {});
    sub.remove();
    expect(calls.send('done', {})).toBe(false);
    expect(calls.waiting).toBe(0);
  });

  test('each gets an id of its own', () => {
    const calls = new HostCalls();
    const ids: number[] = [];
    calls.addListener((e) => ids.push(e.id));
    calls.send('done', {});
    calls.send('done', {});
    expect(new Set(ids).size).toBe(2);
  });
});
