import { typedPrefs } from '../../platform/prefs/typed_prefs';
import type { KeyValueBackend } from '../../platform/prefs/types';

import { PrintedIds } from './printed_ids';

const FEED = 'https://r.example/kot/feed';

/** One store that two readers share, as two tabs share localStorage; each has its own snapshot. */
function sharedStore() {
  const raw = new Map<string, string>();
  let reads = 0;
  const backend: KeyValueBackend = {
    readAll: async () => {
      reads++;
      return [...raw];
    },
    write: async (k, v) => void raw.set(k, v),
    delete: async (k) => void raw.delete(k),
  };
  const stored = async () => {
    const v = raw.get('mv_kot_printed');
    return v === undefined ? undefined : (JSON.parse(v) as string);
  };
  return { raw, backend, stored, reads: () => reads };
}

test('with reread, a ticket another writer printed is seen before the next print, and kept', async () => {
  const store = sharedStore();
  const a = new PrintedIds(typedPrefs(store.backend), store.stored);
  const b = new PrintedIds(typedPrefs(store.backend), store.stored);
  expect(await b.has(FEED, 'K-1')).toBe(false); // b's snapshot is taken before a prints
  await a.add(FEED, 'K-1');
  expect(await b.has(FEED, 'K-1')).toBe(true);
  // b's own addition keeps a's: the list written is the newest one plus b's id.
  await b.add(FEED, 'K-2');
  expect(await a.has(FEED, 'K-2')).toBe(true);
  expect(JSON.parse(JSON.parse(store.raw.get('mv_kot_printed')!) as string)).toHaveLength(2);
});

test('without reread (the phone) the store is read once; a failing reread keeps what was known', async () => {
  const store = sharedStore();
  const phone = new PrintedIds(typedPrefs(store.backend));
  await phone.add(FEED, 'K-1');
  for (const id of ['K-1', 'K-2', 'K-3']) await phone.has(FEED, id);
  expect(store.reads()).toBe(1);

  let fail = false;
  const tab = new PrintedIds(typedPrefs(store.backend), async () => {
    if (fail) throw new Error('storage switched off');
    return store.stored();
  });
  expect(await tab.has(FEED, 'K-1')).toBe(true);
  fail = true;
  expect(await tab.has(FEED, 'K-1')).toBe(true);
  expect(await tab.add(FEED, 'K-2')).toBe(true);
});
