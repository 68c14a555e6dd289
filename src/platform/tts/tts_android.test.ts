import type { SpeechOptions, Voice } from 'expo-speech';

import { Speech } from '../../bridge/speech';
import { FakeClock } from '../clock/fake';
import { TtsNotStartedError } from './errors';
import type { SpeechModule } from './tts_android';
import { androidTtsFactory, ENGINE_START_LIMIT_MS } from './tts_android';

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** expo-speech as the adapter sees it: texts wait until the test plays the engine's callbacks. */
class FakeSpeech implements SpeechModule {
  readonly spoken: { text: string; options: SpeechOptions }[] = [];
  maxSpeechInputLength = 4000;
  voiceRequests = 0;
  stops = 0;
  private _answer: (v: Voice[]) => void = () => {};
  private _list: Promise<Voice[]>;

  constructor(voices: Voice[] | 'never' = []) {
    this._list =
      voices === 'never' ? new Promise((r) => (this._answer = r)) : Promise.resolve(voices);
  }

  speak(text: string, options: SpeechOptions = {}) {
    this.spoken.push({ text, options });
  }
  getAvailableVoicesAsync() {
    this.voiceRequests++;
    return this._list;
  }
  async stop() {
    this.stops++;
  }
  /** The engine starts late and answers the voice list. */
  startLate(voices: Voice[]) {
    this._answer(voices);
    this._list = Promise.resolve(voices);
  }
}

const voice = (identifier: string, language: string, name = identifier) =>
  ({ identifier, name, language, quality: 'Default' }) as Voice;

function setUp(voices: Voice[] | 'never' = []) {
  const speech = new FakeSpeech(voices);
  const clock = new FakeClock();
  const factory = androidTtsFactory(clock, speech);
  return { speech, clock, factory, tts: factory.create() };
}

function track(p: Promise<void>) {
  const state = { done: false };
  void p.then(() => (state.done = true));
  return state;
}

test('every text carries the language subtag, pitch, volume, voice and rate on its own scale', async () => {
  const { speech, tts } = setUp([voice('en-in-x-ena-network', 'en-IN')]);
  void tts.speak('default');
  await tts.setLanguage('en-IN');
  await tts.setPitch(1.2);
  await tts.setVolume(0.8);
  await tts.setVoice({ name: 'en-in-x-ena-network', locale: 'en-IN' });
  await tts.setRate(0.7);
  void tts.speak('set');
  await tts.setRate(0.3);
  void tts.speak('slow');
  const opts = speech.spoken.map(({ options: { onDone, onStopped, onError, ...o } }) => o);
  expect(opts).toEqual([
    { language: undefined, pitch: 1, volume: 1, voice: undefined, rate: 1 },
    { language: 'en', pitch: 1.2, volume: 0.8, voice: 'en-in-x-ena-network', rate: 1.4 },
    { language: 'en', pitch: 1.2, volume: 0.8, voice: 'en-in-x-ena-network', rate: 0.6 },
  ]);
});

test.each<['onDone' | 'onStopped' | 'onError']>([['onDone'], ['onStopped'], ['onError']])(
  'a text ends at %s',
  async (callback) => {
    const { speech, tts } = setUp();
    const said = track(tts.speak('x'));
    await flush();
    expect(said.done).toBe(false);
    (speech.spoken[0].options[callback] as () => void)();
    await flush();
    expect(said.done).toBe(true);
  },
);

test('without waiting for completion a text ends once it is queued', async () => {
  const { tts } = setUp();
  await tts.awaitSpeakCompletion(false);
  await expect(tts.speak('x')).resolves.toBeUndefined();
});

test('stop ends the waiting texts even when the engine reports nothing', async () => {
  const { speech, tts } = setUp();
  const said = track(tts.speak('x'));
  await tts.stop();
  await flush();
  expect(said.done).toBe(true);
  expect(speech.stops).toBe(1);
});

test('voices by identifier and language', async () => {
  const { tts } = setUp([voice('en-in-x-ena-local', 'en-IN', 'Ena'), voice('', 'hi-IN', 'hi-1')]);
  expect(await tts.voices()).toEqual([
    { name: 'en-in-x-ena-local', locale: 'en-IN' },
    { name: 'hi-1', locale: 'hi-IN' },
  ]);
});

test('a text longer than the engine takes ends at once, unspoken', async () => {
  const { speech, tts } = setUp();
  speech.maxSpeechInputLength = 3;
  await tts.speak('four');
  expect(speech.spoken).toEqual([]);
});

/**
 * The locale expo-speech's speakOut hands the engine (56.0.3 `SpeechModule.speakOut`):
 * `Locale(language)` takes the whole text as the language subtag, so "en-IN" is no language the
 * engine has and the phone's default is used; a voice found by its name then replaces either.
 */
function heardLocale({ language, voice: name }: SpeechOptions, voices: Voice[]) {
  const phoneDefault = 'hi-IN';
  const engineLanguages = ['en', 'hi'];
  const lang = language?.toLowerCase();
  const locale = lang !== undefined && engineLanguages.includes(lang) ? lang : phoneDefault;
  return voices.find((v) => v.identifier === name)?.language ?? locale;
}

test.each<[string, Voice[], string]>([
  ['the chosen Indian voice brings its region', [voice('en-in-x-ena-network', 'en-IN')], 'en-IN'],
  [
    'without an English voice it is English, not the phone language',
    [voice('hi-in-x-hia-network', 'hi-IN')],
    'en',
  ],
])('a shell set to en-IN is heard in: %s', async (_case, voices, locale) => {
  const { speech, tts } = setUp(voices);
  void new Speech(tts, () => {}).say(1, 'table five is ready', 1);
  await flush();
  expect(speech.spoken.map((s) => heardLocale(s.options, voices))).toEqual([locale]);
});

describe('a phone whose engine never starts', () => {
  test('the voice list fails and waiting texts end once the limit has passed', async () => {
    const { clock, tts } = setUp('never');
    const voices = tts.voices();
    const said = track(tts.speak('x'));
    clock.advance(ENGINE_START_LIMIT_MS - 1);
    await flush();
    expect(said.done).toBe(false);
    clock.advance(1);
    await expect(voices).rejects.toThrow();
    expect(said.done).toBe(true);
  });

  test('later texts end at once, also in the next web shell', async () => {
    const { speech, clock, factory, tts } = setUp('never');
    void tts.speak('x');
    clock.advance(ENGINE_START_LIMIT_MS);
    await flush();
    await tts.speak('y');
    await factory.create().speak('z');
    await expect(factory.create().voices()).rejects.toThrow();
    expect(speech.spoken.map((s) => s.text)).toEqual(['x']);
    expect(speech.voiceRequests).toBe(1);
  });

  test('a web shell whose engine starts late still speaks with its chosen voice', async () => {
    const { speech, clock, tts } = setUp('never');
    const shell = new Speech(tts, () => {});
    const first = shell.say(1, 'one', 1);
    await flush();
    clock.advance(ENGINE_START_LIMIT_MS);
    await first;
    await expect(tts.voices()).rejects.toBeInstanceOf(TtsNotStartedError);
    speech.startLate([voice('en-us-x-sfg-local', 'en-US'), voice('en-in-x-ena-network', 'en-IN')]);
    await flush();
    void shell.say(2, 'two', 1);
    await flush();
    // The first text ended unspoken at the limit; the second brings the voice chosen late.
    expect(speech.spoken.map((s) => [s.text, s.options.voice])).toEqual([
      ['two', 'en-in-x-ena-network'],
    ]);
  });

  test('an engine that starts late is used after all', async () => {
    const { speech, clock, tts } = setUp('never');
    void tts.speak('x');
    clock.advance(ENGINE_START_LIMIT_MS);
    speech.startLate([voice('en-us', 'en-US')]);
    await flush();
    const said = track(tts.speak('y'));
    await flush();
    expect(said.done).toBe(false);
    expect(await tts.voices()).toEqual([{ name: 'en-us', locale: 'en-US' }]);
  });
});
