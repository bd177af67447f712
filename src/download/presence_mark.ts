import type { Preferences } from '../platform/preferences/types';

/** The preference entry: true once a count found every chapter file present. */
export const presenceMarkKey = 'audio_complete';

/**
 * What the last count of the audio directory found, kept across starts: with every chapter
 * present last time, start-up draws the player at once and counts again behind it. It is only
 * a guess for the first frame; presence itself is always asked of the directory.
 */
export class PresenceMark {
  constructor(private readonly _prefs: Preferences) {}

  /** Whether the last count found every chapter present; false when unknown or unreadable. */
  get complete(): boolean {
    try {
      return this._prefs.getBool(presenceMarkKey) === true;
    } catch {
      // An entry of another type is no count.
      return false;
    }
  }

  /** Keeps the result of a count; a failed write only costs the next start its head start. */
  record(complete: boolean): void {
    if (this.complete === complete) return;
    this._prefs.setBool(presenceMarkKey, complete).catch(() => {});
  }
}
