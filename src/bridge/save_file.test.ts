import { Lang } from '../core/lang';
import { FakeFiles } from '../platform/files/fake';
import { FakeHaptics } from '../platform/haptics/fake';
import { cleanName, isFormatChar, MAX_FILE_DATA_CHARS, storeFile } from './save_file';

interface Toast {
  text: string;
  action?: string;
  onAction?: () => void;
}

function setUp() {
  const files = new FakeFiles();
  const haptics = new FakeHaptics();
  const toasts: Toast[] = [];
  const deps = {
    files,
    haptics,
    toast: (text: string, action?: string, onAction?: () => void) =>
      void toasts.push({ text, action, onAction }),
  };
  return {
    files,
    haptics,
    toasts,
    save: (name: string, data: string) => storeFile(deps, name, data),
  };
}

const FOLDER = '/data/app/files/Tavolix AI';
const b64 = (s: string) => Buffer.from(s, 'latin1').toString('base64');

beforeEach(() => {
  Lang.code = 'en';
});

test.each<[string, string]>([
  ['a/b:c?.txt', 'a_b_c_.txt'],
  ['\\*"<>|', '______'],
  ['bill 12.pdf', 'bill 12.pdf'],
  ['a/../../b', 'a_.._.._b'],
  ['रसीद.pdf', 'रसीद.pdf'],
])('the name %p is cleaned to %p', (name, cleaned) => expect(cleanName(name)).toBe(cleaned));

test('saves the bytes under the cleaned name, buzzes, tells the user and opens the file', async () => {
  const s = setUp();
  await s.save('a/b:c?.txt', b64('hello'));
  const path = `${FOLDER}/a_b_c_.txt`;
  expect(s.files.text(path)).toBe('hello');
  expect(s.files.folders.has(FOLDER)).toBe(true);
  expect(s.haptics.given).toEqual(['medium']);
  expect(s.toasts.map((t) => [t.text, t.action])).toEqual([['✅ a_b_c_.txt saved', 'Open']]);
  expect(s.files.opened).toEqual([path]);
  s.toasts[0].onAction!();
  await Promise.resolve();
  expect(s.files.opened).toEqual([path, path]);
});

test('the toast follows the language', async () => {
  const s = setUp();
  Lang.code = 'hinglish';
  await s.save('x.pdf', '');
  expect(s.toasts[0]).toMatchObject({ text: '✅ x.pdf save ho gaya', action: 'Kholo' });
});

test('the same name twice replaces the content', async () => {
  const s = setUp();
  await s.save('bill.txt', b64('first, longer content'));
  await s.save('bill.txt', b64('second'));
  expect(s.files.text(`${FOLDER}/bill.txt`)).toBe('second');
  expect([...s.files.files.keys()]).toEqual([`${FOLDER}/bill.txt`]);
});

test('data that is not base64 writes nothing', async () => {
  const s = setUp();
  await s.save('x.txt', 'data:text/plain;base64,YWJj');
  expect(s.toasts).toEqual([{ text: 'File was not saved' }]);
  expect(s.files.log.filter(([op]) => op === 'writeBytes')).toEqual([]);
  expect(s.haptics.given).toEqual([]);
});

describe('hostile names are refused before anything is written', () => {
  test.each<[string, string]>([
    ['empty', ''],
    ['a dot', '.'],
    ['two dots', '..'],
    ['a NUL', 'a\u0000.txt'],
    ['a line break', 'a\nb.txt'],
    ['DEL', 'a\u007f'],
    ['a C1 control', 'a\u0085b'],
    ['a lone surrogate', 'a\ud800.txt'],
    ['256 bytes', 'a'.repeat(252) + '.txt'],
    ['256 bytes of Devanagari and ASCII', 'क'.repeat(84) + '.txt'],
    // Format characters: invisible, or reordering what the saved toast shows.
    ['a right-to-left override', 'invoice\u202efdp.apk'],
    ['a left-to-right mark', 'bill\u200e.pdf'],
    ['a right-to-left mark', 'bill\u200f.pdf'],
    ['a left-to-right isolate', 'a\u2066b.pdf'],
    ['a right-to-left isolate', 'a\u2067b.pdf'],
    ['a first strong isolate', 'a\u2068b.pdf'],
    ['a pop directional isolate', 'a\u2069b.pdf'],
    ['a byte-order mark', '\ufeffbill.pdf'],
    ['a soft hyphen', 'in\u00advoice.pdf'],
    ['a zero-width space', 'bill\u200b.pdf'],
    ['a tag character beyond the BMP', 'bill\u{e0041}.pdf'],
  ])('%s', async (_case, name) => {
    const s = setUp();
    await s.save(name, b64('x'));
    expect(s.toasts).toEqual([{ text: 'File was not saved' }]);
    expect(s.files.files.size).toBe(0);
    expect(s.files.opened).toEqual([]);
  });

  test.each<[string, string, string]>([
    ['dots between slashes', 'a/../../b', 'a_.._.._b'],
    ['a lone backslash', '\\', '_'],
    ['255 bytes', 'a'.repeat(251) + '.txt', 'a'.repeat(251) + '.txt'],
    ['three dots', '...', '...'],
    ['a no-break space, a blank and no format character', 'bill\u00a012.pdf', 'bill\u00a012.pdf'],
    ['a Devanagari conjunct', 'क्षमा.pdf', 'क्षमा.pdf'],
    ['a Devanagari word with a joiner', 'क्\u200dष.pdf', 'क्\u200dष.pdf'],
    ['a Devanagari word with a non-joiner', 'क्\u200cष.pdf', 'क्\u200cष.pdf'],
    ['an emoji beyond the BMP', 'bill 🍛.pdf', 'bill 🍛.pdf'],
  ])('%s is saved inside the folder', async (_case, name, cleaned) => {
    const s = setUp();
    await s.save(name, b64('x'));
    expect([...s.files.files.keys()]).toEqual([`${FOLDER}/${cleaned}`]);
  });
});

test("the format characters are exactly Unicode's category Cf", () => {
  // Built at run time, so the engine's own Unicode tables answer, not a compiled-out class.
  const cf = new RegExp('\\p{Cf}', 'u');
  const differ: string[] = [];
  for (let cp = 0; cp <= 0x10ffff; cp++) {
    if (cp >= 0xd800 && cp <= 0xdfff) continue;
    if (isFormatChar(cp) !== cf.test(String.fromCodePoint(cp))) differ.push(cp.toString(16));
  }
  expect(differ).toEqual([]);
});

describe('the data limit', () => {
  test('data of exactly the limit is saved', async () => {
    const s = setUp();
    await s.save('big.bin', 'A'.repeat(MAX_FILE_DATA_CHARS));
    expect(s.files.files.get(`${FOLDER}/big.bin`)?.length).toBe((MAX_FILE_DATA_CHARS / 4) * 3);
    expect(s.toasts[0].text).toBe('✅ big.bin saved');
  });

  test('one group more is not saved and writes nothing', async () => {
    const s = setUp();
    await s.save('big.bin', 'A'.repeat(MAX_FILE_DATA_CHARS + 4));
    expect(s.toasts).toEqual([{ text: 'File was not saved' }]);
    expect(s.files.log.filter(([op]) => op !== 'documentsDir')).toEqual([]);
    expect(s.haptics.given).toEqual([]);
  });
});

test.each<['documentsDir' | 'makeFolder' | 'writeBytes']>([
  ['documentsDir'],
  ['makeFolder'],
  ['writeBytes'],
])('a failing %s shows only the failure', async (op) => {
  const s = setUp();
  s.files.failing.add(op);
  await s.save('x.txt', b64('x'));
  expect(s.toasts).toEqual([{ text: 'File was not saved' }]);
  expect(s.haptics.given).toEqual([]);
});

test('a file no app opens stays saved, and the toast says why it did not open', async () => {
  const s = setUp();
  s.files.noApp = true;
  await s.save('tavolix-ai', b64('x'));
  expect(s.toasts.map((t) => [t.text, t.action])).toEqual([
    ['✅ tavolix-ai saved', 'Open'],
    ['✅ tavolix-ai saved — no app on this phone opens this kind of file', undefined],
  ]);
  expect(s.files.text(`${FOLDER}/tavolix-ai`)).toBe('x');
  expect(s.haptics.given).toEqual(['medium']);
  // The saved toast's Open, if still pressed, says the same.
  s.toasts[0].onAction!();
  await Promise.resolve();
  expect(s.toasts.map((t) => t.text).slice(2)).toEqual([
    '✅ tavolix-ai saved — no app on this phone opens this kind of file',
  ]);
});

test.each<[string, string]>([
  ['hinglish', '✅ x save ho gaya — is type ki file kholne wala koi app phone me nahi hai'],
  ['hi', '✅ x सेव हो गया — इस फ़ोन में इस तरह की फ़ाइल खोलने वाला कोई ऐप नहीं है'],
])('the no-app text in %s', async (code, text) => {
  const s = setUp();
  s.files.noApp = true;
  Lang.code = code as typeof Lang.code;
  await s.save('x', b64('x'));
  expect(s.toasts[1]).toEqual({ text, action: undefined, onAction: undefined });
});

test('any other failure to open leaves the saved toast and its Open; never "not saved"', async () => {
  const s = setUp();
  s.files.failing.add('open');
  await s.save('x.txt', b64('x'));
  expect(s.toasts.map((t) => [t.text, t.action])).toEqual([['✅ x.txt saved', 'Open']]);
  expect(s.files.text(`${FOLDER}/x.txt`)).toBe('x');
  s.files.failing.delete('open');
  s.toasts[0].onAction!();
  await Promise.resolve();
  expect(s.files.opened).toEqual([`${FOLDER}/x.txt`]);
});

test('a failing open from the toast action is swallowed', async () => {
  const s = setUp();
  await s.save('x.txt', b64('x'));
  s.files.failing.add('open');
  s.toasts[0].onAction!();
  await Promise.resolve();
  expect(s.toasts).toHaveLength(1);
});
