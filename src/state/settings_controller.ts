import { ChangeNotifier } from '../common/change_notifier';
import { defaultFontScale, type SettingsStore } from './settings_store';

/** Holds the text-size factor for the screens. */
export class SettingsController extends ChangeNotifier {
  fontScale = defaultFontScale;

  constructor(readonly store: SettingsStore) {
    super();
  }

  /**
   * Loads the stored factor. A stored value of another type, or one that is not a positive
   * finite number, would make every start fail, so it falls back to the default instead; a
   * store that cannot be read at all still fails.
   */
  async init(): Promise<void> {
    let value: number;
    try {
      value = await this.store.loadFontScale();
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      value = defaultFontScale;
    }
    this.fontScale = Number.isFinite(value) && value > 0 ? value : defaultFontScale;
    this.notifyListeners();
  }

  async setFontScale(value: number): Promise<void> {
    this.fontScale = value;
    await this.store.saveFontScale(value);
    this.notifyListeners();
  }
}
