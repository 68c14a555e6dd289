// The secret store as expo-secure-store behaves on a phone, in memory for tests.

import { badName, SECRET_NAME, type SecretStore, secretFailure } from './types';

export class FakeSecretStore implements SecretStore {
  /** What the store holds, decrypted. */
  readonly values = new Map<string, string>();
  /** Names whose stored value cannot be decrypted (a DecryptException on a phone). */
  readonly unreadable = new Set<string>();
  fail: { get?: boolean; set?: boolean; remove?: boolean } = {};
  /** Values encrypted with a keystore key that is gone: they read null, and are dropped. */
  private readonly _lost = new Set<string>();

  /** As after a reinstall or restored app data: the stored values' keystore key no longer exists. */
  loseKeystoreKey() {
    for (const name of this.values.keys()) this._lost.add(name);
  }

  async get(name: string) {
    if (!SECRET_NAME.test(name)) return badName(name);
    if (this.fail.get) return secretFailure('unavailable', `secret ${name}: keystore unavailable`);
    if (this.unreadable.has(name)) {
      return secretFailure('unreadable', `secret ${name}: could not decrypt the value`);
    }
    if (this._lost.delete(name)) {
      // The library deletes the entry it cannot decrypt and answers null (expo-secure-store
      // 56.0.4 `SecureStoreModule.readJSONEncodedItem`).
      this.values.delete(name);
      return { ok: true, value: null } as const;
    }
    return { ok: true, value: this.values.get(name) ?? null } as const;
  }

  async set(name: string, value: string) {
    if (!SECRET_NAME.test(name)) return badName(name);
    if (this.fail.set) return secretFailure('unavailable', `secret ${name}: keystore unavailable`);
    // A write makes a new keystore key if there is none and replaces an unreadable entry.
    this._lost.delete(name);
    this.unreadable.delete(name);
    this.values.set(name, value);
    return { ok: true } as const;
  }

  async remove(name: string) {
    if (!SECRET_NAME.test(name)) return badName(name);
    if (this.fail.remove) {
      return secretFailure('unavailable', `secret ${name}: keystore unavailable`);
    }
    this.unreadable.delete(name);
    this._lost.delete(name);
    this.values.delete(name);
    return { ok: true } as const;
  }
}
