import { checkAudioBaseUrl, resolveAudioBaseUrl } from '../../common/audio_base_url';
import { fromMilliseconds } from '../../common/duration';
import type { AudioBaseUrlLookup, BuildCommitLookup, SleepTimerMinuteLookup } from './types';

// Both fixed at build time (scripts/build-web), written into the bundle by the export: the same
// values app.config.ts checks and keeps for Android, without expo-constants' code before the
// first frame.

/** The audio server's base URL; a bare path is served by the page's origin. */
export const audioBaseUrl: AudioBaseUrlLookup = () =>
  resolveAudioBaseUrl(
    checkAudioBaseUrl(process.env.EXPO_PUBLIC_AUDIO_BASE_URL, true),
    window.location.origin,
  );

/** The seven-character short id of the commit the app was built from. */
export const buildCommit: BuildCommitLookup = () => {
  const value = process.env.EXPO_PUBLIC_BUILD_COMMIT;
  return value !== undefined && /^[0-9a-f]{7}$/.test(value) ? value : '0000000';
};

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
