// Typed key-value preference store. Values keep their kind: reading a boolean where a text
// is stored is a failure, not a silent conversion.

export type PrefsErrorCode = 'kind' | 'corrupt' | 'io';

/** Every preference the app stores, with the kind of its value. */
export interface PrefSchema {
  /** The remembered restaurant's ID and name. */
  mv_pid: string;
  mv_name: string;
  /** The language code, and whether the user picked it (then a page's choice does not move it). */
  mv_lang: string;
  mv_lang_manual: boolean;
  /** The native host's network and BLE printers printed to or found, as a JSON list of entries. */
  mv_host_printers: string;
  /**
   * The kitchen ticket service's cfg text while it runs (absent when stopped), so it resumes; its
   * key is in the secret store (`mv_kot_key`), only `{"secretStore": ...}` stands here.
   */
  mv_kot_cfg: string;
  /** The kitchen tickets printed, newest last, as a JSON list of "<feed tag> <id>". */
  mv_kot_printed: string;
  /** The notification service's feed address, key, on/off, feed cursor and the ids shown (JSON). */
  mv_notif_server: string;
  /** Only read, to move a key that an earlier build kept here into the secret store. */
  mv_notif_key: string;
  mv_notif_on: boolean;
  mv_notif_cursor: string;
  mv_notif_seen: string;
  /** Location sharing: whether it is on, where positions go, and those not yet sent (JSON). */
  mv_geo_on: boolean;
  mv_geo_server: string;
  mv_geo_queue: string;
}

export type PrefKey = keyof PrefSchema;
type KeysOf<V> = { [K in PrefKey]: PrefSchema[K] extends V ? K : never }[PrefKey];
export type TextPrefKey = KeysOf<string>;
export type BoolPrefKey = KeysOf<boolean>;

/** One shared handle: reads are synchronous from memory, writes go through to storage. */
export interface PrefsHandle {
  getText(key: TextPrefKey): string | undefined;
  getBool(key: BoolPrefKey): boolean | undefined;
  setText(key: TextPrefKey, value: string): Promise<void>;
  setBool(key: BoolPrefKey, value: boolean): Promise<void>;
  remove(key: PrefKey): Promise<void>;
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
