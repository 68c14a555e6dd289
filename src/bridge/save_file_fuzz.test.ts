import { Lang } from '../app/lang';
import { FakeFiles } from '../platform/files/fake';
import { FakeHaptics } from '../platform/haptics/fake';
import { rng } from '../testing/seeded_rng';
import { resolvePath, SAVE_FOLDER_NAME, storeFile } from './save_file';

// Pieces that attack a path: separators, dot segments, reserved characters, control characters.
const PIECES = [
  'a',
  'Z',
  '9',
  '.',
  '..',
  '/',
  '\\',
  ':',
  '*',
  '?',
  '"',
  '<',
  '>',
  '|',
  ' ',
  '\0',
  '\n',
  '\u0085',
  '\u202e',
  'é',
  '😀',
  '\ud800',
  '%2e%2e%2f',
  '~',
  '$HOME',
  'CON',
  '.txt',
];

test('no generated name is written anywhere but directly inside the save folder', async () => {
  Lang.code = 'en';
  const r = rng(20261221);
  const files = new FakeFiles();
  const folder = `${files.documents}/${SAVE_FOLDER_NAME}`;
  let written = 0;
  for (let i = 0; i < 3500; i++) {
    const n = r.chance(0.02) ? 200 + r.int(200) : r.int(12);
    const name = Array.from({ length: n }, () => r.pick(PIECES)).join('');
    const before = files.log.length;
    await storeFile({ files, haptics: new FakeHaptics(), toast: () => {} }, name, 'aGk=');
    for (const [op, path] of files.log.slice(before)) {
      if (op !== 'writeBytes') continue;
      written++;
      const inside = resolvePath(path);
      expect({ name, path: inside.slice(0, inside.lastIndexOf('/')) }).toEqual({
        name,
        path: folder,
      });
      expect(inside).toBe(path); // nothing to resolve: no dot segments, no doubled slashes
      expect({ name, format: /(?![\u200c\u200d])\p{Cf}/u.test(path) }).toEqual({
        name,
        format: false,
      });
    }
  }
  for (const path of files.files.keys()) expect(path.startsWith(`${folder}/`)).toBe(true);
  expect(written).toBeGreaterThan(1000); // most names are fine once cleaned
});
