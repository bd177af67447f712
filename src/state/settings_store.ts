import type { Preferences } from '../platform/preferences/types';

export const fontScaleKey = 'font_scale';
export const defaultFontScale = 1.15;

export interface SettingsStore {
  loadFontScale(): Promise<number>;
  saveFontScale(value: number): Promise<void>;
}

export class SharedPrefsSettingsStore implements SettingsStore {
  constructor(readonly prefs: Preferences) {}

  /** The stored factor, 1.15 when absent; an entry of another type throws a TypeError. */
  async loadFontScale(): Promise<number> {
    return this.prefs.getDouble(fontScaleKey) ?? defaultFontScale;
  }

  saveFontScale(value: number): Promise<void> {
    return this.prefs.setDouble(fontScaleKey, value);
  }
}
