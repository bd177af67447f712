import { ChangeNotifier } from '../common/change_notifier';
import { defaultFontScale, fontScales, type SettingsStore } from './settings_store';

/** Holds the text-size factor for the screens. */
export class SettingsController extends ChangeNotifier {
  fontScale = defaultFontScale;

  constructor(readonly store: SettingsStore) {
    super();
  }

  /**
   * Loads the stored factor. Only a factor the settings screen offers is taken: a value of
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
    this.notifyListeners();
  }

  async setFontScale(value: number): Promise<void> {
    this.fontScale = value;
    await this.store.saveFontScale(value);
    this.notifyListeners();
  }
}
