/**
 * A persistent key-value store of typed entries. Reads are synchronous, from memory; a read of
 * an entry that holds another type throws a TypeError. Writes complete when stored.
 */
export interface Preferences {
  getString(key: string): string | null;
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Removes the entry; none there is no error. Visible at once, like a write. */
  remove(key: string): Promise<void>;
}

export type PreferenceValue = string | number | boolean;
export type PreferenceKind = 'string' | 'double' | 'bool';

export function kindOf(value: PreferenceValue): PreferenceKind {
  if (typeof value === 'string') return 'string';
  if (typeof value === 'number') return 'double';
  return 'bool';
}

/** Returns the value when it is of the asked kind, null when absent, and throws otherwise. */
export function expectKind<T extends PreferenceValue>(
  key: string,
  value: PreferenceValue | null,
  kind: PreferenceKind,
): T | null {
  if (value === null) return null;
  if (kindOf(value) !== kind) {
    throw new TypeError(`Preference "${key}" holds a ${kindOf(value)}, not a ${kind}`);
  }
  return value as T;
}
