// The secret store on a phone: expo-secure-store, values AES-GCM encrypted with a key of the
// Android keystore, in the app's own SharedPreferences file "SecureStore".

import { badName, SECRET_NAME, type SecretStore, secretFailure } from './types';

/** The three calls of expo-secure-store the adapter uses. */
export interface SecureStoreApi {
  getItemAsync(name: string): Promise<string | null>;
  setItemAsync(name: string, value: string): Promise<void>;
  deleteItemAsync(name: string): Promise<void>;
}

const codeOf = (e: unknown) =>
  typeof e === 'object' && e !== null && 'code' in e ? String(e.code) : '';
const textOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function androidSecretStore(api: SecureStoreApi): SecretStore {
  return {
    async get(name) {
      if (!SECRET_NAME.test(name)) return badName(name);
      try {
        // A value whose keystore key is gone (reinstall, restored data) reads as null and is
        // deleted by the library (expo-secure-store 56.0.4 `SecureStoreModule`'s
        // readJSONEncodedItem).
        return { ok: true, value: await api.getItemAsync(name) };
      } catch (e) {
        // DecryptException (the same function): the entry stays until set or removed.
        const code = codeOf(e) === 'ERR_DECRYPT' ? 'unreadable' : 'unavailable';
        return secretFailure(code, `secret ${name}: ${textOf(e)}`);
      }
    },
    async set(name, value) {
      if (!SECRET_NAME.test(name)) return badName(name);
      try {
        await api.setItemAsync(name, value);
        return { ok: true };
      } catch (e) {
        return secretFailure('unavailable', `secret ${name}: ${textOf(e)}`);
      }
    },
    async remove(name) {
      if (!SECRET_NAME.test(name)) return badName(name);
      try {
        await api.deleteItemAsync(name);
        return { ok: true };
      } catch (e) {
        return secretFailure('unavailable', `secret ${name}: ${textOf(e)}`);
      }
    },
  };
}
