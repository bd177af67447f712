import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/**
 * Changes of the phone's settings that the activity takes itself instead of being destroyed and
 * made again: the font size (`fontScale`), the display size (`density`), the language and its
 * direction. React Native follows them in place (its device-info module reports the new font scale
 * and dimensions), while a new activity would mount the whole app again under the playback
 * that the old one left going.
 */
const _handled = ['fontScale', 'density', 'locale', 'layoutDirection'];

export const withConfigChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    const current = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    activity.$['android:configChanges'] = [
      ...current,
      ..._handled.filter((change) => !current.includes(change)),
    ].join('|');
    return modConfig;
  });
