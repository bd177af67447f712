import Constants from 'expo-constants';

import { checkAudioBaseUrl, resolveAudioBaseUrl } from '../../common/audio_base_url';
import type { AudioBaseUrlLookup } from './types';

/** The audio server's base URL fixed at build time; a bare path is served by the page's origin. */
export const audioBaseUrl: AudioBaseUrlLookup = () => {
  const value = Constants.expoConfig?.extra?.audioBaseUrl;
  return resolveAudioBaseUrl(
    checkAudioBaseUrl(typeof value === 'string' ? value : undefined, true),
    window.location.origin,
  );
};

export { buildCommit } from './build_commit';
