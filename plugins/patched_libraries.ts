import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';

import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

/**
 * The libraries the project patches (patches/, applied by `patch-package` after an install),
 * each with text only its patched source has. An install that skipped scripts leaves the
 * library's own source, which builds without complaint into an app with the library's channel,
 * a notification that never ends and a widget tap that does nothing on Android 15.
 */
const _patched = [
  {
    library: 'expo-audio',
    file: 'android/src/main/java/expo/modules/audio/service/AudioControlsService.kt',
    marks: ['"com.tallowfen.ornilo.channel.audio"', 'ACTION_DISMISS', 'LIBRARY_CHANNEL_ID'],
  },
  {
    library: 'react-native-android-widget',
    file: 'android/src/main/java/com/reactnativeandroidwidget/RNWidget.java',
    marks: ['"OPEN_APP".equals(clickableView.getClickAction())'],
  },
] as const;

/** The patched libraries whose source under `projectRoot` lacks the patch. */
export function unpatchedLibraries(projectRoot: string): string[] {
  // The config may load as an ES module, without a `require` of its own.
  const resolve = createRequire(path.join(projectRoot, 'package.json')).resolve;
  return _patched
    .filter(({ library, file, marks }) => {
      let source: string;
      try {
        const root = path.dirname(resolve(`${library}/package.json`));
        source = readFileSync(path.join(root, file), 'utf8');
      } catch {
        return true;
      }
      return marks.some((mark) => !source.includes(mark));
    })
    .map(({ library }) => library);
}

/** Fails the Android prebuild when a patched library's source is not the patched one. */
export const withPatchedLibraries: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const missing = unpatchedLibraries(modConfig.modRequest.projectRoot);
      if (missing.length > 0) {
        throw new Error(
          `The patches of ${missing.join(' and ')} are not applied (an install without its ` +
            'scripts?): run `npx patch-package` and build again.',
        );
      }
      return modConfig;
    },
  ]);
