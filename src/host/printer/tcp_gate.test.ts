import { FakeClock } from '../../platform/clock/fake';
import { FakePrinter } from '../links/fake';
import type { ByteLink, TcpPort } from '../links/types';

import { settle } from './testing/host_setup';
import { GATE_GRACE_MS, TcpGate } from './tcp_gate';

/** A port of two places whose connects the test ends by hand. */
function port() {
  const calls: { key: string; ms: number; end: (l: ByteLink | Error) => void }[] = [];
  const tcp: TcpPort = {
    connectsAtOnce: 2,
    connect: (host, p, ms) =>
      new Promise<ByteLink>((resolve, reject) =>
        calls.push({
          key: `${host}:${p}`,
          ms,
          end: (l) => (l instanceof Error ? reject(l) : resolve(l)),
        }),
      ),
  };
  return { tcp, calls };
}

describe('the TCP gate', () => {
  test('keeps to the port’s places and lets a job pass waiting probes', async () => {
    const clock = new FakeClock();
    const { tcp, calls } = port();
    const gate = new TcpGate(clock, tcp);
    for (const h of ['p1', 'p2', 'p3']) void gate.connect(h, 9100, 300, 'probe').catch(() => {});
    const job = gate.connect('job', 9100, 5000, 'job');
    expect(calls.map((c) => c.key)).toEqual(['p1:9100', 'p2:9100']);
    calls[0].end(new Error('refused'));
    await settle();
    expect(calls.map((c) => c.key)).toEqual(['p1:9100', 'p2:9100', 'job:9100']);
    const printer = new FakePrinter();
    calls[2].end(printer.link());
    await expect(job).resolves.toBeDefined();
    await settle();
    expect(calls.map((c) => c.key).at(-1)).toBe('p3:9100');
  });

  test('our limit rejects on time, but the place is freed only when the port is done', async () => {
    const clock = new FakeClock();
    const { tcp, calls } = port();
    const gate = new TcpGate(clock, tcp);
    const a = gate.connect('a', 1, 1000, 'job');
    const b = gate.connect('b', 1, 1000, 'job');
    void gate.connect('c', 1, 1000, 'job').catch(() => {});
    clock.advance(1000);
    await expect(a).rejects.toMatchObject({ kind: 'timeout' });
    await expect(b).rejects.toMatchObject({ kind: 'timeout' });
    expect(gate.running).toBe(2);
    expect(calls.length).toBe(2);
    // A late link is closed, and its place given on.
    const printer = new FakePrinter();
    calls[0].end(printer.link());
    await settle();
    expect(printer.log).toEqual(['open 1', 'close 1']);
    expect(calls.map((c) => c.key)).toEqual(['a:1', 'b:1', 'c:1']);
    // A port that never answers holds its place no longer than its limit and the grace.
    clock.advance(GATE_GRACE_MS);
    await settle();
    expect(gate.running).toBe(1);
  });
});
