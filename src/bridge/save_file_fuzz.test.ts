import * as fc from 'fast-check';

import { Lang } from '../core/lang';
import { FakeFiles } from '../platform/files/fake';
import { FakeHaptics } from '../platform/haptics/fake';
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

// Mostly short names, now and then one long enough to pass the name limit.
const names = fc
  .oneof(
    { weight: 98, arbitrary: fc.array(fc.constantFrom(...PIECES), { maxLength: 11 }) },
    {
      weight: 2,
      arbitrary: fc.array(fc.constantFrom(...PIECES), { minLength: 200, maxLength: 399 }),
    },
  )
  .map((pieces) => pieces.join(''));

test('no generated name is written anywhere but directly inside the save folder', async () => {
  Lang.code = 'en';
  let saved = 0;
  await fc.assert(
    fc.asyncProperty(names, async (name) => {
      const files = new FakeFiles();
      const folder = `${files.documents}/${SAVE_FOLDER_NAME}`;
      const deps = { files, haptics: new FakeHaptics(), toast: () => {} };
      // Twice, so the second lands beside the first under a new name.
      await storeFile(deps, name, 'aGk=');
      await storeFile(deps, name, 'aGk=');
      const writes = files.log.filter(([op]) => op === 'writeBytes').map(([, path]) => path);
      if (writes.length > 0) saved++;
      for (const path of writes) {
        const inside = resolvePath(path);
        expect(inside.slice(0, inside.lastIndexOf('/'))).toBe(folder);
        expect(inside).toBe(path); // nothing to resolve: no dot segments, no doubled slashes
        expect(/(?![\u200c\u200d])\p{Cf}/u.test(path)).toBe(false);
      }
      for (const path of files.files.keys()) expect(path.startsWith(`${folder}/`)).toBe(true);
    }),
    { numRuns: 3500 },
  );
  expect(saved).toBeGreaterThan(1000); // most names are fine once cleaned
});
