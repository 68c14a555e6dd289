// The preview's secret store. A browser has no keystore: secrets go to the tab's sessionStorage,
// apart from the prefs (localStorage), so a reload keeps them and closing the tab drops them.

import { badName, SECRET_NAME, type SecretStore, secretFailure } from './types';

const PREFIX = 'mv_secret.';

function tabStorage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    // storage switched off for the preview's origin
    return null;
  }
}

/** Without a storage (storage switched off, Node) secrets live as long as the page. */
export function webSecretStore(storage: Storage | null = tabStorage()): SecretStore {
  const kept = new Map<string, string>();
  const attempt = (name: string, op: () => void) => {
    if (!SECRET_NAME.test(name)) return badName(name);
    try {
      op();
      return { ok: true } as const;
    } catch (e) {
      return secretFailure('unavailable', `secret ${name}: ${String(e)}`);
    }
  };
  return {
    async get(name) {
      if (!SECRET_NAME.test(name)) return badName(name);
      try {
        return {
          ok: true,
          value: storage ? storage.getItem(PREFIX + name) : (kept.get(name) ?? null),
        };
      } catch (e) {
        return secretFailure('unavailable', `secret ${name}: ${String(e)}`);
      }
    },
    async set(name, value) {
      return attempt(name, () =>
        storage ? storage.setItem(PREFIX + name, value) : kept.set(name, value),
      );
    },
    async remove(name) {
      return attempt(name, () => (storage ? storage.removeItem(PREFIX + name) : kept.delete(name)));
    },
  };
}
