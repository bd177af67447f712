import type { Preferences } from '../platform/preferences/types';

export const fontScaleKey = 'font_scale';
export const defaultFontScale = 1.15;
/** The text-size factors the settings screen offers, the default first. */
export const fontScales: readonly number[] = [defaultFontScale, 1.4, 1.7];

export const loudnessBoostKey = 'loudness_boost';
/** The volume boost's steps in decibels, off first (the default). */
export const loudnessBoosts: readonly number[] = [0, 4, 8, 12];

export const colorSchemeKey = 'color_scheme';
/** The screen's colours: light (the default), dark, or as the system's are. */
export type ColorSchemeChoice = 'light' | 'dark' | 'system';
export const colorSchemeChoices: readonly ColorSchemeChoice[] = ['light', 'dark', 'system'];

/** The listener's on-or-off choices, each a bool entry under its key, with its default. */
export const settingFlags = {
  stepBackAfterPause: { key: 'step_back_after_pause', default: true },
  announceOnResume: { key: 'announce_on_resume', default: false },
  rearmSleepTimer: { key: 'rearm_sleep_timer', default: true },
} as const;

export type SettingFlag = keyof typeof settingFlags;

export interface SettingsStore {
  loadFontScale(): Promise<number>;
  saveFontScale(value: number): Promise<void>;
  /** The stored boost in decibels, 0 when absent; an entry of another type throws a TypeError. */
  loadLoudnessBoost(): Promise<number>;
  saveLoudnessBoost(gainDb: number): Promise<void>;
  /** The stored choice as written, null when absent; an entry of another type throws a TypeError. */
  loadColorScheme(): Promise<string | null>;
  saveColorScheme(choice: ColorSchemeChoice): Promise<void>;
  /** The stored choice, its default when absent; an entry of another type throws a TypeError. */
  loadFlag(flag: SettingFlag): Promise<boolean>;
  saveFlag(flag: SettingFlag, value: boolean): Promise<void>;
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

  async loadLoudnessBoost(): Promise<number> {
    return this.prefs.getDouble(loudnessBoostKey) ?? 0;
  }

  saveLoudnessBoost(gainDb: number): Promise<void> {
    return this.prefs.setDouble(loudnessBoostKey, gainDb);
  }

  async loadColorScheme(): Promise<string | null> {
    return this.prefs.getString(colorSchemeKey);
  }

  saveColorScheme(choice: ColorSchemeChoice): Promise<void> {
    return this.prefs.setString(colorSchemeKey, choice);
  }

  async loadFlag(flag: SettingFlag): Promise<boolean> {
    const { key, default: fallback } = settingFlags[flag];
    return this.prefs.getBool(key) ?? fallback;
  }

  saveFlag(flag: SettingFlag, value: boolean): Promise<void> {
    return this.prefs.setBool(settingFlags[flag].key, value);
  }
}
