/*
 * Tests the ID screen's logic without React: the state object is built directly over fake ports
 * and driven through the same methods the views call. A typical test submits an ID, answers or
 * fails the request, lets pending promises run with `flush`, and then compares the snapshot, the
 * haptics, the stored values and the hand-overs. Pauses pass only when `ports.clock` is advanced,
 * so limits such as 650 and 900 ms are checked to the millisecond.
 */
import { Cfg } from '../../core/config';
import { Lang, tr } from '../../core/lang';
import type { FakePorts } from '../../platform/fake';
import { fakePorts } from '../../platform/fake';
import { boxLooks, filterId, _IdScreenState } from './id_screen_state';

let ports: FakePorts;
/**
 * The hand-overs made, as pairs of ID and name.
 */
let opened: [string, string][];

/**
 * Lets a chain of awaits run to its end without touching a clock. Ten turns is a fixed allowance;
 * code that awaits more steps in a row may need a larger one.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Also empties `opened`, so a test that builds two screens loses the first one's entries at the
 * second call.
 */
function screen(pid = '', msg?: string) {
  opened = [];
  return new _IdScreenState({ ports, openWebShell: (p, n) => void opened.push([p, n]) }, pid, msg);
}

beforeEach(() => {
  ports = fakePorts();
  Cfg.attach({ assets: ports.assets, prefs: ports.prefs });
  Cfg.base = 'https://a.example';
  // A successful lookup writes both, and the failure tests expect the ID to be empty.
  Cfg.pid = Cfg.name = '';
  Lang.attach(ports.prefs);
  Lang.code = 'en';
  Lang.manual = false;
});

// Only the digits 0 to 9 pass: Devanagari digits are dropped, not converted. What is left is cut
// to six.
test.each([
  ['12a3', '123'],
  ['१२३', ''],
  ['1234567', '123456'],
  [' 12 34 ', '1234'],
])('filterId(%j) = %j', (raw, v) => expect(filterId(raw)).toBe(v));

// The last column is the active box: the next empty one while focused, -1 without focus. A full ID
// has no empty box, so the last one, 5, stays active.
test.each([
  ['', false, [], -1],
  ['', true, [], 0],
  ['123', true, [0, 1, 2], 3],
  ['123456', true, [0, 1, 2, 3, 4, 5], 5],
  ['123456', false, [0, 1, 2, 3, 4, 5], -1],
])('boxes for %j (focus %s)', (text, focused, filled, active) => {
  const looks = boxLooks(text, focused);
  expect(looks.flatMap((b, i) => (b.filled ? [i] : []))).toEqual(filled);
  expect(looks.findIndex((b) => b.active)).toBe(active);
  // The key joins position and digit, so a box's key changes exactly when its content does.
  expect(looks[0].key).toBe(text ? `0-${text[0]}` : '0-');
});

// A found restaurant padded with blanks, JSON allows them, to exactly `size` bytes.
const foundOfSize = (size: number, name: string) => {
  // Measured in UTF-8 bytes, because a Devanagari character counts as one in `length` but takes
  // three bytes, while an added blank takes one. `size` must not be below the JSON's own size, or
  // `repeat` throws.
  const json = JSON.stringify({ ok: true, name });
  return json + ' '.repeat(size - new TextEncoder().encode(json).length);
};

describe('typing', () => {
  test('every edit clicks and clears the message; the sixth digit submits at once', async () => {
    const s = screen('', 'old message');
    expect(ports.haptics.given).toEqual([]);
    s.onChangeText('12345');
    expect(s.getSnapshot()).toMatchObject({ msg: null, canSubmit: false });
    // '12345' and '1234' make the two clicks. '1234x' filters to '1234', which is already the
    // text, so it counts as no edit.
    s.onChangeText('1234');
    s.onChangeText('1234x'); // refused character: no change, no click
    expect(ports.haptics.given).toEqual(['selection', 'selection']);
    s.onChangeText('123456');
    expect(ports.http.sent).toHaveLength(1);
    expect(s.getSnapshot().busy).toBe(true);
  });

  test('a pre-filled six-digit id does not submit until asked', () => {
    const s = screen('123456');
    expect(s.getSnapshot().canSubmit).toBe(true);
    expect(ports.http.sent).toHaveLength(0);
    s.onSubmitKey();
    expect(ports.http.sent).toHaveLength(1);
  });

  // The opening ID is not filtered or cut as typed text is. Seven digits stay visible, and neither
  // the button nor the submit key sends them.
  test('a longer pid is kept as given and cannot be submitted', () => {
    const s = screen('1234567');
    expect(s.getSnapshot()).toMatchObject({ text: '1234567', canSubmit: false });
    s.onSubmitKey();
    expect(ports.http.sent).toHaveLength(0);
  });

  test('focus is requested 650 ms after opening, not if the screen is gone', () => {
    const s = screen();
    ports.clock.advance(649);
    expect(s.getSnapshot().focusCmd.want).toBe(false);
    // Asking for focus raises `seq` from 0 to 1, the change by which the view notices a new
    // command.
    ports.clock.advance(1);
    expect(s.getSnapshot().focusCmd).toEqual({ seq: 1, want: true });
    const gone = screen();
    gone.dispose();
    ports.clock.advance(1000);
    expect(gone.getSnapshot().focusCmd.seq).toBe(0);
  });

  test('picking a language clicks, stores a manual choice and clears the message', async () => {
    const s = screen('', 'msg');
    // English is already the language, yet picking it still counts as a manual choice.
    await s.onPickLang('en');
    expect(ports.haptics.given).toEqual(['selection']);
    expect(ports.prefs.value('mv_lang_manual')).toBe(true);
    expect(s.getSnapshot().msg).toBeNull();
  });
});

describe('lookup guards', () => {
  // Going back to five digits and up to six again would normally submit, but the first lookup is
  // still open. A refused start is silent: the clicks recorded come from the edits alone.
  test('five digits, or a start while busy, send nothing and give nothing', async () => {
    const s = screen('12345');
    s.onSubmitKey();
    expect(ports.http.sent).toHaveLength(0);
    s.onChangeText('123456');
    s.onChangeText('12345');
    s.onChangeText('123456'); // typed again while the first lookup waits
    expect(ports.http.sent).toHaveLength(1);
    expect(ports.haptics.given.filter((h) => h !== 'selection')).toEqual([]);
  });

  // Unlike an incomplete ID, a missing server address is reported to the user, with a message and
  // a shake.
  test('no server link refuses without a request', async () => {
    Cfg.base = '';
    const s = screen('123456');
    s.onSubmitKey();
    await flush();
    expect(ports.http.sent).toHaveLength(0);
    expect(s.getSnapshot()).toMatchObject({ msg: tr('noLinkApk'), shakes: 1, busy: false });
  });
});

describe('failures', () => {
  // Each row gives the language, the answer and the expected message. The server's own text is
  // shown in English, while Hindi gets the app's translation. Status 429 wins over a body that
  // says ok. All rows must end alike: one shake, one heavy buzz, the typed ID kept and nothing
  // remembered.
  test.each([
    [
      'unknown id with server msg in English',
      'en',
      (p: FakePorts) => p.http.answer(200, '{"ok":false,"msg":"Restaurant not found"}'),
      'Restaurant not found',
    ],
    [
      'unknown id in Hindi',
      'hi',
      (p: FakePorts) => p.http.answer(200, '{"ok":false,"msg":"Restaurant not found"}'),
      'रेस्टोरेंट ID नहीं मिला — 6 अंक दोबारा जाँचें।',
    ],
    [
      'too many',
      'en',
      (p: FakePorts) => p.http.answer(429, '{"ok":true}'),
      'Too many tries — wait 1 minute and try again.',
    ],
    [
      'network failure',
      'hinglish',
      (p: FakePorts) => p.http.fail('network'),
      'Server se connect nahi hua — internet / server check karo.',
    ],
  ])('%s', async (_, lang, answer, message) => {
    Lang.code = lang as typeof Lang.code;
    const s = screen('123456');
    s.onSubmitKey();
    answer(ports);
    await flush();
    expect(s.getSnapshot()).toMatchObject({
      msg: message,
      busy: false,
      shakes: 1,
      text: '123456',
      name: null,
    });
    expect(ports.haptics.given).toEqual(['heavy']);
    expect(Cfg.pid).toBe('');
    expect(ports.prefs.value('mv_pid')).toBeUndefined();
  });

  test('an answer one byte over 64 KiB is no answer: noServer, nothing stored', async () => {
    const s = screen('123456');
    s.onSubmitKey();
    // One byte past the limit of 65,536. The body is otherwise a valid success, so its size alone
    // makes it fail.
    ports.http.answer(200, foundOfSize(64 * 1024 + 1, 'Spice'));
    await flush();
    expect(s.getSnapshot()).toMatchObject({ msg: tr('noServer'), busy: false, name: null });
    expect(ports.prefs.value('mv_pid')).toBeUndefined();
  });

  // The status decides here even though the body is too large to be taken.
  test('a 429 whose body is over 64 KiB is still too many tries, not noServer', async () => {
    const s = screen('123456');
    s.onSubmitKey();
    ports.http.answer(429, foundOfSize(64 * 1024 + 1, 'Spice'));
    await flush();
    expect(s.getSnapshot()).toMatchObject({ msg: tr('tooMany'), busy: false, name: null });
    expect(ports.haptics.given).toEqual(['heavy']);
    expect(ports.prefs.value('mv_pid')).toBeUndefined();
  });

  test('a failing store write ends in noServer although the server found the id', async () => {
    ports.prefs.fail.write = true;
    const s = screen('123456');
    s.onSubmitKey();
    ports.http.answer(200, '{"ok":true,"name":"A"}');
    await flush();
    expect(s.getSnapshot().msg).toBe(tr('noServer'));
    // The medium buzz for the found restaurant comes before the write, so the failed write adds a
    // heavy one after it.
    expect(ports.haptics.given).toEqual(['medium', 'heavy']);
  });

  // The buzz does not depend on the screen still being there, but the snapshot must stay as it
  // was.
  test('a failure after the screen is gone still buzzes but changes nothing', async () => {
    const s = screen('123456');
    s.onSubmitKey();
    s.dispose();
    ports.http.fail();
    await flush();
    expect(ports.haptics.given).toEqual(['heavy']);
    expect(s.getSnapshot().msg).toBeNull();
  });
});

describe('success', () => {
  // The ID is fixed when the lookup starts: the edit to '00004' changes the text, yet '000042' is
  // what gets stored and handed over.
  test('remember, show the name, drop the focus, hand over after 900 ms with the id taken at the start', async () => {
    const s = screen('000042');
    s.onSubmitKey();
    s.onChangeText('00004'); // edits while waiting do not change the id in flight
    ports.http.answer(200, '{"ok":true,"name":"Dosa Point"}');
    await flush();
    expect(ports.prefs.value('mv_pid')).toBe('000042');
    expect(s.getSnapshot()).toMatchObject({
      busy: false,
      name: 'Dosa Point',
      focusCmd: { want: false },
    });
    expect(ports.haptics.given).toContain('medium');
    // At 899 ms nothing has opened; the next millisecond completes the pause.
    ports.clock.advance(899);
    expect(opened).toEqual([]);
    ports.clock.advance(1);
    await flush();
    expect(opened).toEqual([['000042', 'Dosa Point']]);
  });

  test('an answer of 64 KiB is taken; its long name is shown and stored cut to 100 code points', async () => {
    const s = screen('123456');
    s.onSubmitKey();
    // The JSON holds about 52,000 bytes of name, padded with blanks to exactly 65,536, which is
    // still accepted.
    ports.http.answer(200, foundOfSize(64 * 1024, 'थाली '.repeat(4000)));
    await flush();
    // 'थाली ' is five code points, so 20 repeats make 100. The first 99 and the ellipsis give the
    // limit of 100.
    const name = 'थाली '.repeat(20).slice(0, 99) + '…';
    expect(s.getSnapshot().name).toBe(name);
    expect(ports.prefs.value('mv_name')).toBe(name);
    ports.clock.advance(900);
    await flush();
    expect(opened).toEqual([['123456', name]]);
  });

  // The web shell's code may still be loading (its own chunk on the web) and fail to come.
  test.each([
    [
      'throws',
      () => {
        throw new Error('no shell');
      },
    ],
    ['rejects', () => Promise.reject(new Error('chunk failed'))],
  ])('a hand-over that %s ends in noServer with the name gone', async (_, open) => {
    const s = new _IdScreenState({ ports, openWebShell: open }, '123456');
    s.onSubmitKey();
    ports.http.answer(200, '{"ok":true,"name":"A"}');
    await flush();
    ports.clock.advance(900);
    await flush();
    expect(s.getSnapshot()).toMatchObject({ msg: tr('noServer'), name: null, busy: false });
    expect(ports.haptics.given).toEqual(['medium', 'heavy']);
  });

  // The body decides here: status 500 with `ok` true counts as found, and a missing name becomes
  // 'Restaurant'. Remembering happens before the pause, so removing the screen cancels the
  // hand-over but not what was stored.
  test('removed during the pause: the restaurant stays remembered, no hand-over', async () => {
    const s = screen('123456');
    s.onSubmitKey();
    ports.http.answer(500, '{"ok":true}');
    await flush();
    s.dispose();
    ports.clock.advance(1000);
    await flush();
    expect(opened).toEqual([]);
    expect([Cfg.pid, Cfg.name]).toEqual(['123456', 'Restaurant']);
  });
});
