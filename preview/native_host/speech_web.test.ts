/*
 * Drives a voice host through the switching recogniser and compares the messages it sends with the
 * events put in. The first test plays a browser session by calling the handlers on a fake
 * recognition object; the second types a phrase into the panel recogniser. Both build their
 * objects with the same setup, while the list of fake sessions and the cached browser recogniser
 * are shared by the whole module.
 */
import { FakeClock } from '../../src/platform/clock/fake';
import { VoiceHost } from '../../src/host/voice/voice_host';
import { browserRecognizer, PanelRecognizer, switchRecognizer } from './speech_web';
import { defaultState } from './state';

// The browser's recognition as Chrome gives it: one object a session, results by index.
class FakeWebRecognition {
  /**
   * Shared by all tests and not cleared, so the first entry is the first browser session started
   * in this module.
   */
  static made: FakeWebRecognition[] = [];
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 1;
  onstart: (() => void) | null = null;
  onresult: ((e: unknown) => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  constructor() {
    FakeWebRecognition.made.push(this);
  }
  start() {}
  stop() {
    this.onend?.();
  }
  abort() {
    this.onerror?.({ error: 'aborted' });
    this.onend?.();
  }
}
const alt = (transcript: string) => ({ transcript });
const result = (isFinal: boolean, ...texts: string[]) => Object.assign(texts.map(alt), { isFinal });

// browserRecognizer looks the class up at its first call, not at import, so setting the global
// here, after the imports have run, is early enough.
(globalThis as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition = FakeWebRecognition;

function setup() {
  const state = defaultState();
  const sent: [string, unknown][] = [];
  const clock = new FakeClock();
  const panel = new PanelRecognizer({ update: (f) => f(state) });
  // The picker reads the state at call time, so a test can change voice.source after setup and
  // before start.
  const voice = new VoiceHost({
    clock,
    recognizer: switchRecognizer(
      () => (state.voice.source === 'browser' ? browserRecognizer() : null) ?? panel,
      panel,
    ),
    send: (m, a) => void sent.push([m, a]),
  });
  return { state, sent, clock, panel, voice };
}

test("the browser's results reach the host from their index on, and a session's end restarts", () => {
  const s = setup();
  s.state.voice.source = 'browser';
  s.voice.start('hi-IN');
  const [rec] = FakeWebRecognition.made;
  expect(rec).toMatchObject({ lang: 'hi-IN', continuous: true, interimResults: true });
  rec.onstart?.();
  rec.onresult?.({ resultIndex: 0, results: [result(false, 'do')] });
  rec.onresult?.({ resultIndex: 0, results: [result(true, 'do chai', 'do chay')] });
  rec.onresult?.({
    resultIndex: 1,
    results: [result(true, 'do chai'), result(true, 'aur samosa')],
  });
  rec.onerror?.({ error: 'no-speech' });
  rec.onend?.();
  s.clock.advance(0);
  expect(FakeWebRecognition.made).toHaveLength(2);
  // The third event starts at index 1, so the 'do chai' it still carries at index 0 is not heard a
  // second time.
  expect(s.sent.filter(([m]) => m === 'heard')).toEqual([
    ['heard', ['do']],
    ['heard', ['do chai', 'do chay']],
    ['heard', ['aur samosa']],
  ]);
});

test('the panel speaks only while a session runs, and stop ends it', async () => {
  const s = setup();
  expect(s.panel.say('one tea')).toBe(false);
  s.voice.start('en-IN');
  // The panel posts its start event with a real zero timeout, which the fake clock does not drive.
  await new Promise((r) => setTimeout(r, 0));
  expect(s.state.voice).toMatchObject({ listening: true, lang: 'en-IN' });
  expect(s.panel.say('one tea')).toBe(true);
  s.voice.stop();
  await new Promise((r) => setTimeout(r, 0));
  expect(s.sent).toEqual([
    ['state', 'listening'],
    ['state', 'partial'],
    ['heard', ['one']],
    ['state', 'final'],
    ['heard', ['one tea']],
    ['state', 'stopped'],
  ]);
  expect(s.state.voice.listening).toBe(false);
});
