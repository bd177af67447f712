import { createMMKV, type MMKV } from 'react-native-mmkv';

import { decodeEntry, encodeEntry } from './typed_text';
import { expectKind, type PreferenceKind, type PreferenceValue, type Preferences } from './types';

export type { Preferences } from './types';

class _MmkvPreferences implements Preferences {
  constructor(private readonly _store: MMKV) {}

  getString(key: string): string | null {
    return this._get<string>(key, 'string');
  }

  getDouble(key: string): number | null {
    return this._get<number>(key, 'double');
  }

  getBool(key: string): boolean | null {
    return this._get<boolean>(key, 'bool');
  }

  setString(key: string, value: string): Promise<void> {
    return this._set(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this._set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, value);
  }

  private _get<T extends PreferenceValue>(key: string, kind: PreferenceKind): T | null {
    const text = this._store.getString(key);
    return expectKind<T>(key, text === undefined ? null : decodeEntry(key, text), kind);
  }

  private async _set(key: string, value: PreferenceValue): Promise<void> {
    // The store writes through to its file synchronously; callers still await it as a write.
    this._store.set(key, encodeEntry(value));
  }
}

let _shared: Promise<Preferences> | null = null;

/** The one preference store of the app. */
export function getPreferences(): Promise<Preferences> {
  _shared ??= Promise.resolve().then(() => new _MmkvPreferences(createMMKV({ id: 'ornilo' })));
  return _shared;
}
