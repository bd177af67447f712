import type { Preferences } from '../platform/preferences/types';

export const playbackSpeedKey = 'playback_speed';

export interface SpeedStore {
  load(): Promise<number>;
  save(speed: number): Promise<void>;
}

export class SharedPrefsSpeedStore implements SpeedStore {
  constructor(readonly prefs: Preferences) {}

  /** The stored speed, 1.0 when absent; an entry of another type throws a TypeError. */
  async load(): Promise<number> {
    return this.prefs.getDouble(playbackSpeedKey) ?? 1.0;
  }

  save(speed: number): Promise<void> {
    return this.prefs.setDouble(playbackSpeedKey, speed);
  }
}
