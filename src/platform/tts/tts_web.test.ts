import { FakeClock } from '../clock/fake';
import { VOICES_WAIT_MS, webTtsFactory } from './tts_web';

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

class FakeUtterance {
  lang = '';
  pitch = 1;
  volume = 1;
  rate = 1;
  voice: SpeechSynthesisVoice | null = null;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}

/** A browser's speechSynthesis: utterances wait until the test ends or fails them. */
class FakeSynth {
  voices: Partial<SpeechSynthesisVoice>[] = [];
  readonly queue: FakeUtterance[] = [];
  private _listeners = new Set<() => void>();
  cancelled = 0;

  getVoices() {
    return this.voices as SpeechSynthesisVoice[];
  }
  speak(u: FakeUtterance) {
    this.queue.push(u);
  }
  cancel() {
    this.cancelled++;
  }
  addEventListener(_type: 'voiceschanged', fn: () => void) {
    this._listeners.add(fn);
  }
  removeEventListener(_type: 'voiceschanged', fn: () => void) {
    this._listeners.delete(fn);
  }
  /** The browser finishes loading its voices. */
  load(voices: Partial<SpeechSynthesisVoice>[]) {
    this.voices = voices;
    for (const fn of [...this._listeners]) fn();
  }
}

function setUp(voices: Partial<SpeechSynthesisVoice>[] = [{ name: 'Google UK', lang: 'en-GB' }]) {
  const synth = new FakeSynth();
  synth.voices = voices;
  const clock = new FakeClock();
  const tts = webTtsFactory(
    clock,
    synth as unknown as SpeechSynthesis,
    FakeUtterance as unknown as new (text: string) => SpeechSynthesisUtterance,
  ).create();
  return { synth, clock, tts };
}

function track(p: Promise<void>) {
  const state = { done: false };
  void p.then(() => (state.done = true));
  return state;
}

test('each utterance carries the settings, the rate on its own scale and the chosen voice', async () => {
  const india = { name: 'Rishi', lang: 'en-IN' };
  const { synth, tts } = setUp([{ name: 'Daniel', lang: 'en-GB' }, india]);
  await tts.setLanguage('en-IN');
  await tts.setPitch(1);
  await tts.setVolume(0.5);
  await tts.setVoice({ name: 'Rishi', locale: 'en-IN' });
  await tts.setRate(0.3);
  void tts.speak('hello');
  expect(synth.queue[0]).toMatchObject({
    text: 'hello',
    lang: 'en-IN',
    pitch: 1,
    volume: 0.5,
    rate: 0.6,
    voice: india,
  });
});

test.each<['onend' | 'onerror']>([['onend'], ['onerror']])('a text ends at %s', async (event) => {
  const { synth, tts } = setUp();
  const said = track(tts.speak('x'));
  await flush();
  expect(said.done).toBe(false);
  synth.queue[0][event]!();
  await flush();
  expect(said.done).toBe(true);
});

test('stop cancels and ends every waiting text', async () => {
  const { synth, tts } = setUp();
  const a = track(tts.speak('a'));
  const b = track(tts.speak('b'));
  await tts.stop();
  await flush();
  expect([a.done, b.done, synth.cancelled]).toEqual([true, true, 1]);
});

test.each<[string, boolean]>([
  ['no speechSynthesis', false],
  ['no voices, as in headless Chromium', true],
])('%s: every text ends promptly, unspoken', async (_case, withSynth) => {
  const synth = new FakeSynth();
  const clock = new FakeClock();
  const tts = webTtsFactory(
    clock,
    withSynth ? (synth as unknown as SpeechSynthesis) : undefined,
    withSynth
      ? (FakeUtterance as unknown as new (t: string) => SpeechSynthesisUtterance)
      : undefined,
  ).create();
  await tts.speak('x');
  const voices = tts.voices();
  clock.advance(VOICES_WAIT_MS);
  expect(await voices).toEqual([]);
  expect(synth.queue).toEqual([]);
});

test('the voice list waits for the browser to load it, but not for ever', async () => {
  const late = setUp([]);
  const list = late.tts.voices();
  late.synth.load([{ name: 'Rishi', lang: 'en-IN' }]);
  expect(await list).toEqual([{ name: 'Rishi', locale: 'en-IN' }]);

  const never = setUp([]);
  const none = never.tts.voices();
  never.clock.advance(VOICES_WAIT_MS);
  expect(await none).toEqual([]);
});
