import { expectKind, type PreferenceValue, type Preferences } from './types';

/** In-memory preferences for tests; tests can plant any entry and make writes fail. */
export class MemoryPreferences implements Preferences {
  readonly entries: Map<string, PreferenceValue>;
  /** When set, every write fails with this error and changes nothing. */
  writeError: Error | null = null;
  readonly writes: [string, PreferenceValue][] = [];

  constructor(initial: Record<string, PreferenceValue> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  getString(key: string): string | null {
    return expectKind<string>(key, this.entries.get(key) ?? null, 'string');
  }

  getDouble(key: string): number | null {
    return expectKind<number>(key, this.entries.get(key) ?? null, 'double');
  }

  getBool(key: string): boolean | null {
    return expectKind<boolean>(key, this.entries.get(key) ?? null, 'bool');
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

  // Like the real store, a write is visible at once and its promise settles afterwards.
  private async _set(key: string, value: PreferenceValue): Promise<void> {
    if (this.writeError !== null) throw this.writeError;
    this.entries.set(key, value);
    this.writes.push([key, value]);
  }
}
