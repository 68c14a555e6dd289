import { LinkError } from '../links/errors';
import { FakePrinter } from '../links/fake';

import { setup, settle, until } from './testing/host_setup';

const text = (bytes: number[]) => String.fromCharCode(...bytes);

describe('print', () => {
  test('sends the bytes to the printer, closes, and reports done', async () => {
    const s = setup();
    const p = new FakePrinter();
    s.tcp.at.set('10.0.0.5:9100', p);
    s.host.print(7, 'tcp:10.0.0.5', 'b64:G0BIaQo=');
    await until(() => s.done.length === 1);
    expect(s.done).toEqual([{ id: 7, ok: true, msg: 'printed' }]);
    expect(text(p.received())).toBe('\x1b@Hi\n');
    expect(p.log.at(-1)).toBe('close 1');
  });

  test.each([
    ['tcp:fe80::1', 'hi', 'in [brackets]'],
    ['usb:1', 'hi', 'unknown printer target'],
    ['tcp:10.0.0.5', 'नमस्ते', 'is not one byte'],
    ['tcp:10.0.0.5', 'b64:%%%%', 'bad base64'],
  ])('%s with %j fails at once, sending nothing', async (target, data, words) => {
    const s = setup();
    s.tcp.otherwise = new FakePrinter();
    s.host.print('j', target, data);
    await until(() => s.done.length === 1);
    expect(s.done[0]).toEqual({ id: 'j', ok: false, msg: expect.stringContaining(words) });
    expect(s.tcp.connects).toEqual([]);
  });

  test('two jobs to one printer never interleave, even split in chunks', async () => {
    const s = setup({ chunkBytes: 2 });
    const p = new FakePrinter();
    s.tcp.at.set('10.0.0.5:9100', p);
    s.host.print(1, 'tcp:10.0.0.5', 'AAAAAA');
    // The same printer spelt another way shares the queue.
    s.host.print(2, 'tcp:10.0.0.5:9100', 'BBBBBB');
    await until(() => s.done.length === 2);
    expect(s.done.map((d) => d.id)).toEqual([1, 2]);
    expect(p.log.filter((e) => typeof e === 'string')).toEqual([
      'open 1',
      'close 1',
      'open 2',
      'close 2',
    ]);
    expect(text(p.received(1))).toBe('AAAAAA');
    expect(text(p.received(2))).toBe('BBBBBB');
  });

  test('printJob waits in the same queue and gives its outcome, reporting nothing', async () => {
    const s = setup();
    const p = new FakePrinter();
    s.tcp.at.set('10.0.0.5:9100', p);
    s.host.print(1, 'tcp:10.0.0.5', 'AAAA');
    expect(await s.host.printJob('tcp:10.0.0.5:9100', 'BBBB')).toEqual({
      ok: true,
      msg: 'printed',
    });
    expect(await s.host.printJob('usb:1', 'x')).toEqual({
      ok: false,
      msg: expect.stringContaining('unknown printer target'),
    });
    await until(() => s.done.length === 1);
    expect(s.done.map((d) => d.id)).toEqual([1]);
    expect(p.log.filter((e) => typeof e === 'string')).toEqual([
      'open 1',
      'close 1',
      'open 2',
      'close 2',
    ]);
  });

  test('jobs to two printers run side by side', async () => {
    const s = setup();
    const slow = new FakePrinter();
    const fast = new FakePrinter();
    slow.failWrite = { at: 1, kind: 'hang' };
    s.tcp.at.set('10.0.0.5:9100', slow);
    s.ble.at.set('AA:BB:CC:DD:EE:FF', fast);
    s.host.print('slow', 'tcp:10.0.0.5', 'one');
    s.host.print('fast', 'ble:aa:bb:cc:dd:ee:ff', 'two');
    await until(() => s.done.length === 1);
    expect(s.done[0]).toMatchObject({ id: 'fast', ok: true });
  });

  test('a failing job does not block the next one', async () => {
    const s = setup();
    const p = new FakePrinter();
    p.failWrite = { at: 1, kind: 'closed' };
    s.bluetooth.at.set('00:11:22:33:44:55', p);
    s.host.print(1, 'bt:00:11:22:33:44:55', 'first');
    s.host.print(2, 'bt:00:11:22:33:44:55', 'second');
    await until(() => s.done.length === 2);
    expect(s.done).toEqual([
      { id: 1, ok: false, msg: 'connection lost' },
      { id: 2, ok: true, msg: 'printed' },
    ]);
    expect(text(p.received())).toBe('second');
    // The failed job's link was closed too.
    expect(p.log).toContain('close 1');
  });

  test('BLE jobs go in pieces of maxWrite', async () => {
    const s = setup();
    const p = new FakePrinter();
    p.maxWrite = 20;
    s.ble.at.set('dev-1', p);
    const data = 'x'.repeat(45);
    s.host.print(1, 'ble:dev-1', data);
    await until(() => s.done.length === 1);
    expect(s.done[0].ok).toBe(true);
    const sizes = p.log.flatMap((e) => (typeof e === 'object' ? [e.bytes.length] : []));
    expect(sizes).toEqual([20, 20, 5]);
    expect(text(p.received())).toBe(data);
  });

  test.each([
    ['ok', { ok: true, msg: 'printed' }],
    ['closed', { ok: false, msg: 'connection lost' }],
    ['hang', { ok: false, msg: 'no answer from the printer' }],
  ] as const)('a link that must flush: %s gives %j', async (flush, outcome) => {
    const s = setup({ writeMs: 3000 });
    const p = new FakePrinter();
    p.maxWrite = 2;
    p.flush = flush;
    s.ble.at.set('dev-1', p);
    s.host.print(1, 'ble:dev-1', 'abc');
    await until(() => p.log.includes('flush 1'));
    s.clock.advance(3000);
    await until(() => s.done.length === 1);
    expect(s.done[0]).toEqual({ id: 1, ...outcome });
    // After the last piece, before the close.
    expect(p.log.slice(-3)).toEqual([{ conn: 1, bytes: [0x63] }, 'flush 1', 'close 1']);
  });

  test.each([
    ['tcp:10.0.0.9', 'refused', 'connection refused'],
    ['tcp:10.0.0.9', 'unreachable', 'printer not reachable'],
    ['tcp:10.0.0.9', 'unavailable', 'network not available'],
    ['bt:00:11:22:33:44:55', 'unavailable', 'Bluetooth is off'],
    ['ble:dev-1', 'permission', 'Bluetooth permission missing'],
  ] as const)('%s meeting %s reports %j', async (target, kind, msg) => {
    const s = setup();
    s.tcp.at.set('10.0.0.9:9100', kind);
    s.bluetooth.at.set('00:11:22:33:44:55', kind);
    s.ble.at.set('dev-1', kind);
    s.host.print(1, target, 'x');
    await until(() => s.done.length === 1);
    expect(s.done[0]).toEqual({ id: 1, ok: false, msg });
  });

  test('without Bluetooth-connect the radio is not touched', async () => {
    const s = setup();
    s.permissions.states.bluetoothConnect = 'denied';
    s.host.print(1, 'bt:00:11:22:33:44:55', 'x');
    await until(() => s.done.length === 1);
    expect(s.done[0].msg).toBe('Bluetooth permission missing');
    expect(s.bluetooth.calls).toEqual([]);
  });
});

describe('time limits', () => {
  test('a connect that never answers ends the job at the limit, and the queue moves on', async () => {
    const s = setup({ tcpConnectMs: 5000 });
    const p = new FakePrinter();
    s.tcp.at.set('10.0.0.5:9100', 'hang');
    s.host.print(1, 'tcp:10.0.0.5', 'x');
    s.host.print(2, 'tcp:10.0.0.5', 'y');
    await settle();
    s.clock.advance(4999);
    await settle();
    expect(s.done).toEqual([]);
    s.tcp.at.set('10.0.0.5:9100', p);
    s.clock.advance(1);
    await until(() => s.done.length === 2);
    expect(s.done).toEqual([
      { id: 1, ok: false, msg: 'no answer from the printer' },
      { id: 2, ok: true, msg: 'printed' },
    ]);
  });

  test('a write that never finishes fails the job at the write limit and closes the link', async () => {
    const s = setup({ writeMs: 3000 });
    const p = new FakePrinter();
    p.failWrite = { at: 1, kind: 'hang' };
    s.bluetooth.at.set('00:11:22:33:44:55', p);
    s.host.print(1, 'bt:00:11:22:33:44:55', 'x');
    await settle();
    s.clock.advance(3000);
    await until(() => s.done.length === 1);
    expect(s.done[0]).toEqual({ id: 1, ok: false, msg: 'no answer from the printer' });
    expect(p.log).toContain('close 1');
  });

  test('a link that connects after its limit is closed, not leaked', async () => {
    const s = setup({ tcpConnectMs: 1000 });
    const p = new FakePrinter();
    let connect: (() => void) | undefined;
    s.tcp.connect = () => new Promise((r) => (connect = () => r(p.link())));
    s.host.print(1, 'tcp:10.0.0.5', 'x');
    await settle();
    s.clock.advance(1000);
    await until(() => s.done.length === 1);
    connect?.();
    await until(() => p.log.includes('close 1'));
    expect(p.received()).toEqual([]);
  });
});

describe('Bluetooth Classic jobs', () => {
  const BT = 'bt:00:11:22:33:44:55';

  test('no piece is written after one timed out; the job fails with the time-out', async () => {
    const s = setup({ writeMs: 3000, chunkBytes: 2 });
    const p = new FakePrinter();
    p.failWrite = { at: 2, kind: 'hang' };
    s.bluetooth.at.set('00:11:22:33:44:55', p);
    s.host.print(1, BT, 'AABBCC');
    await settle();
    s.clock.advance(3000);
    await until(() => s.done.length === 1);
    expect(s.done[0]).toEqual({ id: 1, ok: false, msg: 'no answer from the printer' });
    expect(p.writes).toBe(2);
    expect(p.log.at(-1)).toBe('close 1');
  });

  test.each<[string, number, { ok: boolean; msg: string }]>([
    // Busy twice, then free: printed on the third try.
    ['frees up', 2, { ok: true, msg: 'printed' }],
    ['stays busy', 3, { ok: false, msg: 'printer busy' }],
  ])('a printer that %s is tried three times, a second apart', async (_, busy, outcome) => {
    const s = setup();
    const p = new FakePrinter();
    const tries: number[] = [];
    s.bluetooth.connect = async () => {
      tries.push(s.clock.now());
      if (tries.length <= busy) throw new LinkError('busy', 'ALREADY_CONNECTING');
      return p.link();
    };
    let answer: unknown = null;
    void s.host.printJob(BT, 'x').then((o) => (answer = o));
    for (let t = 0; t < 4; t++) {
      await settle();
      s.clock.advance(1000);
    }
    await until(() => answer !== null);
    expect(answer).toEqual(outcome);
    expect(tries).toEqual([0, 1000, 2000]);
  });

  test('the link confirms the last bytes after the last write, before the close', async () => {
    const s = setup();
    const p = new FakePrinter();
    p.finish = 'ok';
    s.bluetooth.at.set('00:11:22:33:44:55', p);
    expect(await s.host.printJob(BT, 'hi')).toEqual({ ok: true, msg: 'printed' });
    expect(p.log.slice(-2)).toEqual(['finish 1 1500', 'close 1']);
  });

  test('a confirmation that never comes waits its bound, then closes, and the job counts as printed', async () => {
    const s = setup({ finishMs: 1500 });
    const p = new FakePrinter();
    p.finish = 'hang';
    s.bluetooth.at.set('00:11:22:33:44:55', p);
    const job = s.host.printJob(BT, 'hi');
    await settle();
    s.clock.advance(1600);
    expect(await job).toEqual({ ok: true, msg: 'printed' });
    expect(p.log.at(-1)).toBe('close 1');
  });
});

describe('ping', () => {
  test.each<[string, Partial<Record<1 | 2 | 4, number>>, boolean, string]>([
    ['ready', { 1: 0x12, 2: 0x12, 4: 0x12 }, true, 'ready'],
    ['paper out', { 1: 0x1a, 2: 0x32, 4: 0x72 }, false, 'paper out'],
    ['cover open', { 1: 0x1a, 2: 0x16, 4: 0x12 }, false, 'cover open'],
    ['silent', {}, true, 'connected (no status)'],
  ])('a printer that says %s', async (_, status, ok, msg) => {
    const s = setup();
    const p = new FakePrinter();
    p.status = status;
    s.tcp.at.set('10.0.0.5:9100', p);
    const answer = s.host.ping('tcp:10.0.0.5');
    // A silent printer is waited for until the status limit.
    for (let i = 0; i < 5; i++) {
      await settle();
      s.clock.advance(2000);
    }
    expect(await answer).toEqual({ ok, msg });
    expect(p.log.at(-1)).toBe('close 1');
  });

  test('asks for status with DLE EOT 1, 2 and 4', async () => {
    const s = setup();
    const p = new FakePrinter();
    p.status = { 1: 0x12, 2: 0x12, 4: 0x12 };
    s.tcp.at.set('10.0.0.5:9100', p);
    await s.host.ping('tcp:10.0.0.5');
    expect(p.received()).toEqual([0x10, 4, 1, 0x10, 4, 2, 0x10, 4, 4]);
  });

  test.each([
    ['tcp:10.0.0.5', 'refused', 'connection refused'],
    ['bt:00:11:22:33:44:55', 'unavailable', 'Bluetooth is off'],
    ['tcp:[::1', undefined, 'missing "]"'],
  ] as const)('%s meeting %s answers %j', async (target, kind, msg) => {
    const s = setup();
    if (kind) s.tcp.at.set('10.0.0.5:9100', kind);
    if (kind) s.bluetooth.at.set('00:11:22:33:44:55', kind);
    expect(await s.host.ping(target)).toEqual({ ok: false, msg: expect.stringContaining(msg) });
  });

  test('waits for the print job before it, in the same queue', async () => {
    const s = setup();
    const p = new FakePrinter();
    p.status = { 1: 0x12, 2: 0x12, 4: 0x12 };
    s.tcp.at.set('10.0.0.5:9100', p);
    s.host.print(1, 'tcp:10.0.0.5', 'ticket');
    const answer = s.host.ping('tcp:10.0.0.5');
    expect(await answer).toEqual({ ok: true, msg: 'ready' });
    expect(text(p.received(1))).toBe('ticket');
    expect(p.received(2)).toEqual([0x10, 4, 1, 0x10, 4, 2, 0x10, 4, 4]);
  });
});
