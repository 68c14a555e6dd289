import type {
  BoolPrefKey,
  KeyValueBackend,
  PrefKey,
  Prefs,
  PrefsHandle,
  TextPrefKey,
} from './types';
import { PrefsError } from './errors';

// A value is stored as its JSON text ("hi" as "\"hi\"", true as "true"), so its kind survives.
type Stored = string | boolean;

function decode(key: string, raw: string): Stored {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    throw new PrefsError('corrupt', `value under ${key} is not readable`);
  }
  if (typeof v === 'string' || typeof v === 'boolean') return v;
  throw new PrefsError('corrupt', `value under ${key} has an unknown kind`);
}

class TypedHandle implements PrefsHandle {
  constructor(
    private readonly _backend: KeyValueBackend,
    private readonly _raw: Map<string, string>,
  ) {}

  private _read<K extends 'string' | 'boolean'>(key: string, kind: K) {
    const raw = this._raw.get(key);
    if (raw === undefined) return undefined;
    const v = decode(key, raw);
    if (typeof v !== kind) throw new PrefsError('kind', `${key} does not hold a ${kind}`);
    return v as K extends 'string' ? string : boolean;
  }

  getText(key: TextPrefKey) {
    return this._read(key, 'string');
  }

  getBool(key: BoolPrefKey) {
    return this._read(key, 'boolean');
  }

  private async _write(key: string, v: Stored) {
    const raw = JSON.stringify(v);
    try {
      await this._backend.write(key, raw);
    } catch (e) {
      throw new PrefsError('io', `could not write ${key}: ${String(e)}`);
    }
    this._raw.set(key, raw);
  }

  setText(key: TextPrefKey, value: string) {
    return this._write(key, value);
  }

  setBool(key: BoolPrefKey, value: boolean) {
    return this._write(key, value);
  }

  async remove(key: PrefKey) {
    try {
      await this._backend.delete(key);
    } catch (e) {
      throw new PrefsError('io', `could not remove ${key}: ${String(e)}`);
    }
    this._raw.delete(key);
  }
}

export function typedPrefs(backend: KeyValueBackend): Prefs {
  let opening: Promise<PrefsHandle> | null = null;
  return {
    open() {
      opening ??= backend.readAll().then(
        (rows) => {
          const raw = new Map<string, string>();
          for (const [k, v] of rows) if (v !== null) raw.set(k, v);
          return new TypedHandle(backend, raw);
        },
        (e) => {
          opening = null; // a later call may succeed
          throw new PrefsError('io', `could not load preferences: ${String(e)}`);
        },
      );
      return opening;
    },
  };
}
