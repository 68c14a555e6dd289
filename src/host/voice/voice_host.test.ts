/*
 * Plays whole listening sessions against VoiceHost with a fake clock and a fake recogniser, so
 * restarts, pauses and time limits are checked without real waiting. setup wires them together and
 * records the host's reports, in order, in one list. A test then raises recogniser events,
 * advances the clock past the host's timers, and compares the reports with the recogniser's start,
 * stop and abort records. The host restarts from a timer, so even a restart without a pause needs
 * clock.advance(0) before the next session exists.
 */
import { FakeClock } from '../../platform/clock/fake';
import { FakeRecognizer } from './fake';
import { MAX_RAPID, RAPID_MS, STOP_WAIT_MS, VoiceHost } from './voice_host';

function setup(continuous = false) {
  const clock = new FakeClock();
  const recognizer = new FakeRecognizer(continuous);
  const sent: [string, unknown][] = [];
  const host = new VoiceHost({
    clock,
    recognizer,
    send: (method, arg) => sent.push([method, arg]),
  });
  const states = () => sent.filter(([m]) => m === 'state').map(([, a]) => a);
  const heard = () => sent.filter(([m]) => m === 'heard').map(([, a]) => a);
  return { clock, recognizer, host, sent, states, heard };
}

/** One session of an utterance, as Android before 13 gives it: partial, final, end. */
function utterance(r: FakeRecognizer, text: string) {
  r.heard([text.split(' ')[0]], false);
  r.heard([text, `${text}s`], true);
  r.end();
}

describe('voice restart loop', () => {
  test('restarts after each utterance until stop, reporting partial and final results', async () => {
    const s = setup();
    await s.host.start('hi-IN');
    s.recognizer.began();
    utterance(s.recognizer, 'two masala dosa');
    s.clock.advance(0);
    s.recognizer.began();
    // Nothing was heard and no time has passed since this session began, so it counts as one rapid
    // failure and the restart waits 250 ms. Advancing by RAPID_MS covers that.
    s.recognizer.fail('no-speech');
    s.clock.advance(RAPID_MS);
    utterance(s.recognizer, 'one chai');
    s.clock.advance(0);
    // The first start, then one restart each after "two masala dosa", the silence and "one chai".
    // The began calls after the first add no second "listening", which is announced once per start
    // of the host.
    expect(s.recognizer.starts).toEqual(Array(4).fill({ lang: 'hi-IN', continuous: false }));
    await s.host.stop();
    expect(s.recognizer.stops).toBe(1);
    // The last words said before stop still come through.
    s.recognizer.heard(['bill please'], true);
    s.recognizer.end();
    expect(s.sent).toEqual([
      ['state', 'listening'],
      ['state', 'partial'],
      ['heard', ['two']],
      ['state', 'final'],
      ['heard', ['two masala dosa', 'two masala dosas']],
      ['state', 'partial'],
      ['heard', ['one']],
      ['state', 'final'],
      ['heard', ['one chai', 'one chais']],
      ['state', 'final'],
      ['heard', ['bill please']],
      ['state', 'stopped'],
    ]);
    // The end above cancelled the timer that stop had set, so running past its limit brings
    // neither an abort report nor another session.
    s.clock.advance(STOP_WAIT_MS * 2);
    expect(s.recognizer.starts).toHaveLength(4);
  });

  test('a final repeated by the recogniser is reported once', async () => {
    const s = setup(true);
    await s.host.start('en-IN');
    s.recognizer.heard(['one chai'], true);
    s.recognizer.heard(['one chai'], true);
    // A partial clears the remembered final, so the same words after it count as newly spoken and
    // are reported again.
    s.recognizer.heard(['one'], false);
    s.recognizer.heard(['one chai'], true);
    expect(s.heard()).toEqual([['one chai'], ['one'], ['one chai']]);
    expect(s.recognizer.starts).toEqual([{ lang: 'en-IN', continuous: true }]);
  });

  test.each([
    ['not-allowed', 'noperm'],
    ['service-not-allowed', 'noperm'],
    ['language-not-supported', 'nolang'],
  ])('%s ends listening with %s, without a restart', async (code, state) => {
    const s = setup();
    await s.host.start('en-IN');
    s.recognizer.fail(code);
    s.clock.advance(60_000);
    // The error only records the state; the session's end reports it. "listening" is absent
    // because began was never called.
    expect(s.states()).toEqual([state]);
    expect(s.recognizer.starts).toHaveLength(1);
    expect(s.host.listening).toBe(false);
  });

  test('sessions that fail at once are retried with growing pauses, then end in "error"', async () => {
    const s = setup();
    await s.host.start('en-IN');
    const pauses: number[] = [];
    for (let i = 0; i < MAX_RAPID; i++) {
      s.recognizer.fail('network');
      const before = s.recognizer.starts.length;
      let waited = 0;
      // The last failure brings no restart, so without this limit the loop would never finish.
      while (s.recognizer.starts.length === before && waited < 10_000) {
        s.clock.advance(50);
        waited += 50;
      }
      pauses.push(waited);
    }
    // The pause doubles with each failure in a row: 250 * 2 ** 0 up to 250 * 2 ** 3. The fifth
    // entry is only the loop's own limit, so it is cut off.
    expect(pauses.slice(0, MAX_RAPID - 1)).toEqual([250, 500, 1000, 2000]);
    expect(s.states()).toEqual(['error']);
    expect(s.recognizer.starts).toHaveLength(MAX_RAPID);
  });

  test('silence that ends sessions slowly never ends listening', async () => {
    const s = setup();
    await s.host.start('en-IN');
    for (let i = 0; i < MAX_RAPID * 3; i++) {
      // Just over the rapid limit, so the failure count returns to 0 and the restart has no pause.
      s.clock.advance(RAPID_MS + 100);
      s.recognizer.fail('no-speech');
      s.clock.advance(0);
    }
    expect(s.recognizer.starts).toHaveLength(MAX_RAPID * 3 + 1);
    expect(s.host.listening).toBe(true);
  });

  test('stop between sessions, and a recogniser that never ends, both end in "stopped"', async () => {
    const s = setup();
    await s.host.start('en-IN');
    // This leaves a restart timer pending. stop cancels it and reports "stopped" at once, as there
    // is no session to wait for.
    s.recognizer.fail('network');
    await s.host.stop();
    s.clock.advance(10_000);
    expect(s.recognizer.starts).toHaveLength(1);

    await s.host.start('en-IN');
    await s.host.stop();
    s.clock.advance(STOP_WAIT_MS);
    expect(s.recognizer.aborts).toBe(1);
    // An end that comes after the host has given up is ignored; otherwise "stopped" would be
    // reported a third time.
    s.recognizer.end();
    expect(s.states()).toEqual(['stopped', 'stopped']);
  });

  test('a new language restarts once the old session has ended', async () => {
    const s = setup();
    await s.host.start('en-IN');
    // The same language while already listening changes nothing, so the single abort below belongs
    // to the switch to hi-IN.
    await s.host.start('en-IN');
    await s.host.start('hi-IN');
    expect(s.recognizer.aborts).toBe(1);
    s.recognizer.end();
    expect(s.recognizer.starts.map((o) => o.lang)).toEqual(['en-IN', 'hi-IN']);
    expect(s.states()).toEqual([]);
    // Stopped while the switch is under way: the new session never starts.
    await s.host.start('en-IN');
    await s.host.stop();
    // Both a switch and a stop are pending at this end. The host looks at the stop first, so it
    // finishes instead of beginning en-IN.
    s.recognizer.end();
    expect(s.recognizer.starts).toHaveLength(2);
    expect(s.states()).toEqual(['stopped']);
  });

  test('no recogniser on the phone: "unavailable"', async () => {
    const s = setup();
    s.recognizer.isAvailable = false;
    await s.host.start('en-IN');
    expect(s.states()).toEqual(['unavailable']);
  });
});
