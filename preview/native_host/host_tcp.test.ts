/** @jest-environment node */
import { LinkError } from '../../src/host/links/errors';
import type { ByteLink, LinkErrorKind, TcpPort } from '../../src/host/links/types';
import { webNativeChannel } from '../../src/platform/native_channel/native_channel_web';
import { jobBytes, SimulatedHost, tcpTarget } from './host';
import { defaultState } from './state';

// Jobs and pings to tcp: targets go through the host's TcpPort; here a fake one that records.

class FakeTcp implements TcpPort {
  readonly connects: string[] = [];
  readonly written: number[][] = [];
  closed = 0;
  /** Status bytes answered to each DLE EOT, in order; undefined answers nothing. */
  answers: (number | undefined)[] = [];
  refuse: LinkErrorKind | null = null;

  async connect(host: string, port: number): Promise<ByteLink> {
    this.connects.push(`${host} ${port}`);
    if (this.refuse) throw new LinkError(this.refuse, 'no');
    const bytes: number[] = [];
    this.written.push(bytes);
    return {
      maxWrite: Infinity,
      write: async (b) => void bytes.push(...b),
      read: async () => {
        const a = this.answers.shift();
        return a === undefined ? null : Uint8Array.of(a);
      },
      close: async () => void this.closed++,
    };
  }
}

function rig() {
  const tcp = new FakeTcp();
  const host = new SimulatedHost(
    defaultState(),
    { log: () => {}, changed: () => {}, notice: () => {} },
    { setTimeout: () => {} },
    { tcp },
  );
  globalThis.__mvNativeHost = host.api;
  const app = webNativeChannel();
  const done: unknown[] = [];
  app.setHandler('mv/printer', (method, arg) => {
    if (method === 'done') done.push(arg);
    return null;
  });
  const settled = async (n: number) => {
    while (done.length < n) await new Promise((r) => setImmediate(r));
  };
  return { tcp, host, app, done, settled };
}

afterEach(() => {
  delete globalThis.__mvNativeHost;
});

test('a tcp: job is sent byte for byte (text or b64:), then reported printed', async () => {
  const r = rig();
  const print = (id: number, data: string) =>
    r.app.call('mv/printer', 'print', { id, target: 'tcp:127.0.0.1:9100', data });
  await expect(print(1, '\x1b@Hi\xff\n')).resolves.toBeNull();
  await print(2, 'b64:G0BIaQo=');
  await r.settled(2);
  expect(r.tcp.connects).toEqual(['127.0.0.1 9100', '127.0.0.1 9100']);
  expect(r.tcp.written).toEqual([
    [0x1b, 0x40, 0x48, 0x69, 0xff, 0x0a],
    [0x1b, 0x40, 0x48, 0x69, 0x0a],
  ]);
  expect(r.tcp.closed).toBe(2);
  expect(r.done).toEqual([
    { id: 1, ok: true, msg: 'printed' },
    { id: 2, ok: true, msg: 'printed' },
  ]);
  expect(r.host.jobs.map((j) => [j.status, j.real])).toEqual([
    ['done', true],
    ['done', true],
  ]);
});

test.each([
  ['data that is not one byte a character', 'tcp:10.0.0.9:9100', 'Total ₹340', /"₹" at 6.*b64:/],
  ['bad base64', 'tcp:10.0.0.9:9100', 'b64:G0B', /not valid base64/],
  ['a target without a port', 'tcp:10.0.0.9', 'x', /not a printer address/],
])('%s fails the job with a clear message, and nothing is sent', async (_w, target, data, msg) => {
  const r = rig();
  await r.app.call('mv/printer', 'print', { id: 'k', target, data });
  await r.settled(1);
  expect(r.done).toEqual([{ id: 'k', ok: false, msg: expect.stringMatching(msg) }]);
  expect(r.tcp.connects).toEqual([]);
});

test('a refused connection fails the job in plain words; bt: jobs stay simulated', async () => {
  const r = rig();
  r.tcp.refuse = 'refused';
  await r.app.call('mv/printer', 'print', { id: 1, target: 'tcp:127.0.0.1:1', data: 'x' });
  await r.settled(1);
  expect(r.done).toEqual([{ id: 1, ok: false, msg: 'connection refused' }]);
  await r.app.call('mv/printer', 'print', { id: 2, target: 'bt:00:11:22:33:44:55', data: 'x' });
  expect(await r.app.call('mv/printer', 'ping', { target: 'bt:00:11:22:33:44:55' })).toEqual({
    ok: true,
    msg: 'ready',
  });
  expect(r.tcp.connects).toEqual(['127.0.0.1 1']);
  expect(r.host.jobs[0]).toMatchObject({ id: 2, status: 'printing' });
});

test.each<[string, (number | undefined)[], LinkErrorKind | null, { ok: boolean; msg: string }]>([
  ['online with paper', [0x12, 0x12], null, { ok: true, msg: 'ready' }],
  ['online, paper roll at its end', [0x16, 0x72], null, { ok: false, msg: 'paper out' }],
  ['offline, cover open', [0x1a, 0x16], null, { ok: false, msg: 'cover open' }],
  ['offline, paper out', [0x1a, 0x32], null, { ok: false, msg: 'paper out' }],
  ['offline for another reason', [0x1a, 0x12], null, { ok: false, msg: 'offline' }],
  ['silent', [undefined], null, { ok: false, msg: 'no status answer' }],
  ['answering garbage', [0xff], null, { ok: false, msg: 'no status answer' }],
  ['a closed port', [], 'refused', { ok: false, msg: 'connection refused' }],
  ['out of reach', [], 'unreachable', { ok: false, msg: 'printer unreachable' }],
  ['too slow to connect', [], 'timeout', { ok: false, msg: 'no answer in time' }],
])('ping of a printer %s answers %j', async (_w, answers, refuse, want) => {
  const r = rig();
  r.tcp.answers = answers;
  r.tcp.refuse = refuse;
  expect(await r.app.call('mv/printer', 'ping', { target: 'tcp:192.168.1.50:9100' })).toEqual(want);
  if (!refuse) {
    expect(r.tcp.written[0].slice(0, 3)).toEqual([0x10, 0x04, 0x01]);
    expect(r.tcp.closed).toBe(1);
  }
});

test.each([
  ['tcp:192.168.1.50:9100', { host: '192.168.1.50', port: 9100 }],
  ['tcp:[fe80::1]:9100', { host: 'fe80::1', port: 9100 }],
  ['tcp:printer.local:9100', { host: 'printer.local', port: 9100 }],
  ['tcp:192.168.1.50:0', null],
  ['tcp:192.168.1.50:70000', null],
  ['tcp:fe80::1:9100', null],
  ['bt:00:11:22:33:44:55', null],
])('target %s is %j', (target, want) => {
  expect(tcpTarget(target)).toEqual(want);
});

test('an empty b64: job is no bytes, not an error', () => {
  expect(jobBytes('b64:')).toEqual(new Uint8Array(0));
});
