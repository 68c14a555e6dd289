import * as SecureStore from 'expo-secure-store';

import type { SecureStoreApi } from './secrets_android';

// Default options: no authentication, so the keystore key is not invalidated by a lock-screen
// change; keychainAccessible is iOS-only (SecureStoreOptions.kt has no such field).
export const expoSecureStoreApi: SecureStoreApi = {
  getItemAsync: (name) => SecureStore.getItemAsync(name),
  setItemAsync: (name, value) => SecureStore.setItemAsync(name, value),
  deleteItemAsync: (name) => SecureStore.deleteItemAsync(name),
};
