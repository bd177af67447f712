import { ChangeNotifier } from '../common/change_notifier';
import {
  defaultFontScale,
  colorSchemeChoices,
  fontScales,
  loudnessBoosts,
  type ColorSchemeChoice,
  settingFlags,
  type SettingFlag,
  type SettingsStore,
} from './settings_store';

/** Holds the text-size factor and the listener's on-or-off choices for the screens. */
export class SettingsController extends ChangeNotifier {
  fontScale = defaultFontScale;
  /** Play after a pause starts a little before where it stopped. */
  stepBackAfterPause: boolean = settingFlags.stepBackAfterPause.default;
  /** Play after a pause of more than five minutes has the chapter named first. */
  announceOnResume: boolean = settingFlags.announceOnResume.default;
  /** Play soon after the sleep timer stopped playback starts the same timer again. */
  rearmSleepTimer: boolean = settingFlags.rearmSleepTimer.default;
  /** The screen's colours. */
  colorScheme: ColorSchemeChoice = 'light';
  /** The volume boost for quiet speech, in decibels; 0 is off. */
  loudnessBoost = 0;
  /**
   * Whether the boost can be had here: `absent` where the platform offers none (the setting is
   * not shown), `refused` once the device has refused the effect (the setting says so).
   */
  loudnessAvailability: 'offered' | 'refused' | 'absent' = 'offered';

  constructor(readonly store: SettingsStore) {
    super();
  }

  /**
   * Loads the stored settings. Only a factor the settings screen offers is taken: a value of
   * another type would make every start fail, and any other number (a huge one puts the play
   * button far below the screen) reads as the default; so does a boost the screen does not
   * offer. A store that cannot be read still fails.
   */
  async init(): Promise<void> {
    const value = await _orDefault(() => this.store.loadFontScale(), defaultFontScale);
    this.fontScale = fontScales.includes(value) ? value : defaultFontScale;
    const boost = await _orDefault(() => this.store.loadLoudnessBoost(), 0);
    this.loudnessBoost = loudnessBoosts.includes(boost) ? boost : 0;
    const scheme = await _orDefault(() => this.store.loadColorScheme(), null);
    this.colorScheme = colorSchemeChoices.find((choice) => choice === scheme) ?? 'light';
    for (const flag of Object.keys(settingFlags) as SettingFlag[]) {
      this[flag] = await _loadFlag(this.store, flag);
    }
    this.notifyListeners();
  }

  async setFontScale(value: number): Promise<void> {
    this.fontScale = value;
    await this.store.saveFontScale(value);
    this.notifyListeners();
  }

  /** Like the factor: at once, then written, then notified. */
  async setLoudnessBoost(gainDb: number): Promise<void> {
    this.loudnessBoost = gainDb;
    await this.store.saveLoudnessBoost(gainDb);
    this.notifyListeners();
  }

  async setColorScheme(choice: ColorSchemeChoice): Promise<void> {
    this.colorScheme = choice;
    await this.store.saveColorScheme(choice);
    this.notifyListeners();
  }

  /** What the platform's player says of the boost. */
  setLoudnessAvailability(availability: SettingsController['loudnessAvailability']): void {
    if (availability === this.loudnessAvailability) return;
    this.loudnessAvailability = availability;
    this.notifyListeners();
  }

  /** Like the factor: at once, then written, then notified. */
  async setFlag(flag: SettingFlag, value: boolean): Promise<void> {
    this[flag] = value;
    await this.store.saveFlag(flag, value);
    this.notifyListeners();
  }
}

function _loadFlag(store: SettingsStore, flag: SettingFlag): Promise<boolean> {
  return _orDefault(() => store.loadFlag(flag), settingFlags[flag].default);
}

/** A stored entry of another type reads as the default; a store that cannot be read fails. */
async function _orDefault<T>(load: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await load();
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    return fallback;
  }
}
