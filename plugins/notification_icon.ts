import { copyFileSync, mkdirSync } from 'node:fs';
import * as path from 'node:path';

import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

/**
 * The media notification's small icon. The audio library draws the notification with a drawable
 * of its media library's own, named as below; an app resource of the same name takes its place,
 * so the status bar shows the app's mark rather than a generic play sign.
 */
const _libraryIcon = 'media3_icon_circular_play.xml';

export const withNotificationIcon: ConfigPlugin<{ icon: string }> = (config, { icon }) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const drawables = path.join(platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      mkdirSync(drawables, { recursive: true });
      copyFileSync(path.resolve(projectRoot, icon), path.join(drawables, _libraryIcon));
      return modConfig;
    },
  ]);
