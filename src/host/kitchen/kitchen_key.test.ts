/*
 * Checks where the cfg's key is kept from a start through a restart to a stop, and what the
 * service does when the secret store loses or refuses it. The tests drive the service through a
 * rig of fakes: dispose ends a run but leaves the stored cfg and key alone, and restart then gives
 * a second rig that resumes from what the first one left. Results are read from the Authorization
 * header of the feed request, the service state and the raw contents of the stores.
 */
import { FakePrefs } from '../../platform/prefs/fake';
import { FakeSecretStore } from '../../platform/secrets/fake';

import { CFG, FEED, KEY, type Rig, settle, setup, until } from './rig';

// The cfg's key is kept in the secret store, never in the prefs.

const MISSING = 'cfg: key is missing — start the service again from the page';

/** Whether the key shows anywhere in the prefs as stored. */
const inPrefs = (prefs: FakePrefs) => [...prefs.raw.values()].some((v) => v.includes(KEY));

/**
 * Takes the next feed request but leaves it unanswered, so the state is checked before an answer
 * could change it.
 */
async function polls(s: Rig, key: string | undefined) {
  const feed = await s.next('GET', FEED);
  expect(feed.headers.Authorization).toBe(key === undefined ? undefined : `Bearer ${key}`);
  expect(s.state()).toMatchObject({ running: true, error: null });
}

/** A restart that finds a cfg but cannot use it: nothing runs, the rest of the cfg stays. */
async function refusesToRun(s: Rig, error: string) {
  // Resume loads the cfg asynchronously, so the error has to be awaited. The minute on the clock
  // then shows that no poll timer was armed behind it.
  await until(() => s.state().error !== null);
  s.clock.advance(60_000);
  await settle();
  expect(s.state()).toMatchObject({ running: false, error });
  expect(s.http.sent).toHaveLength(0);
  expect(s.screenOff.running).toBe(false);
  expect(s.prefs.value('mv_kot_cfg')).toEqual(expect.stringContaining(FEED));
}

describe('the kitchen key', () => {
  test('start keeps it in the secret store only; a restart resumes with it', async () => {
    const s = setup();
    await s.start({ ...CFG, sections: ['bar'] });
    expect(s.secrets.values.get('mv_kot_key')).toBe(KEY);
    expect(inPrefs(s.prefs)).toBe(false);
    await polls(s, KEY);
    s.service.dispose();

    const after = s.restart();
    await polls(after, KEY);
    expect(inPrefs(after.prefs)).toBe(false);
  });

  test('a cfg kept whole by the previous build: its key moves to the secret store on resume', async () => {
    const old = new FakePrefs({ mv_kot_cfg: JSON.stringify(CFG) });
    const s = setup(old);
    await polls(s, KEY);
    expect(s.secrets.values.get('mv_kot_key')).toBe(KEY);
    expect(inPrefs(old)).toBe(false);
    s.service.dispose();
    await polls(s.restart(), KEY);
  });

  test('a secret store that cannot take the key: an old cfg stays as it was, and still runs', async () => {
    const old = new FakePrefs({ mv_kot_cfg: JSON.stringify(CFG) });
    const secrets = new FakeSecretStore();
    secrets.fail.set = true;
    const s = setup(old, {}, secrets);
    await polls(s, KEY);
    // The text must be unchanged to the letter: with the secret store refusing writes, this pref
    // holds the only copy of the key.
    expect(old.value('mv_kot_cfg')).toBe(JSON.stringify(CFG));
    s.service.dispose();

    // Once writes succeed again, the next resume does the move that failed before.
    secrets.fail.set = false;
    const later = s.restart();
    await polls(later, KEY);
    expect(inPrefs(later.prefs)).toBe(false);
  });

  // Each row breaks the secret store of a disposed run in its own way. An absent value gives the
  // "missing" text, while a failing read carries the store's own reason in brackets.
  test.each<[string, (st: FakeSecretStore) => void, string]>([
    [
      'a lost keystore key (cleared credentials, restored data)',
      (st) => st.loseKeystoreKey(),
      MISSING,
    ],
    ['a deleted entry', (st) => st.values.clear(), MISSING],
    [
      'a value that cannot be decrypted',
      (st) => st.unreadable.add('mv_kot_key'),
      'cfg: key could not be read (secret mv_kot_key: could not decrypt the value) — start the service again from the page',
    ],
    [
      'a keystore that does not answer',
      (st) => (st.fail.get = true),
      'cfg: key could not be read (secret mv_kot_key: keystore unavailable) — start the service again from the page',
    ],
  ])('on resume, %s: it does not run without its key', async (_, lose, error) => {
    const s = setup();
    await s.start();
    await s.next('GET', FEED);
    s.service.dispose();
    lose(s.secrets);

    const after = s.restart();
    await refusesToRun(after, error);
    // The page starting it again mends it.
    after.secrets.fail.get = false;
    // A start from the page saves the key afresh instead of loading it, and begins its run with
    // the error reset to null.
    await after.start();
    await polls(after, KEY);
  });

  test('stop removes the key; a start without one removes the key of the one before', async () => {
    const s = setup();
    await s.start();
    // An empty key counts as no key, so saving this cfg must also drop the secret left by the
    // first start.
    await s.start({ ...CFG, key: '' });
    expect(s.secrets.values.has('mv_kot_key')).toBe(false);
    await s.start();
    await s.service.stop();
    expect(s.secrets.values.has('mv_kot_key')).toBe(false);
    expect(s.prefs.value('mv_kot_cfg')).toBeUndefined();

    const keyless = setup();
    await keyless.start({ ...CFG, key: undefined });
    keyless.service.dispose();
    await polls(keyless.restart(), undefined);
  });

  test('a cfg without a key does not depend on the secret store, even a broken one', async () => {
    const s = setup();
    s.secrets.fail = { get: true, set: true, remove: true };
    await s.start({ ...CFG, key: '' });
    // A null error means the save was reported as successful although the secret store fails on
    // every operation.
    expect(s.state().error).toBeNull();
    s.service.dispose();
    await polls(s.restart(), undefined);
  });

  test('a secret store that cannot take the key: it runs, and keeps no cfg that would resume', async () => {
    const s = setup();
    await s.start({ ...CFG, key: 'older-key' });
    s.secrets.fail.set = true;
    await s.start();
    expect(s.state()).toMatchObject({
      running: true,
      error: 'cfg not stored: the service will not resume after a restart',
    });
    expect(s.prefs.value('mv_kot_cfg')).toBeUndefined();
    // The older key has to go too, or it would outlive the cfg it belonged to.
    expect(s.secrets.values.has('mv_kot_key')).toBe(false);
    s.service.dispose();
    const after = s.restart();
    await settle();
    expect(after.state().running).toBe(false);
    expect(after.http.sent).toHaveLength(0);
  });
});
