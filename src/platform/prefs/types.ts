// Typed key-value preference store. Values keep their kind: reading a boolean where a text
// is stored is a failure, not a silent conversion.

export type PrefsErrorCode = 'kind' | 'corrupt' | 'io';

/** One shared handle: reads are synchronous from memory, writes go through to storage. */
export interface PrefsHandle {
  getText(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  setText(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Prefs {
  /** The first call loads every stored value; later calls give the same handle. */
  open(): Promise<PrefsHandle>;
}

/** Raw string storage under the typed layer (AsyncStorage on both hosts, a Map in tests). */
export interface KeyValueBackend {
  readAll(): Promise<readonly (readonly [string, string | null])[]>;
  write(key: string, raw: string): Promise<void>;
  delete(key: string): Promise<void>;
}
