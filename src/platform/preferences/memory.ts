import { TypedPreferences } from './typed_preferences';
import type { PreferenceValue } from './types';

/** In-memory preferences for tests; tests can plant any entry and make writes fail. */
export class MemoryPreferences extends TypedPreferences {
  readonly entries: Map<string, PreferenceValue>;
  /** When set, every write fails with this error and changes nothing. */
  writeError: Error | null = null;
  readonly writes: [string, PreferenceValue][] = [];

  constructor(initial: Record<string, PreferenceValue> = {}) {
    super();
    this.entries = new Map(Object.entries(initial));
  }

  protected override readEntry(key: string): PreferenceValue | null {
    return this.entries.get(key) ?? null;
  }

  // Like the real store, a write is visible at once and its promise settles afterwards.
  protected override async writeEntry(key: string, value: PreferenceValue): Promise<void> {
    if (this.writeError !== null) throw this.writeError;
    this.entries.set(key, value);
    this.writes.push([key, value]);
  }

  protected override async removeEntry(key: string): Promise<void> {
    if (this.writeError !== null) throw this.writeError;
    this.entries.delete(key);
  }
}
