import { expectKind, type PreferenceKind, type PreferenceValue, type Preferences } from './types';

/**
 * The typed getters and setters over a store of untyped entries: a store says only how it reads
 * and writes one entry, and a read of another type throws here, the same for every store.
 */
export abstract class TypedPreferences implements Preferences {
  /** The entry under `key`, or null when there is none. */
  protected abstract readEntry(key: string): PreferenceValue | null;

  /** Stores the entry; visible to reads at once, settled when written. */
  protected abstract writeEntry(key: string, value: PreferenceValue): Promise<void>;

  /** Removes the entry; gone for reads at once, settled when stored. */
  protected abstract removeEntry(key: string): Promise<void>;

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
    return this.writeEntry(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.writeEntry(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.writeEntry(key, value);
  }

  remove(key: string): Promise<void> {
    return this.removeEntry(key);
  }

  private _get<T extends PreferenceValue>(key: string, kind: PreferenceKind): T | null {
    return expectKind<T>(key, this.readEntry(key), kind);
  }
}
