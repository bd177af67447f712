import { execSync } from 'node:child_process';
import type { ExpoConfig } from 'expo/config';

import { checkAudioBaseUrl } from './src/common/audio_base_url.ts';

// The build label carries the commit the app was built from, fixed at build time.
function shortCommit(): string {
  try {
    return execSync('git rev-parse --short=7 HEAD', { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim()
      .slice(0, 7);
  } catch {
    return '0000000';
  }
}

function audioBaseUrl(): string {
  try {
    // The bare path is only meaningful for the web build; the native adapter rejects it at start.
    return checkAudioBaseUrl(process.env.EXPO_PUBLIC_AUDIO_BASE_URL, true);
  } catch (error) {
    throw new Error(`Ornilo build configuration: ${(error as Error).message}`);
  }
}

const config: ExpoConfig = {
  name: 'Ornilo',
  slug: 'ornilo',
  version: '1.0.3',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'com.tallowfen.ornilo',
    versionCode: 4,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    [
      'expo-audio',
      {
        // Playback only: no microphone permission, but the media-playback foreground service.
        recordAudioAndroid: false,
        enableBackgroundPlayback: true,
      },
    ],
    'expo-status-bar',
  ],
  extra: {
    commit: shortCommit(),
    audioBaseUrl: audioBaseUrl(),
  },
};

export default config;
