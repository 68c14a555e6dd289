/*
 * Drives the kitchen service step by step against fake HTTP, printer, prefs and clock, to pin down
 * the order of its work: poll the feed, print the copies, remember the ticket, acknowledge it,
 * then set a timer for the next round. Nothing proceeds until the test answers the pending request
 * or print job, and time passes only when the clock is advanced. One pending timer is therefore
 * the usual sign that a round has ended. The later groups cover cfg texts that are refused and
 * feeds that hold a request open until a ticket comes.
 */
import { FakePrefs } from '../../platform/prefs/fake';

import { CFG, FEED, holds, KEY, type Rig, settle, setup, tickets, until } from './rig';

describe('the kitchen ticket loop', () => {
  test('prints new tickets with their copies, then acknowledges them; the key goes as a header', async () => {
    const s = setup();
    await s.start({ ...CFG, copies: 2 });
    expect(s.screenOff.holders).toEqual(new Set(['kitchen']));
    const feed = await s.next('GET', FEED);
    expect(feed.headers.Authorization).toBe(`Bearer ${KEY}`);
    expect(feed.url).not.toContain(KEY);
    expect(feed.maxBytes).toBeGreaterThan(0);
    s.http.answer(200, tickets('K1', 'K2'));

    await until(() => s.printer.jobs.length === 1);
    expect(s.printer.jobs[0]).toMatchObject({ target: 'tcp:192.168.1.50', data: '\x1b@K1\n' });
    // Nothing is acknowledged before the printer took every copy.
    for (let i = 0; i < 3; i++) {
      // Two tickets with two copies each make four jobs, sent one at a time. The loop answers the
      // first three, and each answer must bring the next job and no request.
      s.printer.answer(true);
      await until(() => s.printer.jobs.length === 1);
      expect(s.http.pending).toHaveLength(0);
    }
    s.printer.answer(true);
    const ack = await s.next('POST', `${FEED}/ack`);
    // One acknowledgement covers the whole round, since the ids are gathered while printing and
    // sent after the last ticket.
    expect(JSON.parse(ack.body ?? '')).toEqual({ ids: ['K1', 'K2'] });
    expect(ack.headers.Authorization).toBe(`Bearer ${KEY}`);
    expect(s.printer.sent).toEqual(['\x1b@K1\n', '\x1b@K1\n', '\x1b@K2\n', '\x1b@K2\n']);
    s.http.answer(200, '{"ok":true}');
    // The unacked count is also 0 before the acknowledgement is answered, so it is the pending
    // timer that shows the round is over.
    await until(() => s.state().unacked === 0 && s.clock.pending === 1);
    // The printed count is of tickets, not copies: 2 here for four jobs. The last poll is 0
    // because the fake clock has not moved yet.
    expect(s.state()).toMatchObject({ running: true, printed: 2, lastPoll: 0, error: null });
    expect(JSON.stringify(s.state())).not.toContain(KEY);

    // The next poll comes after the interval; the server still listing K1 prints nothing.
    s.clock.advance(5000);
    await s.next('GET', FEED);
    // K1 is already remembered as printed, so it skips the printer and goes straight into another
    // acknowledgement.
    s.http.answer(200, tickets('K1'));
    await s.next('POST', `${FEED}/ack`);
    expect(s.printer.sent).toHaveLength(4);
  });

  test('a failed print is retried after a growing wait and does not hold back later tickets', async () => {
    // The first retry waits 10,000 ms, twice the 5 s poll interval, so one poll falls inside the
    // wait and the next lands exactly at its end.
    const s = setup(new FakePrefs(), { retryFirstMs: 10_000 });
    await s.start({ ...CFG, copies: 2 });
    await s.next('GET', FEED);
    s.http.answer(200, tickets('K1', 'K2'));
    await until(() => s.printer.jobs.length === 1);
    s.printer.answer(true); // K1's first copy
    await until(() => s.printer.jobs.length === 1);
    s.printer.answer(false, 'paper out'); // its second
    // The failure ends K1's turn for this round, so this job is already K2's first copy.
    await until(() => s.printer.jobs.length === 1);
    s.printer.answer(true);
    await until(() => s.printer.jobs.length === 1);
    s.printer.answer(true);
    const ack = await s.next('POST', `${FEED}/ack`);
    expect(JSON.parse(ack.body ?? '')).toEqual({ ids: ['K2'] });
    s.http.answer(200, '{}');
    await until(() => s.clock.pending === 1);
    expect(s.state()).toMatchObject({ printed: 1, retrying: 1, error: 'ticket K1: paper out' });

    // At 5 s K1 is still waiting, and its failure is still the service's error; at 10 s only its
    // missing copy is printed.
    s.clock.advance(5000);
    await s.next('GET', FEED);
    // K1 has to stay in the list here: a ticket the feed no longer lists loses its retry entry,
    // and with it the count of copies already done.
    s.http.answer(200, tickets('K1'));
    await until(() => s.clock.pending === 1);
    expect(s.printer.jobs).toHaveLength(0);
    expect(s.state()).toMatchObject({ retrying: 1, error: 'ticket K1: paper out' });
    s.clock.advance(5000);
    await s.next('GET', FEED);
    s.http.answer(200, tickets('K1'));
    await until(() => s.printer.jobs.length === 1);
    s.printer.answer(true);
    expect(JSON.parse((await s.next('POST', `${FEED}/ack`)).body ?? '')).toEqual({ ids: ['K1'] });
    // Three jobs for two copies: the first, the second that failed, and the second again. A retry
    // that began from the start would have made four.
    expect(s.printer.sent.filter((d) => d.includes('K1'))).toHaveLength(3);
  });

  test('a crash between print and acknowledgement: after the restart it resumes, acks, never reprints', async () => {
    const prefs = new FakePrefs();
    const a = setup(prefs);
    await a.start();
    await a.next('GET', FEED);
    a.http.answer(200, tickets('K1'));
    await until(() => a.printer.jobs.length === 1);
    a.printer.answer(true);
    await a.next('POST', `${FEED}/ack`);
    // The process dies here: the acknowledgement never arrives.
    a.service.dispose();

    const b = a.restart();
    // Resume has to load the stored cfg first, so right after the restart the service is not
    // running yet.
    expect(b.state().running).toBe(false);
    await b.next('GET', FEED);
    expect(b.state()).toMatchObject({ running: true, feed: FEED });
    expect(b.screenOff.running).toBe(true);
    b.http.answer(200, tickets('K1', 'K2'));
    await until(() => b.printer.jobs.length === 1);
    // The first job after the restart is K2, because K1 was written to the printed ids before its
    // acknowledgement was sent.
    expect(b.printer.jobs[0].data).toBe('\x1b@K2\n');
    b.printer.answer(true);
    expect(JSON.parse((await b.next('POST', `${FEED}/ack`)).body ?? '')).toEqual({
      ids: ['K1', 'K2'],
    });
  });

  test('a failed acknowledgement is sent again before the next poll, without a reprint', async () => {
    const s = setup();
    await s.start();
    await s.next('GET', FEED);
    s.http.answer(200, tickets('K1'));
    await until(() => s.printer.jobs.length === 1);
    s.printer.answer(true);
    await s.next('POST', `${FEED}/ack`);
    s.http.answer(503, 'busy');
    // A failed acknowledgement does not lengthen the wait: the next round comes after the normal
    // interval and begins with the ids still owed.
    await until(() => s.clock.pending === 1);
    expect(s.state()).toMatchObject({ unacked: 1, error: 'ack: the server answered 503' });
    s.clock.advance(5000);
    expect(JSON.parse((await s.next('POST', `${FEED}/ack`)).body ?? '')).toEqual({ ids: ['K1'] });
    s.http.answer(200, '{}');
    await s.next('GET', FEED);
    // A server that lists it still has lost the acknowledgement: it gets another.
    s.http.answer(200, tickets('K1'));
    await s.next('POST', `${FEED}/ack`);
    s.http.answer(200, '{}');
    await until(() => s.clock.pending === 1);
    expect(s.printer.sent).toHaveLength(1);
    expect(s.state()).toMatchObject({ unacked: 0, printed: 1 });
  });

  test('stop ends polling, lets the screen go, and the service stays stopped after a restart', async () => {
    const s = setup();
    await s.start();
    await s.next('GET', FEED);
    await s.service.stop();
    // A plain poll is not aborted by stop, so its answer can still arrive. The stopped run drops
    // it before looking at the tickets and sets no further timer.
    s.http.answer(200, tickets('K1'));
    await settle();
    s.clock.advance(60_000);
    await settle();
    expect(s.http.sent).toHaveLength(1);
    expect(s.printer.sent).toHaveLength(0);
    expect(s.screenOff.running).toBe(false);
    expect(s.state()).toMatchObject({ running: false, error: null });

    const after = s.restart();
    await settle();
    after.clock.advance(60_000);
    expect(after.http.sent).toHaveLength(0);
  });

  test('start then stop at once ends stopped; a restart while a ticket prints does not print it twice', async () => {
    const s = setup();
    void s.start();
    // Start and stop run one after another in the order they were called, so awaiting the stop
    // also covers the start that was not awaited.
    await s.service.stop();
    expect(s.state().running).toBe(false);
    expect(s.prefs.value('mv_kot_cfg')).toBeUndefined();
    // The one poll it began is answered after the stop, and changes nothing.
    s.http.answer(200, tickets('K0'));
    await settle();
    expect(s.state().running).toBe(false);
    expect(s.printer.sent).toHaveLength(0);

    await s.start();
    await s.next('GET', FEED);
    s.http.answer(200, tickets('K1'));
    await until(() => s.printer.jobs.length === 1);
    // The page starts it again while K1 is at the printer.
    await s.start();
    await s.next('GET', FEED);
    // The new run sees K1 listed while the old run's print is still open. The set of tickets at
    // the printer is shared between runs, so K1 is passed over, neither printed nor acknowledged.
    s.http.answer(200, tickets('K1'));
    await until(() => s.clock.pending === 1);
    // The old run has been replaced, yet it still records K1 as printed. It sends no
    // acknowledgement itself; the new run does that at its next poll, once it finds K1 among the
    // printed ids.
    s.printer.answer(true);
    s.clock.advance(5000);
    await s.next('GET', FEED);
    s.http.answer(200, tickets('K1'));
    expect(JSON.parse((await s.next('POST', `${FEED}/ack`)).body ?? '')).toEqual({ ids: ['K1'] });
    expect(s.printer.sent).toHaveLength(1);
  });

  test('a store that cannot be written: it runs, and says what it cannot keep', async () => {
    const prefs = new FakePrefs();
    prefs.fail.write = true;
    const s = setup(prefs);
    await s.start();
    const lost = 'cfg not stored: the service will not resume after a restart';
    expect(s.state()).toMatchObject({ running: true, error: lost });
    await s.next('GET', FEED);
    s.http.answer(200, tickets());
    await until(() => s.clock.pending === 1);
    // A successful poll resets the error to the run's lasting warning rather than to null, so the
    // message survives an empty answer.
    expect(s.state().error).toBe(lost);
    s.clock.advance(5000);
    await s.next('GET', FEED);
    s.http.answer(200, tickets('K1'));
    await until(() => s.printer.jobs.length === 1);
    s.printer.answer(true);
    await s.next('POST', `${FEED}/ack`);
    // The ticket's own error takes the place of the lasting warning. K1 is acknowledged all the
    // same, because the paper is already out.
    expect(s.state().error).toBe('ticket K1: printed, but not remembered (store failed)');
  });

  test.each([
    ['a refused key', 401, '{}', 'feed: the server refused the key (401)'],
    ['a server error', 500, 'oops', 'feed: the server answered 500'],
    ['not JSON', 200, '<html>', 'feed: the answer is not JSON'],
    ['no tickets list', 200, '{"items":[]}', 'feed: the answer has no "tickets" list'],
  ])(
    'a feed answer with %s is reported and polled again later and later',
    async (_, status, body, error) => {
      const s = setup();
      await s.start();
      const waits: number[] = [];
      for (let i = 0; i < 3; i++) {
        await s.next('GET', FEED);
        s.http.answer(status, body);
        await until(() => s.clock.pending === 1);
        expect(s.state()).toMatchObject({ running: true, error });
        const at = s.clock.now();
        // The clock moves in steps of 1 s with a settle after each, so the time measured is exact
        // for waits of whole seconds.
        while (s.http.pending.length === 0) {
          s.clock.advance(1000);
          await settle();
        }
        waits.push(s.clock.now() - at);
      }
      // The wait doubles with each failure in a row: 5000 × 1, × 2, × 4.
      expect(waits).toEqual([5000, 10_000, 20_000]);
    },
  );

  test('a feed answer over the size limit, and bad tickets among good ones', async () => {
    const s = setup(new FakePrefs(), { feedMaxBytes: 200 });
    await s.start();
    await s.next('GET', FEED);
    // The 300 characters of data alone exceed the 200 byte limit set for this test; the next
    // answer fits well within it.
    s.http.answer(200, JSON.stringify({ tickets: [{ id: 'K', data: 'x'.repeat(300) }] }));
    await until(() => s.state().error === 'feed: answer too large');
    s.clock.advance(5000);
    await s.next('GET', FEED);
    s.http.answer(200, '{"tickets":[{"id":"K1","data":"A\\n"},{"data":"B"},{"id":"K3"}]}');
    await until(() => s.printer.jobs.length === 1);
    s.printer.answer(true);
    await s.next('POST', `${FEED}/ack`);
    expect(s.printer.sent).toEqual(['A\n']);
    // The second entry has no id and the third no data, which makes 2 skipped. The text is still
    // there after the acknowledgement, because only a failed acknowledgement writes an error.
    expect(s.state().error).toBe('feed: 2 ticket(s) without a usable id or data');
  });
});

describe('a bad cfg starts nothing and is reported', () => {
  // Each row is a raw cfg text and the exact error it must give. JSON.stringify leaves out a field
  // set to undefined, so that row tests an absent printer rather than one of the wrong type. The
  // numeric rows sit just outside their ranges, 1 for an interval from 2 and 6 for copies up to 5,
  // and the text '5' shows that numbers in quotes are refused.
  test.each<[string, string]>([
    ['not json', 'cfg: not JSON'],
    ['[1]', 'cfg: not a JSON object'],
    ['{}', 'cfg: feed is missing'],
    [JSON.stringify({ ...CFG, feed: 42 }), 'cfg: feed must be a text'],
    [
      JSON.stringify({ ...CFG, feed: '/kot/feed' }),
      'cfg: feed must be an absolute http(s) address',
    ],
    [
      JSON.stringify({ ...CFG, feed: 'ftp://r.example/f' }),
      'cfg: feed must be an absolute http(s) address',
    ],
    [
      JSON.stringify({ ...CFG, feed: 'http://r.example/f' }),
      'cfg: feed must use https (http only on the local network)',
    ],
    [
      JSON.stringify({ ...CFG, ack: 'https://other.example/ack' }),
      "cfg: ack must be on the feed's origin",
    ],
    [JSON.stringify({ ...CFG, key: 7 }), 'cfg: key must be a text'],
    [
      JSON.stringify({ ...CFG, key: 'a\r\nX-Evil: 1' }),
      'cfg: key must be printable ASCII without spaces',
    ],
    [JSON.stringify({ ...CFG, printer: undefined }), 'cfg: printer is missing'],
    [
      JSON.stringify({ ...CFG, printer: 'usb:1' }),
      'cfg: printer: unknown printer target (use tcp:, bt: or ble:)',
    ],
    [
      JSON.stringify({ ...CFG, interval: 1 }),
      'cfg: interval must be a whole number of seconds from 2 to 300',
    ],
    [
      JSON.stringify({ ...CFG, interval: '5' }),
      'cfg: interval must be a whole number of seconds from 2 to 300',
    ],
    [
      JSON.stringify({ ...CFG, copies: 6 }),
      'cfg: copies must be a whole number of copies from 1 to 5',
    ],
  ])('%s', async (cfg, error) => {
    const s = setup();
    // A running service is replaced, so the bad start also stops it.
    await s.start();
    // Goes to the service directly, because some rows are not objects at all.
    await s.service.start(cfg);
    await settle();
    s.clock.advance(60_000);
    await settle();
    expect(s.state()).toEqual(expect.objectContaining({ running: false, error }));
    // The one request is the first poll of the good run; the refused cfg sends none.
    expect(s.http.sent).toHaveLength(1);
    expect(s.screenOff.running).toBe(false);
    // The refused start also clears the good cfg stored before it, so a restart would not bring
    // the earlier service back.
    expect(s.prefs.value('mv_kot_cfg')).toBeUndefined();
  });

  test('good forms: http on the local network, a named ack, defaults, unknown fields left alone', async () => {
    const s = setup();
    await s.start({
      feed: 'http://192.168.1.9:8080/kot?r=1',
      ack: 'http://192.168.1.9:8080/kot/done',
      printer: 'bt:00:11:22:aa:bb:cc',
      sections: ['bar'],
    });
    const feed = await s.next('GET', 'http://192.168.1.9:8080/kot?r=1');
    expect(feed.headers.Authorization).toBeUndefined();
    s.http.answer(200, tickets('K1'));
    await until(() => s.printer.jobs.length === 1);
    s.printer.answer(true);
    await s.next('POST', 'http://192.168.1.9:8080/kot/done');
    // Without a copies field, one copy is printed.
    expect(s.printer.sent).toHaveLength(1);
    s.http.answer(200, '{}');
    await until(() => s.clock.pending === 1);
    // Without an interval field the next poll is due at 5000 ms, so at 4999 ms nothing may be
    // pending yet.
    s.clock.advance(4999);
    expect(s.http.pending).toHaveLength(0);
  });
});

describe('the long poll', () => {
  const HELD = `${FEED}?wait=25`;
  /** The next request, let through timers due now (the next held request goes after 0 ms). */
  async function sent(s: Rig, url: string) {
    // Even a wait of 0 ms goes through the clock, so each check has to advance by 0 to fire the
    // timer, whichever turn it is armed in.
    await until(() => {
      s.clock.advance(0);
      return s.http.pending.length > 0;
    });
    expect(s.http.pending[0].req).toMatchObject({ method: 'GET', url });
    return s.http.pending[0].req;
  }
  /** Started, the first plain poll answered with the header: the next request is held. */
  async function holding(limits = {}) {
    const s = setup(new FakePrefs(), limits);
    await s.start();
    const first = await s.next('GET', FEED);
    expect(first.timeoutMs).toBe(15_000);
    // The feed offers 60 s, but the service asks for 25 s at most. The timeout of the held request
    // is that wait plus a margin: 25,000 + 10,000 = 35,000 ms, against 15,000 ms for a plain poll.
    s.http.answer(200, tickets(), 'application/json', holds(60));
    const held = await sent(s, HELD);
    expect(s.clock.now()).toBe(0);
    expect(held).toMatchObject({ timeoutMs: 35_000, headers: first.headers });
    return s;
  }

  test('a held request answered early prints at once, and the next held request goes at once', async () => {
    const s = await holding();
    // An answer after 3 s is well short of half the 25 s wait, but a ticket was tried in this
    // round, so the next request still goes without a pause.
    s.clock.advance(3000);
    s.http.answer(200, tickets('K1'), 'application/json', holds());
    await until(() => s.printer.jobs.length === 1);
    s.printer.answer(true);
    await s.next('POST', `${FEED}/ack`);
    s.http.answer(200, '{}');
    await sent(s, HELD);
    // Empty at the end of its wait: held again at once.
    s.clock.advance(25_000);
    s.http.answer(200, tickets(), 'application/json', holds());
    await sent(s, HELD);
    // 3000 + 25,000 ms: the clock shows only the time spent in held requests, with no interval
    // added between them.
    expect(s.clock.now()).toBe(28_000);
    expect(s.state()).toMatchObject({ printed: 1, error: null });
  });

  // The last column is the held address expected next, or null where the header offers no usable
  // wait and the service must keep to plain polls.
  test.each<[string, string | undefined, string | null]>([
    ['a shorter wait', '10', `${FEED}?wait=10`],
    ['a longer one, asked for 25 s at most', '3600', `${FEED}?wait=25`],
    ['no header: polled as before', undefined, null],
    ['zero', '0', null],
    ['not a number', 'soon', null],
    ['a fraction', '2.5', null],
  ])('a feed that offers %s', async (_, header, next) => {
    const s = setup();
    await s.start({ ...CFG, feed: `${FEED}?r=1` });
    await s.next('GET', `${FEED}?r=1`);
    s.http.answer(200, tickets(), 'application/json', header === undefined ? {} : holds(header));
    // The feed address already has a query, so the wait must be joined to it with "&": a wait of
    // 10 gives "?r=1&wait=10".
    if (next) return void (await sent(s, next.replace('?', '?r=1&')));
    await until(() => s.clock.pending === 1);
    s.clock.advance(4999);
    expect(s.http.pending).toHaveLength(0);
    s.clock.advance(1);
    await s.next('GET', `${FEED}?r=1`);
  });

  test('a feed that stops sending the header is polled every interval again', async () => {
    const s = await holding();
    // The wait is taken afresh from every good answer, so a single one without the header is
    // enough to go back to the interval.
    s.http.answer(200, tickets());
    await until(() => s.clock.pending === 1);
    s.clock.advance(5000);
    await s.next('GET', FEED);
  });

  test('a held request cut by the network is retried after the back-off, not in a loop', async () => {
    const s = await holding();
    const waits: number[] = [];
    // The network stays down: the retries are plain polls, further apart each time.
    for (const cut of ['network', 'timeout', 'network'] as const) {
      s.http.fail(cut);
      await until(() => s.clock.pending === 1);
      const at = s.clock.now();
      while (s.http.pending.length === 0) {
        s.clock.advance(1000);
        await settle();
      }
      waits.push(s.clock.now() - at);
      // The first failure clears the hold, so each retry must go to the bare feed address.
      await sent(s, FEED);
    }
    expect(waits).toEqual([5000, 10_000, 20_000]);
    // The last cut was a network failure, so its wording replaces that of the timeout before it.
    expect(s.state().error).toBe('feed: server not reachable');
    s.http.answer(200, tickets(), 'application/json', holds());
    await sent(s, HELD);
  });

  test('a path that cuts every held request costs a plain poll per hold, not minutes of back-off', async () => {
    const s = await holding();
    for (let round = 0; round < 3; round++) {
      s.clock.advance(20_000);
      s.http.fail('network');
      await until(() => s.clock.pending === 1);
      s.clock.advance(5000);
      await sent(s, FEED);
      // A good answer to the plain poll sets the failure count back to 0 and offers the hold
      // again. Each round therefore waits 5 s after its cut; without the reset the rounds would
      // wait 5, 10 and 20 s.
      s.http.answer(200, tickets(), 'application/json', holds());
      await sent(s, HELD);
    }
    expect(s.state().error).toBeNull();
  });

  test('a feed that answers held requests at once with nothing new does not spin', async () => {
    // A print retry of 60 s keeps K1 waiting for the rest of the test, so it is tried at the
    // printer only once.
    const s = await holding({ retryFirstMs: 60_000 });
    // Empty at once: the interval bounds the next request.
    s.clock.advance(1000);
    s.http.answer(200, tickets(), 'application/json', holds());
    await until(() => s.clock.pending === 1);
    // The answer took 1000 ms, less than half of the 25 s wait, and brought nothing to print. The
    // next request waits out the rest of the interval: 5000 − 1000 = 4000 ms.
    s.clock.advance(3999);
    expect(s.http.pending).toHaveLength(0);
    s.clock.advance(1);
    await sent(s, HELD);
    // A ticket whose print failed stays listed: tried once, then no faster than the interval.
    s.http.answer(200, tickets('K1'), 'application/json', holds());
    await until(() => s.printer.jobs.length === 1);
    s.printer.answer(false);
    // A failed print still counts as a ticket tried, so the next request goes at once.
    await sent(s, HELD);
    s.http.answer(200, tickets('K1'), 'application/json', holds());
    // K1 is listed again but still waiting for its retry, so nothing was tried. The answer came
    // after 0 ms, which leaves the full 5000 ms to wait.
    await until(() => s.clock.pending === 1);
    s.clock.advance(4999);
    expect(s.http.pending).toHaveLength(0);
    s.clock.advance(1);
    await sent(s, HELD);
    // One plain poll and four held requests; K1 was not printed, so there is no acknowledgement
    // among them.
    expect(s.http.sent).toHaveLength(5);
  });

  test('stop ends the held request', async () => {
    const s = await holding();
    const held = s.http.pending[0].req;
    await s.service.stop();
    // The abort makes the request fail inside the service, but the run is already stopped by then,
    // so the failure is not reported as a feed error.
    expect([held.signal?.aborted, s.http.pending.length, s.state().error]).toEqual([true, 0, null]);
    s.clock.advance(60_000);
    await settle();
    expect(s.http.sent).toHaveLength(2);
  });
});
