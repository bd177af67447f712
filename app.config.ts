import { execSync } from 'node:child_process';
import type { ExpoConfig } from 'expo/config';

import { withBackupRules } from './plugins/backup_rules.ts';
import { withConfigChanges } from './plugins/config_changes.ts';
import { withNotificationIcon } from './plugins/notification_icon.ts';
import { withPatchedLibraries } from './plugins/patched_libraries.ts';
import { withReleaseSigningConfig } from './plugins/release_signing.ts';
import { checkAudioBaseUrl } from './src/common/audio_base_url.ts';
import { audioDirectoryName } from './src/download/audio_directory.ts';
import { palette } from './src/theme/palette.ts';
import { widgetProviderName } from './src/platform/home_widget/types.ts';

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
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  // Every icon is made from assets/icon/mark.svg by tools/make_icons.ts (`npm run icons`).
  icon: './assets/icon.png',
  primaryColor: palette.navy,
  android: {
    package: 'com.tallowfen.ornilo',
    versionCode: 4,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: palette.sand,
    },
    // Expo's template asks for these; the app draws no overlay, never vibrates and keeps its
    // files in private storage.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    // The page's language and the browser's bar; public/index.html is the page's template and
    // public/ holds the installed app's manifest and icons (made by `npm run icons`).
    lang: 'ko',
    themeColor: palette.sand,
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
    [
      'expo-splash-screen',
      { backgroundColor: palette.sand, image: './assets/splash-icon.png', imageWidth: 120 },
    ],
    [
      'react-native-android-widget',
      {
        widgets: [
          {
            name: widgetProviderName,
            label: 'Ornilo',
            description: '지금 듣는 장',
            // Three cells by one at the least, so that the longest title still fits.
            minWidth: '180dp',
            minHeight: '40dp',
            targetCellWidth: 3,
            targetCellHeight: 1,
            resizeMode: 'horizontal|vertical',
            previewImage: './assets/widget-preview.png',
            // Redrawn when the app pushes a change; nothing changes on a clock.
            updatePeriodMillis: 0,
          },
        ],
      },
    ],
  ],
  extra: {
    commit: shortCommit(),
    audioBaseUrl: audioBaseUrl(),
  },
};

export default withPatchedLibraries(
  withReleaseSigningConfig(
    withBackupRules(
      withConfigChanges(withNotificationIcon(config, { icon: './assets/notification-icon.xml' })),
      { audioDirectory: audioDirectoryName },
    ),
  ),
);
