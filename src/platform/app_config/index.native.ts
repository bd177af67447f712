import Constants from 'expo-constants';

import { checkAudioBaseUrl } from '../../common/audio_base_url';
import type { AudioBaseUrlLookup, SleepTimerMinuteLookup } from './types';

/** The audio server's base URL fixed at build time; Android has no origin for a bare path. */
export const audioBaseUrl: AudioBaseUrlLookup = () => {
  const value = Constants.expoConfig?.extra?.audioBaseUrl;
  return checkAudioBaseUrl(typeof value === 'string' ? value : undefined, false);
};

export { buildCommit } from './build_commit';

/** The Android app, the one that ships, always counts real minutes. */
export const sleepTimerMinute: SleepTimerMinuteLookup = () => undefined;
