import { createMMKV, type MMKV } from 'react-native-mmkv';

import { decodeEntry, encodeEntry } from './typed_text';
import { TypedPreferences } from './typed_preferences';
import type { PreferenceValue, Preferences } from './types';

export type { Preferences } from './types';

class _MmkvPreferences extends TypedPreferences {
  constructor(private readonly _store: MMKV) {
    super();
  }

  protected override readEntry(key: string): PreferenceValue | null {
    const text = this._store.getString(key);
    return text === undefined ? null : decodeEntry(key, text);
  }

  protected override async writeEntry(key: string, value: PreferenceValue): Promise<void> {
    // The store writes through to its file synchronously; callers still await it as a write.
    this._store.set(key, encodeEntry(value));
  }

  protected override async removeEntry(key: string): Promise<void> {
    this._store.remove(key);
  }
}

let _shared: Promise<Preferences> | null = null;

/** The one preference store of the app. */
export function getPreferences(): Promise<Preferences> {
  _shared ??= Promise.resolve().then(() => new _MmkvPreferences(createMMKV({ id: 'ornilo' })));
  return _shared;
}
