import type { LoudnessBoost } from '../platform/audio_player/types';
import type { SettingsController } from './settings_controller';

/**
 * Gives the player's boost the listener's setting, at start and at each change, and tells the
 * settings what the device made of it: a boost it refuses is said so beside the setting, and a
 * platform without one has no setting to show.
 */
export function connectLoudness(
  settings: SettingsController,
  boost: LoudnessBoost | undefined,
): void {
  if (boost === undefined) {
    settings.setLoudnessAvailability('absent');
    return;
  }
  let asked: number | null = null;
  const apply = () => {
    const gainDb = settings.loudnessBoost;
    if (gainDb === asked) return;
    asked = gainDb;
    // Only the answer to the boost asked for last counts.
    const answer = (taken: boolean) => {
      if (asked === gainDb) settings.setLoudnessAvailability(taken ? 'offered' : 'refused');
    };
    boost.set(gainDb).then(answer, () => answer(false));
  };
  settings.addListener(apply);
  apply();
}
