import AsyncStorage from '@react-native-async-storage/async-storage';

import { typedPrefs } from './typed_prefs';
import type { KeyValueBackend, Prefs } from './types';

// AsyncStorage serves both hosts: SQLite-backed on Android, localStorage in the preview.
const backend: KeyValueBackend = {
  async readAll() {
    const keys = await AsyncStorage.getAllKeys();
    return AsyncStorage.multiGet(keys);
  },
  write: (key, raw) => AsyncStorage.setItem(key, raw),
  delete: (key) => AsyncStorage.removeItem(key),
};

export function asyncStoragePrefs(): Prefs {
  return typedPrefs(backend);
}
