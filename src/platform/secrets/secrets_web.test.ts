import { webSecretStore } from './secrets_web';

// A Storage over a Map; `full` makes writes fail as a browser's quota does.
function storage(full = false): Storage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      if (full) throw new DOMException('quota', 'QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('webSecretStore', () => {
  test('keeps secrets under names of their own, apart from the prefs', async () => {
    const s = storage();
    s.map.set('mv_kot_key', 'a pref of the same name');
    const store = webSecretStore(s);
    expect(await store.get('mv_kot_key')).toEqual({ ok: true, value: null });
    expect(await store.set('mv_kot_key', 'k1')).toEqual({ ok: true });
    expect(s.map.get('mv_secret.mv_kot_key')).toBe('k1');
    expect(await store.get('mv_kot_key')).toEqual({ ok: true, value: 'k1' });
    await store.remove('mv_kot_key');
    expect([...s.map.keys()]).toEqual(['mv_kot_key']);
  });

  test('a full storage is a result; without a storage secrets live in memory', async () => {
    expect(await webSecretStore(storage(true)).set('k', 'v')).toMatchObject({
      ok: false,
      error: { code: 'unavailable' },
    });
    const memory = webSecretStore(null);
    await memory.set('k', 'v');
    expect(await memory.get('k')).toEqual({ ok: true, value: 'v' });
    expect(await memory.set('a b', 'v')).toMatchObject({ ok: false, error: { code: 'name' } });
  });
});
