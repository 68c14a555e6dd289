import { androidSecretStore, type SecureStoreApi } from './secrets_android';

// What expo-secure-store's calls give or throw on a phone, turned into results.

/** A rejection as expo-modules-core gives a Kotlin CodedException: its code inferred from the class. */
const coded = (code: string, message: string) => Object.assign(new Error(message), { code });

function api(over: Partial<SecureStoreApi> = {}): SecureStoreApi & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    getItemAsync: async (n) => (calls.push(`get ${n}`), null),
    setItemAsync: async (n) => void calls.push(`set ${n}`),
    deleteItemAsync: async (n) => void calls.push(`delete ${n}`),
    ...over,
  };
}

describe('androidSecretStore', () => {
  test('a value, and nothing stored (or a value whose keystore key is gone), read as values', async () => {
    const store = androidSecretStore(api({ getItemAsync: async (n) => (n === 'a' ? 'v' : null) }));
    expect(await store.get('a')).toEqual({ ok: true, value: 'v' });
    expect(await store.get('b')).toEqual({ ok: true, value: null });
  });

  test.each<[string, unknown, string]>([
    ['an entry that cannot be decrypted', coded('ERR_DECRYPT', 'Could not decrypt'), 'unreadable'],
    ['a keystore error', coded('ERR_KEY_STORE', 'keystore'), 'unavailable'],
    ['a module that is not there', new Error('Cannot find native module'), 'unavailable'],
  ])('a read that fails with %s is a %s result', async (_, thrown, code) => {
    const store = androidSecretStore(api({ getItemAsync: () => Promise.reject(thrown) }));
    expect(await store.get('mv_kot_key')).toEqual({
      ok: false,
      error: { code, message: expect.stringContaining('secret mv_kot_key: ') },
    });
  });

  test('failed writes and deletes are results, never rejections', async () => {
    const fail = () => Promise.reject(coded('ERR_ENCRYPT', 'Encryption Failed'));
    const store = androidSecretStore(api({ setItemAsync: fail, deleteItemAsync: fail }));
    for (const r of [await store.set('k', 'v'), await store.remove('k')]) {
      expect(r).toMatchObject({ ok: false, error: { code: 'unavailable' } });
    }
  });

  test('a name the library would refuse does not reach it', async () => {
    const a = api();
    const store = androidSecretStore(a);
    for (const name of ['', 'a b', 'mv/kot', 'ключ']) {
      expect(await store.set(name, 'v')).toMatchObject({ ok: false, error: { code: 'name' } });
      expect(await store.get(name)).toMatchObject({ ok: false, error: { code: 'name' } });
    }
    expect(a.calls).toEqual([]);
    expect(await store.set('mv_kot-key.1', 'v')).toEqual({ ok: true });
  });
});
