/*
 * Runs PrinterHost over the real tcpAndroid adapter and a fake of its TCP library, to check how
 * jobs and scan probes share two connect threads, and then what a failed job says about the
 * phone's networks. In the first group phone builds the whole stack on one fake clock, and its run
 * helper moves time in small steps while promises catch up, so exact times can be compared. The
 * second group needs no thread pool and uses the simpler setup, choosing the route and the connect
 * answer directly.
 */
import { FakeClock } from '../../platform/clock/fake';
import { FakePermissions } from '../../platform/permissions/fake';
import { FakePrefs } from '../../platform/prefs/fake';
import type { Answer } from '../links/fake';
import { FakeBle, FakeBluetoothClassic, FakeLocalNetwork, FakePrinter } from '../links/fake';
import { FakeTcpLibrary } from '../links/testing/tcp_library';
import { tcpAndroid } from '../links/tcp_android';
import type { NetworkRoute } from '../links/types';

import type { PrintOutcome } from './printer_host';
import { LIMITS, MOBILE_DATA_WORDS as MOBILE, PrinterHost } from './printer_host';
import { settle, setup } from './testing/host_setup';

// The printer host over tcpAndroid over a fake of the library's two-thread pool: what a phone
// does when a scan, jobs and switched-off printers meet.

function phone() {
  const clock = new FakeClock();
  const lib = new FakeTcpLibrary(clock);
  const network = new FakeLocalNetwork({ address: '10.0.0.20', prefixLength: 24 });
  const done: PrintOutcome[] = [];
  const host = new PrinterHost({
    clock,
    prefs: new FakePrefs(),
    permissions: new FakePermissions(),
    tcp: tcpAndroid(clock, lib.connect),
    bluetooth: new FakeBluetoothClassic(),
    ble: new FakeBle(),
    network,
    // The finishing time is joined to the id, so one comparison checks order, outcome and timing:
    // "job@1205" is job "job" reported at 1205 ms.
    report: (o) => done.push({ ...o, id: `${o.id as string}@${clock.now()}` }),
  });
  /** Runs fake time in small steps, letting promises follow, until `check` or `maxMs`. */
  const run = async (check: () => boolean, maxMs: number, stepMs = 5) => {
    // Small steps matter because a timer often starts only after promises from the last one have
    // run; one big advance would fire them late. Running out of maxMs does not throw, so a check
    // of () => false simply lets that much time pass.
    for (let t = 0; t < maxMs && !check(); t += stepMs) {
      await settle();
      clock.advance(stepMs);
    }
    await settle();
  };
  return { clock, lib, network, host, done, run };
}

describe('TCP on a phone: two library threads for jobs and the scan', () => {
  test('a job queued while a scan probes the subnet prints at once', async () => {
    const p = phone();
    const printer = new FakePrinter();
    p.lib.at.set('10.0.0.200:9100', printer);
    const scan = p.host.scan();
    // By 1000 ms the probes, two at a time for 300 ms each, have reached only the first few
    // addresses. The printer at .200 is still far off, and the round begun near 900 ms holds both
    // threads until about 1200.
    await p.run(() => false, 1000);
    p.host.print('job', 'tcp:10.0.0.200', 'hello');
    await p.run(() => p.done.length > 0, 2000);
    // It waited for a probe to end (300 ms at most), not for the scan.
    expect(p.done).toEqual([{ id: 'job@1205', ok: true, msg: 'printed' }]);
    expect(printer.received().length).toBe(5);
    expect(p.lib.peak).toBe(2);
    // Without this, awaiting the scan would hang, as nothing moves the clock any more. Dispose
    // stops the workers from taking new hosts, and the extra second lets the probes under way time
    // out.
    p.host.dispose();
    await p.run(() => false, 1000);
    await scan;
  });

  test('two switched-off printers do not make a third printer fail', async () => {
    const p = phone();
    p.lib.at.set('10.0.0.5:9100', 'off');
    p.lib.at.set('10.0.0.6:9100', 'off');
    p.lib.at.set('10.0.0.7:9100', new FakePrinter());
    // Different targets have separate queues, so all three jobs start together and meet only at
    // the two threads. Jobs a and b hold both for the full 5000 ms; c gets one when they give up
    // and ends a step later.
    p.host.print('a', 'tcp:10.0.0.5', 'x');
    p.host.print('b', 'tcp:10.0.0.6', 'x');
    p.host.print('c', 'tcp:10.0.0.7', 'x');
    await p.run(() => p.done.length === 3, 12_000);
    expect(p.done).toEqual([
      { id: 'a@5000', ok: false, msg: 'no answer from the printer' },
      { id: 'b@5000', ok: false, msg: 'no answer from the printer' },
      { id: 'c@5005', ok: true, msg: 'printed' },
    ]);
    expect(p.lib.peak).toBe(2);
  });

  test('a connect’s time limit, the host’s and the library’s, counts from leaving the gate', async () => {
    const p = phone();
    for (const h of ['5', '6', '7']) p.lib.at.set(`10.0.0.${h}:9100`, 'off');
    for (const h of ['5', '6', '7']) p.host.print(h, `tcp:10.0.0.${h}`, 'x');
    await p.run(() => p.done.length === 3, 12_000);
    // The third waited 5 s for a thread and then had its own full 5 s.
    expect(p.done.map((d) => d.id)).toEqual(['5@5000', '6@5000', '7@10000']);
    // The start times show the wait, and connectTimeout shows that it is not taken off the limit:
    // the third connect starts at 5000 and is still given the full tcpConnectMs. Were the limit
    // counted from print, it would have run out just as its turn came.
    expect(p.lib.started).toEqual([
      { key: '10.0.0.5:9100', at: 0, connectTimeout: LIMITS.tcpConnectMs },
      { key: '10.0.0.6:9100', at: 0, connectTimeout: LIMITS.tcpConnectMs },
      { key: '10.0.0.7:9100', at: 5000, connectTimeout: LIMITS.tcpConnectMs },
    ]);
  });

  test('the probe of a /24 with nobody there takes about 38 s and finds the printer', async () => {
    const p = phone();
    p.lib.at.set('10.0.0.99:9100', new FakePrinter());
    p.lib.at.set('10.0.0.98:9100', 'refused');
    let found: string[] | null = null;
    void p.host.scan().then((f) => (found = f.map((e) => e.target)));
    // Steps of 10 ms halve the rounds needed for this long run; 60,000 ms is only a ceiling, well
    // above the expected end.
    await p.run(() => found !== null, 60_000, 10);
    expect(found).toEqual(['tcp:10.0.0.99:9100']);
    // The 253 started addresses include the printer and the refusing host, which both answer at
    // once. The other 251 cost 251 × 300 / 2 = 37,650 ms, inside the bounds below.
    expect(new Set(p.lib.started.map((s) => s.key)).size).toBe(253);
    // 251 empty addresses at 300 ms, two at a time (docs/native-host.md, "Scan").
    expect(p.clock.now()).toBeGreaterThanOrEqual(37_000);
    expect(p.clock.now()).toBeLessThanOrEqual(40_000);
    expect(p.lib.peak).toBe(2);
  });

  test('with no network a job says so', async () => {
    const p = phone();
    p.lib.otherwise = 'no-network';
    p.host.print('j', 'tcp:10.0.0.5', 'x');
    // One second is less than the 5000 ms connect limit, so the words must come from the library's
    // own error and not from a timeout.
    await p.run(() => p.done.length === 1, 1000);
    expect(p.done[0]).toMatchObject({ ok: false, msg: 'network not available' });
  });
});

describe('what a failed network job says about the phone’s networks', () => {
  // Columns are the phone's route, the connect's answer and the expected words. The mobile data
  // advice needs both a cellular default and Wi-Fi beside it; with either absent, or the route
  // unknown, the words follow the connect error. A refusal is not among the errors for which the
  // route is asked at all.
  test.each<[string, NetworkRoute | null, Answer, string]>([
    ['mobile data default beside Wi-Fi', { default: 'cellular', wifi: true }, 'timeout', MOBILE],
    ['the same, no route', { default: 'cellular', wifi: true }, 'unreachable', MOBILE],
    ['no network at all', { default: 'none', wifi: false }, 'unreachable', 'network not available'],
    ['on Wi-Fi', { default: 'wifi', wifi: true }, 'timeout', 'no answer from the printer'],
    [
      'mobile data only',
      { default: 'cellular', wifi: false },
      'timeout',
      'no answer from the printer',
    ],
    ['cannot tell', null, 'unreachable', 'printer not reachable'],
    // Someone answered: the route is not the trouble.
    [
      'a refusal beside Wi-Fi',
      { default: 'cellular', wifi: true },
      'refused',
      'connection refused',
    ],
  ])('%s', async (_, route, answer, words) => {
    const s = setup();
    s.network.routed = route;
    s.tcp.at.set('10.0.0.5:9100', answer);
    expect(await s.host.printJob('tcp:10.0.0.5', 'x')).toEqual({ ok: false, msg: words });
    // Ping fails through the same _failure step as a job, so both must give the same words.
    expect(await s.host.ping('tcp:10.0.0.5')).toEqual({ ok: false, msg: words });
  });

  test('a route query that never answers leaves the plain words', async () => {
    const s = setup();
    s.network.route = () => new Promise(() => {});
    s.tcp.at.set('10.0.0.5:9100', 'unreachable');
    const job = s.host.printJob('tcp:10.0.0.5', 'x');
    // The connect has to fail and the route query start before time moves; only then do the 3000
    // ms end the query's limit. The unknown route counts as null and the first error's words are
    // kept.
    await settle();
    s.clock.advance(3000);
    expect(await job).toEqual({ ok: false, msg: 'printer not reachable' });
  });
});
