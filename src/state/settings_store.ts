import type { Preferences } from '../platform/preferences/types';

export const fontScaleKey = 'font_scale';
export const defaultFontScale = 1.15;
/** The text-size factors the settings screen offers, the default first. */
export const fontScales: readonly number[] = [defaultFontScale, 1.4, 1.7];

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
