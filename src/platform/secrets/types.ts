// Secrets the app keeps apart from its prefs: the Android keystore on a phone.

/**
 * `name`: not a name the store takes. `unavailable`: the store could not be reached or written.
 * `unreadable`: a value is stored but cannot be decrypted (it stays until it is set or removed).
 */
export type SecretErrorCode = 'name' | 'unavailable' | 'unreadable';

export interface SecretError {
  code: SecretErrorCode;
  message: string;
}

/** `value` null: nothing stored, or a value whose keystore key is gone (the store drops it). */
export type SecretRead = { ok: true; value: string | null } | { ok: false; error: SecretError };
export type SecretWrite = { ok: true } | { ok: false; error: SecretError };

/** Never rejects: every failure is a result. */
export interface SecretStore {
  get(name: string): Promise<SecretRead>;
  set(name: string, value: string): Promise<SecretWrite>;
  remove(name: string): Promise<SecretWrite>;
}

/** The names expo-secure-store takes (its SecureStore.ts isValidKey); every adapter holds to it. */
export const SECRET_NAME = /^[\w.-]+$/;

export const secretFailure = (code: SecretErrorCode, message: string) =>
  ({ ok: false, error: { code, message } }) as const;

export const badName = (name: string) =>
  secretFailure('name', `secret name ${JSON.stringify(name)}: letters, digits, ".", "-", "_" only`);
