import Constants from 'expo-constants';

import { checkAudioBaseUrl, resolveAudioBaseUrl } from '../../common/audio_base_url';
import { fromMilliseconds } from '../../common/duration';
import type { AudioBaseUrlLookup, SleepTimerMinuteLookup } from './types';

/** The audio server's base URL fixed at build time; a bare path is served by the page's origin. */
export const audioBaseUrl: AudioBaseUrlLookup = () => {
  const value = Constants.expoConfig?.extra?.audioBaseUrl;
  return resolveAudioBaseUrl(
    checkAudioBaseUrl(typeof value === 'string' ? value : undefined, true),
    window.location.origin,
  );
};

export { buildCommit } from './build_commit';

/**
 * The web build runs the app on a computer for development and its browser tests, which cannot
 * wait a quarter of an hour: `?sleepMinuteMs=1000` in the page's address makes each of the sleep
 * timer's minutes last a second. Read once, at start-up.
 */
export const sleepTimerMinute: SleepTimerMinuteLookup = () => {
  const text = new URLSearchParams(window.location.search).get('sleepMinuteMs');
  if (text === null || !/^[1-9][0-9]{0,4}$/.test(text)) return undefined;
  return fromMilliseconds(Number(text));
};
