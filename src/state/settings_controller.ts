import { ChangeNotifier } from '../common/change_notifier';
import {
  defaultFontScale,
  fontScales,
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

  constructor(readonly store: SettingsStore) {
    super();
  }

  /**
   * Loads the stored settings. Only a factor the settings screen offers is taken: a value of
   * another type would make every start fail, and any other number (a huge one puts the play
   * button far below the screen) reads as the default. A store that cannot be read still fails.
   */
  async init(): Promise<void> {
    let value: number;
    try {
      value = await this.store.loadFontScale();
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      value = defaultFontScale;
    }
    this.fontScale = fontScales.includes(value) ? value : defaultFontScale;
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
  async setFlag(flag: SettingFlag, value: boolean): Promise<void> {
    this[flag] = value;
    await this.store.saveFlag(flag, value);
    this.notifyListeners();
  }
}

async function _loadFlag(store: SettingsStore, flag: SettingFlag): Promise<boolean> {
  try {
    return await store.loadFlag(flag);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    return settingFlags[flag].default;
  }
}
