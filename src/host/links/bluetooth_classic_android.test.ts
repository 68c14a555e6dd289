/*
 * Exercises the Bluetooth Classic adapter in memory, first as a port with its links, then beneath
 * a real PrinterHost whose other dependencies are fakes. Adapter and library get the same fake
 * clock, so timeouts and polls fire when a test moves it. An operation that waits on time is
 * therefore started first, then the clock is moved, and then its promise is awaited; awaiting it
 * first would hang. Tests cause failures by setting fields on the fake library and printer, then
 * judge the result by the order of calls in lib.thread.ran and the bytes in printer.received and
 * printer.lost.
 */
import { FakeClock } from '../../platform/clock/fake';
import { FakePermissions } from '../../platform/permissions/fake';
import { FakePrefs } from '../../platform/prefs/fake';
import type { PrintOutcome } from '../printer/printer_host';
import { PrinterHost } from '../printer/printer_host';

import {
  bluetoothClassicAndroid,
  CLASSIC_MAX_WRITE,
  classicFailureKind,
} from './bluetooth_classic_android';
import { FakeBle, FakeLocalNetwork, FakeTcpPort } from './fake';
import { ClassicPrinter, FakeClassicLibrary } from './testing/classic_library';

const PRINTER = '00:11:22:33:44:55';

/**
 * Has the shape classicFailureKind reads: it joins code and message into one text and matches its
 * patterns against that.
 */
const rejection = (code: string, message: string) => Object.assign(new Error(message), { code });

/**
 * A real zero-delay timer, not one of the fake clock: promise callbacks already queued run before
 * it fires, while fake time stands still.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const clock = new FakeClock();
  const lib = new FakeClassicLibrary(clock);
  const permissions = new FakePermissions();
  const printer = new ClassicPrinter();
  lib.printers.set(PRINTER, printer);
  const port = bluetoothClassicAndroid(clock, permissions, lib);
  /** Lets fake time pass in small steps, so polls and the air's delay run as they would. */
  const pass = async (ms: number, step = 10) => {
    // Settling before each advance lets promise callbacks register their next timer at the current
    // fake time; one big jump would skip timers that are only set along the way. The last step is
    // trimmed, so 25 ms in steps of 10 goes 10, 10, 5.
    for (let t = 0; t < ms; t += step) {
      await settle();
      clock.advance(Math.min(step, ms - t));
    }
    // Callbacks set off by the last advance still need a turn before the test looks at the result.
    await settle();
  };
  return { clock, lib, permissions, printer, port, pass };
}

describe('Bluetooth Classic over react-native-bluetooth-classic', () => {
  test('paired devices, and discovery cut off at its limit', async () => {
    const s = setup();
    expect(await s.port.paired()).toEqual([{ id: PRINTER, name: 'RPP02N' }]);
    const found = s.port.discover(12_000);
    // discover sets its limit only after the awaited permission check. The settle before the first
    // advance gets it there at time 0, so the limit falls exactly on the last of the twelve steps.
    await s.pass(12_000, 1000);
    expect(await found).toEqual([{ id: '66:77:88:99:AA:BB', name: 'MTP-3' }]);
    expect(s.lib.thread.ran).toEqual(['getBondedDevices', 'startDiscovery', 'cancelDiscovery']);
  });

  test('Bluetooth off is unavailable', async () => {
    const s = setup();
    s.lib.enabled = false;
    await expect(s.port.paired()).rejects.toMatchObject({ kind: 'unavailable' });
    await expect(s.port.discover(1000)).rejects.toMatchObject({ kind: 'unavailable' });
  });

  test('no discovery without Bluetooth-connect: the library would close the app', async () => {
    const s = setup();
    s.permissions.states.bluetoothConnect = 'denied';
    await expect(s.port.discover(12_000)).rejects.toMatchObject({ kind: 'permission' });
    // An empty list shows that the permission check comes before the first library call, not
    // merely before a result is returned.
    expect(s.lib.thread.ran).toEqual([]);
    // What the check keeps away: the receiver's getName() throwing on the main thread.
    s.lib.connectGranted = false;
    // Goes straight to the library, round the port's permission check, to show what that check
    // prevents.
    void s.lib.startDiscovery();
    await settle();
    expect(s.lib.crashes).toHaveLength(1);
  });

  test('a binary connection: bytes go out as base64, reads are polled and come back as bytes', async () => {
    const s = setup();
    s.printer.status = { 1: 0x12 };
    const link = await s.port.connect(PRINTER, 10_000);
    expect(link.maxWrite).toBe(CLASSIC_MAX_WRITE);
    await link.write(Uint8Array.of(0x1b, 0x40, 0x10, 0x04, 0x01), 1000);
    const answer = link.read(1000);
    await s.pass(200);
    expect(await answer).toEqual(Uint8Array.of(0x12));
    expect(s.printer.received).toEqual([0x1b, 0x40, 0x10, 0x04, 0x01]);
    await link.close();
    expect(s.lib.thread.ran).toEqual([
      'connectToDevice binary',
      'writeToDevice base64',
      // Nothing had arrived yet at the first poll; the second, 50 ms on, had the answer.
      'readFromDevice',
      'readFromDevice',
      'readFromDevice',
      'disconnectFromDevice',
    ]);
    // close removes the link's own subscription; one left behind would keep a finished link
    // reachable from the emitter.
    expect(s.lib.listeners(`DEVICE_DISCONNECTED@${PRINTER}`)).toBe(0);
  });

  test('a drop with the app in the background still ends the link', async () => {
    const s = setup();
    const link = await s.port.connect(PRINTER, 10_000);
    const reading = link.read(5000);
    // Lets the first poll come back empty, so the drop finds the read waiting between polls.
    await settle();
    s.lib.pause();
    s.lib.drop(PRINTER);
    // Only the device-specific event: the plain one's receiver is gone while paused.
    expect(s.lib.sent).toEqual([`DEVICE_DISCONNECTED@${PRINTER}`]);
    // Resolves without the clock moving: the drop ends the waiting read itself, long before its
    // 5000 ms are up.
    expect(await reading).toBeNull();
    const polls = s.lib.thread.ran.filter((m) => m === 'readFromDevice').length;
    await expect(link.write(Uint8Array.of(1), 1000)).rejects.toMatchObject({ kind: 'closed' });
    expect(await link.read(1000)).toBeNull();
    await link.close();
    // Nothing more is asked of a dropped link: no write, no read, no disconnect.
    expect(s.lib.thread.ran.filter((m) => m === 'readFromDevice')).toHaveLength(polls);
    expect(s.lib.thread.ran).not.toContain('writeToDevice base64');
    expect(s.lib.thread.ran).not.toContain('disconnectFromDevice');
  });

  test('a printer that stops reading: the write times out, the link takes no more, the close does not wait', async () => {
    const s = setup();
    const link = await s.port.connect(PRINTER, 10_000);
    s.printer.reading = false;
    // The expectation is attached before time moves, so the rejection already has a handler when
    // the limit fires inside pass.
    const first = expect(link.write(Uint8Array.of(1, 2, 3), 10_000)).rejects.toMatchObject({
      kind: 'timeout',
    });
    // The stuck write holds the thread every Java module shares: another module's call waits.
    const other = s.lib.thread.call<string>('NetInfo.getCurrentState', (p) => p.resolve('wifi'));
    let otherDone = false;
    void other.then(() => (otherDone = true));
    await s.pass(10_000, 1000);
    await first;
    expect(otherDone).toBe(false);
    // Refused at once, without a second writeToDevice queued behind the first.
    await expect(link.write(Uint8Array.of(4), 10_000)).rejects.toMatchObject({ kind: 'timeout' });
    // A stuck link answers null at once; a poll would queue behind the blocked write.
    expect(await link.read(1000)).toBeNull();
    // Returns at once too: no write was ever answered, so nothing is marked unconfirmed and no
    // status request is sent.
    await link.finish!(1500);
    await link.close();
    // The disconnect has been asked for but has not run, because the blocked write still holds the
    // thread. close returned anyway, since it does not wait while a write is unanswered.
    expect(s.lib.thread.ran).toEqual(['connectToDevice binary', 'writeToDevice base64']);
    // Paper loaded: the write returns, then the waiting calls run, the disconnect among them.
    s.printer.reading = true;
    s.lib.unblock(PRINTER);
    expect(await other).toBe('wifi');
    await settle();
    // The calls run in the order they were queued: the other module's first, then the disconnect.
    expect(s.lib.thread.ran.slice(2)).toEqual(['NetInfo.getCurrentState', 'disconnectFromDevice']);
  });

  test('a connect still running after its limit makes the next one busy', async () => {
    const s = setup();
    s.printer.connect = 'hang';
    const first = expect(s.port.connect(PRINTER, 10_000)).rejects.toMatchObject({
      kind: 'timeout',
    });
    await s.pass(10_000, 1000);
    await first;
    await expect(s.port.connect(PRINTER, 10_000)).rejects.toMatchObject({ kind: 'busy' });
    // The late connection is closed when it finally comes.
    s.lib.finishConnect(PRINTER);
    await settle();
    // The caller was already told of the time-out and holds no link, so the adapter must close
    // this connection itself or it would stay open.
    expect(s.lib.thread.ran.at(-1)).toBe('disconnectFromDevice');
  });

  // Each row gives a name, the status answers, the earliest fake time in ms at which finish may
  // end, and the bytes expected to be lost.
  test.each<[string, Partial<Record<number, number>>, number, number[]]>([
    // The answer comes once the bytes before it have crossed; the close follows it.
    ['answers status', { 1: 0x12 }, 100, []],
    // A silent printer is given the whole bound, then closed: still no failure.
    ['never answers', {}, 1500, []],
  ])('before the close, the last bytes reach a printer that %s', async (_, status, took, lost) => {
    const s = setup();
    s.printer.status = status;
    const link = await s.port.connect(PRINTER, 10_000);
    await link.write(Uint8Array.of(0x41, 0x42, 0x0a), 1000);
    const start = s.clock.now();
    let finished = -1;
    // Not awaited, because finish needs the clock to move. If it never ended, finished would stay
    // -1 and fail the lower bound.
    void link.finish!(1500).then(() => (finished = s.clock.now() - start));
    await s.pass(1600);
    expect(finished).toBeGreaterThanOrEqual(took);
    // The slack covers polling: an answer that arrives just after one poll is seen only at the
    // next, 50 ms later, and time moves in 10 ms steps.
    expect(finished).toBeLessThan(took + 60);
    await link.close();
    expect(s.printer.received.slice(0, 3)).toEqual([0x41, 0x42, 0x0a]);
    // The three bytes after the data are the status request finish sends; its answer shows that
    // the bytes before it were read.
    expect(s.printer.received.slice(3)).toEqual([0x10, 0x04, 0x01]);
    expect(s.printer.lost).toEqual(lost);
  });

  test('a close right after the last write, without finish, loses the tail', async () => {
    const s = setup();
    const link = await s.port.connect(PRINTER, 10_000);
    await link.write(Uint8Array.of(0x41, 0x0a), 1000);
    // A resolved write means only that the library took the bytes, not that they reached the
    // printer.
    await link.close();
    expect(s.printer.lost).toEqual([0x41, 0x0a]);
  });

  test.each([
    // A failed connect rejects with the exception alone: React Native's default code, and the
    // cause's toString() as message (RNBluetoothClassicModule.connectToDevice, BluetoothException).
    [
      'EUNSPECIFIED',
      'java.io.IOException: read failed, socket might closed or timeout, read ret: -1',
      'unreachable',
    ],
    ['BLUETOOTH_NOT_ENABLED', 'Bluetooth mAdapter is not enabled', 'unavailable'],
    ['ALREADY_CONNECTING', 'Already attempting connection to device 00:11:22:33:44:55', 'busy'],
    ['CONNECTION_LOST', 'Connection to 00:11:22:33:44:55 was lost', 'closed'],
    ['WRITE_FAILED', 'Unable to write to device, due to: Broken pipe', 'closed'],
    ['NOT_CURRENTLY_CONNECTED', 'Not connected to 00:11:22:33:44:55', 'closed'],
    [
      'EUNSPECIFIED',
      'java.lang.SecurityException: Need android.permission.BLUETOOTH_CONNECT permission',
      'permission',
    ],
  ])('%s (%s) is %s', async (code, message, kind) => {
    // EUNSPECIFIED appears in two rows with different results, so there the message decides the
    // kind, not the code.
    expect(classicFailureKind(rejection(code, message))).toBe(kind);
  });
});

describe('the printer host over this adapter', () => {
  function hostSetup() {
    // Host and port must share this clock and these permissions, so that one pass drives the
    // timers of both.
    const s = setup();
    const done: PrintOutcome[] = [];
    const host = new PrinterHost({
      clock: s.clock,
      prefs: new FakePrefs(),
      permissions: s.permissions,
      tcp: new FakeTcpPort(),
      bluetooth: s.port,
      ble: new FakeBle(),
      network: new FakeLocalNetwork(),
      report: (o) => done.push(o),
    });
    return { ...s, host, done };
  }

  test('a 5 KiB job goes in 2 KiB writes, is confirmed by status, then closed', async () => {
    const s = hostSetup();
    s.printer.status = { 1: 0x12 };
    const data = 'x'.repeat(5000);
    s.host.print(1, `bt:${PRINTER}`, data);
    await s.pass(1000);
    expect(s.done).toEqual([{ id: 1, ok: true, msg: 'printed' }]);
    // Three pieces of data, 2048 + 2048 + 904 = 5000 bytes, and one write for the status request.
    expect(s.lib.thread.ran.filter((m) => m.startsWith('writeToDevice'))).toHaveLength(4);
    // The 5000 data bytes plus the 3 of the status request.
    expect(s.printer.received).toHaveLength(5003);
    expect(s.printer.lost).toEqual([]);
    expect(s.lib.thread.ran.at(-1)).toBe('disconnectFromDevice');
  });

  test('paper out: the job fails at the write limit; once the printer reads again the next job prints', async () => {
    const s = hostSetup();
    s.printer.status = { 1: 0x12 };
    s.printer.reading = false;
    s.host.print(1, `bt:${PRINTER}`, 'x'.repeat(5000));
    await s.pass(12_100, 100);
    expect(s.done).toEqual([{ id: 1, ok: false, msg: 'no answer from the printer' }]);
    // One write only: the pieces after the stuck one were never sent.
    expect(s.lib.thread.ran.filter((m) => m.startsWith('writeToDevice'))).toHaveLength(1);
    s.printer.reading = true;
    // Releases the blocked write before the second job starts; until then, any library call that
    // job makes would wait on the held thread.
    s.lib.unblock(PRINTER);
    s.host.print(2, `bt:${PRINTER}`, 'y');
    await s.pass(1000);
    // Index 1 also shows that job 1 was not reported a second time when its stuck write finally
    // returned.
    expect(s.done[1]).toEqual({ id: 2, ok: true, msg: 'printed' });
  });
});
