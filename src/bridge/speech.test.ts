import { FakeTts } from '../platform/tts/fake';
import { pickVoice, Speech, voiceScore } from './speech';
import { parses } from './testing/parse_script';

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function setUp() {
  const tts = new FakeTts();
  const sent: string[] = [];
  const speech = new Speech(tts, (s) => sent.push(s));
  return { tts, sent, speech };
}

describe('voice score', () => {
  test.each<[string, unknown, number | null]>([
    ['en_IN, -x-ena and network', { name: 'en-in-x-ena-network', locale: 'en_IN' }, 80],
    ['en-US, network', { name: 'en-us-x-sfg-network', locale: 'en-US' }, 30],
    ['en-IN, male', { name: 'English India Male', locale: 'en-IN' }, 0],
    ['female is not male', { name: 'en-IN Female', locale: 'en-IN' }, 55],
    [
      'every keyword group at most once',
      { name: 'natural neural network -x-ena -x-enc', locale: 'en' },
      40,
    ],
    ['the best there is', { name: 'neural female -x-ahp', locale: 'en-IN' }, 95],
    ['locale in capitals with an underscore', { name: 'x', locale: 'EN_in' }, 40],
    ['English without a region', { name: 'plain', locale: 'en' }, 0],
    ['not English', { name: 'hi-in-x-hia-network', locale: 'hi-IN' }, null],
    ['no locale', { name: 'en-in-network' }, null],
    ['not a map', 'en-IN', null],
    ['a list', ['en-IN'], null],
  ])('%s', (_case, voice, score) => expect(voiceScore(voice)).toBe(score));
});

describe('voice choice', () => {
  test('any English voice beats none', () => {
    expect(
      pickVoice([
        { name: 'Hindi', locale: 'hi-IN' },
        { name: 'British', locale: 'en-GB' },
      ]),
    ).toEqual({ name: 'British', locale: 'en-GB' });
  });

  test('without English no voice is chosen', () => {
    expect(pickVoice([{ name: 'Hindi', locale: 'hi-IN' }, 42, null])).toBeNull();
  });

  test('on equal scores the earlier voice stays; a strictly greater one replaces it', () => {
    const first = { name: 'en-in-a', locale: 'en-IN' };
    const twin = { name: 'en-in-b', locale: 'en_IN' };
    const better = { name: 'en-in-x-ena-local', locale: 'en_IN' };
    expect(pickVoice([first, twin])).toEqual(first);
    expect(pickVoice([first, twin, better])).toEqual(better);
  });

  test('entries that are not maps are skipped, and a male voice still beats none', () => {
    expect(pickVoice(['x', { name: 'Male', locale: 'en-IN' }])).toEqual({
      name: 'Male',
      locale: 'en-IN',
    });
  });
});

describe('engine configuration', () => {
  test('runs its steps in order once per web shell and sets the chosen voice as spelled', async () => {
    const { tts, speech } = setUp();
    tts.voiceList = [
      { name: 'en-us-x-sfg-network', locale: 'en-US' },
      { name: 'en-in-x-ena-network', locale: 'en_IN' },
    ];
    await speech.say(1, 'one', 1);
    await speech.say(2, 'two', 1);
    expect(tts.calls.slice(0, 6)).toEqual([
      ['awaitSpeakCompletion', true],
      ['setLanguage', 'en-IN'],
      ['setPitch', 1],
      ['setVolume', 1],
      ['voices'],
      ['setVoice', { name: 'en-in-x-ena-network', locale: 'en_IN' }],
    ]);
    expect(tts.callsOf('voices')).toHaveLength(1);
  });

  test('no English voice: nothing is set and the engine keeps its language', async () => {
    const { tts, speech } = setUp();
    tts.voiceList = [{ name: 'Hindi', locale: 'hi-IN' }];
    await speech.ensureTts();
    expect(tts.callsOf('setVoice')).toEqual([]);
  });

  test('a failing step ends the configuration for good; later texts are still answered', async () => {
    const { tts, sent, speech } = setUp();
    tts.failing.add('setPitch');
    await speech.say('a', 'first', 1);
    tts.failing.clear();
    await speech.say('b', 'second', 1);
    expect(tts.calls.map((c) => c[0])).toEqual([
      'awaitSpeakCompletion',
      'setLanguage',
      'setPitch',
      'setRate',
      'speak',
      'setRate',
      'speak',
    ]);
    expect(sent).toEqual([
      'window.__mvDone && window.__mvDone("a", true)',
      'window.__mvDone && window.__mvDone("b", true)',
    ]);
  });

  test('a text that comes while the engine is being configured does not wait for it', async () => {
    const { tts, sent, speech } = setUp();
    let release = () => {};
    tts.voicesGate = new Promise((r) => (release = r));
    const first = speech.say(1, 'first', 1);
    await flush();
    await speech.say(2, 'second', 1);
    expect(sent).toEqual(['window.__mvDone && window.__mvDone(2, true)']);
    expect(tts.callsOf('awaitSpeakCompletion')).toHaveLength(1);
    release();
    await first;
    expect(sent).toHaveLength(2);
  });
});

describe('an engine that starts after its time limit', () => {
  const INDIAN = { name: 'en-in-x-ena-network', locale: 'en-IN' };

  test.each<[string, (tts: FakeTts) => void, (tts: FakeTts) => void, number, boolean]>([
    [
      'gets its voice before the next text',
      (t) => (t.started = false),
      (t) => (t.started = true),
      2,
      true,
    ],
    [
      'not yet started: asked again at the next text',
      (t) => (t.started = false),
      () => {},
      3,
      false,
    ],
    [
      'a failing voice list is not asked again',
      (t) => t.failing.add('voices'),
      (t) => t.failing.clear(),
      1,
      false,
    ],
  ])('%s', async (_case, before, after, voiceRequests, chosen) => {
    const { tts, speech } = setUp();
    tts.voiceList = [INDIAN];
    before(tts);
    await speech.say(1, 'one', 1);
    after(tts);
    await speech.say(2, 'two', 1);
    await speech.say(3, 'three', 1);
    expect(tts.callsOf('voices')).toHaveLength(voiceRequests);
    const two = tts.calls.findIndex((c) => c[0] === 'speak' && c[1] === 'two');
    const voiceSet = tts.calls.findIndex((c) => c[0] === 'setVoice');
    expect(voiceSet !== -1 && voiceSet < two).toBe(chosen);
    expect(tts.callsOf('setPitch')).toHaveLength(1);
  });

  test('a text that comes while the late voice is being chosen does not wait for it', async () => {
    const { tts, sent, speech } = setUp();
    tts.voiceList = [INDIAN];
    tts.started = false;
    await speech.say(1, 'one', 1);
    tts.started = true;
    let release = () => {};
    tts.voicesGate = new Promise((r) => (release = r));
    const two = speech.say(2, 'two', 1);
    await flush();
    await speech.say(3, 'three', 1);
    expect(sent.at(-1)).toBe('window.__mvDone && window.__mvDone(3, true)');
    release();
    await two;
    expect(tts.callsOf('voices')).toHaveLength(2);
    expect(tts.callsOf('setVoice')).toEqual([INDIAN]);
  });
});

describe('say', () => {
  test.each<[number, number]>([
    [2, 0.7],
    [0.2, 0.3],
    [1, 0.5],
    [1.2, 0.6],
    [-3, 0.3],
  ])('page rate %p is engine rate %p', async (rate, engine) => {
    const { tts, speech } = setUp();
    await speech.say(null, 'x', rate);
    expect(tts.callsOf('setRate')).toEqual([engine]);
  });

  test('each text sets its own rate before it is spoken', async () => {
    const { tts, speech } = setUp();
    await speech.say(1, 'fast', 2);
    await speech.say(2, 'slow', 0.2);
    expect(tts.calls.filter((c) => c[0] === 'setRate' || c[0] === 'speak')).toEqual([
      ['setRate', 0.7],
      ['speak', 'fast'],
      ['setRate', 0.3],
      ['speak', 'slow'],
    ]);
  });

  test.each<[string, unknown, string]>([
    ['no id', null, 'window.__mvDone && window.__mvDone(null, true)'],
    ['a text id', 'q"1', 'window.__mvDone && window.__mvDone("q\\"1", true)'],
    ['a numeric id', 7, 'window.__mvDone && window.__mvDone(7, true)'],
    ['an object id', { k: [1] }, 'window.__mvDone && window.__mvDone({"k":[1]}, true)'],
  ])('the answer carries %s as JSON', async (_case, id, script) => {
    const { sent, speech } = setUp();
    await speech.say(id, 'x', 1);
    expect(sent).toEqual([script]);
    expect(parses(script)).toBe(true);
  });

  test('an empty text is still spoken and answered', async () => {
    const { tts, sent, speech } = setUp();
    await speech.say(1, '', 1);
    expect(tts.callsOf('speak')).toEqual(['']);
    expect(sent).toHaveLength(1);
  });

  test('a phone without an engine answers every text', async () => {
    const { tts, sent, speech } = setUp();
    tts.failing.add('voices');
    await speech.say(1, 'x', 1);
    await speech.say(2, 'y', 1);
    expect(sent).toEqual([
      'window.__mvDone && window.__mvDone(1, true)',
      'window.__mvDone && window.__mvDone(2, true)',
    ]);
  });

  test('an engine that fails at every step still answers every text', async () => {
    const { tts, sent, speech } = setUp();
    for (const step of ['awaitSpeakCompletion', 'setRate', 'voices'] as const)
      tts.failing.add(step);
    await speech.say(1, 'x', 1);
    await speech.say(2, 'y', 1);
    expect(sent).toHaveLength(2);
  });

  test('the answer waits until the text has been spoken', async () => {
    const { tts, sent, speech } = setUp();
    tts.holdSpeech = true;
    const done = speech.say(1, 'long', 1);
    await flush();
    expect(sent).toEqual([]);
    tts.finishSpeaking();
    await done;
    expect(sent).toHaveLength(1);
  });
});

test('hush stops at once and sends nothing itself; the cut-off text is answered', async () => {
  const { tts, sent, speech } = setUp();
  tts.holdSpeech = true;
  const done = speech.say(1, 'long', 1);
  await flush();
  speech.hush();
  expect(tts.callsOf('stop')).toHaveLength(1);
  await done;
  expect(sent).toEqual(['window.__mvDone && window.__mvDone(1, true)']);
});

test('a failing stop is swallowed', async () => {
  const { tts, speech } = setUp();
  tts.failing.add('stop');
  expect(() => speech.hush()).not.toThrow();
  await flush();
});

test('disposing stops the engine and the page of a gone web shell hears nothing', async () => {
  const { tts, sent, speech } = setUp();
  tts.holdSpeech = true;
  const done = speech.say(1, 'long', 1);
  await flush();
  speech.dispose();
  await done;
  expect(tts.callsOf('stop')).toHaveLength(1);
  expect(sent).toEqual([]);
});
