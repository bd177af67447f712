import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';

import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

/**
 * What Android's backup takes of the app. Left to itself, Auto Backup takes the whole files
 * directory: with the audio library there (over a gigabyte) it is past its 25 MB quota and backs
 * up nothing at all, not even the few kilobytes of the listener's state. So a cloud backup takes
 * only the preference store (the place, speed, settings, heard chapters, recent places, plan),
 * and a device-to-device transfer, which has no quota, takes the library too, so that the new
 * phone downloads nothing. Caches are never backed up by Android.
 *
 * Only `<include>`s: with any include, nothing else of the app is taken; an `<exclude>` of the
 * audio directory would lie outside every included path, which Android's lint fails the release
 * build for.
 */
export const backupRuleFiles = {
  /** `android:fullBackupContent`: cloud backup (and transfer) up to Android 11. */
  fullBackupContent: 'ornilo_backup_rules',
  /** `android:dataExtractionRules`: cloud backup and device transfer from Android 12. */
  dataExtractionRules: 'ornilo_data_extraction_rules',
} as const;

/** The preference store's folder in the files directory, as react-native-mmkv places it. */
export const preferencesDirectoryName = 'mmkv';

// The line of react-native-mmkv's Android source that names the store's folder: a version that
// moves the store would leave the backup rules naming an empty folder.
const _mmkvLibrary = 'react-native-mmkv';
const _mmkvFile = 'android/src/main/java/com/margelo/nitro/mmkv/HybridMMKVPlatformContext.kt';
const _mmkvMark = `context.filesDir.absolutePath + "/${preferencesDirectoryName}"`;

/** Whether react-native-mmkv under `projectRoot` keeps its store where the rules look for it. */
export function preferencesWhereBackedUp(projectRoot: string): boolean {
  try {
    const resolve = createRequire(path.join(projectRoot, 'package.json')).resolve;
    const root = path.dirname(resolve(`${_mmkvLibrary}/package.json`));
    return readFileSync(path.join(root, _mmkvFile), 'utf8').includes(_mmkvMark);
  } catch {
    return false;
  }
}

const _include = (folder: string, indent: string) =>
  `${indent}<include domain="file" path="${folder}" />\n`;

const _state = preferencesDirectoryName;

/** The rules up to Android 11: the state alone. */
const _fullBackupContentXml =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  "<!-- Made by plugins/backup_rules.ts: the listener's state only, never the audio. -->\n" +
  '<full-backup-content>\n' +
  _include(_state, '    ') +
  '</full-backup-content>\n';

/** The rules from Android 12: the state to the cloud; the state and the library to a new phone. */
const _dataExtractionRulesXml = (library: string) =>
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<!-- Made by plugins/backup_rules.ts. -->\n' +
  '<data-extraction-rules>\n' +
  '    <cloud-backup>\n' +
  _include(_state, '        ') +
  '    </cloud-backup>\n' +
  '    <device-transfer>\n' +
  _include(_state, '        ') +
  _include(library, '        ') +
  '    </device-transfer>\n' +
  '</data-extraction-rules>\n';

/** `audioDirectory`: the audio library's folder in the files directory. */
export const withBackupRules: ConfigPlugin<{ audioDirectory: string }> = (
  config,
  { audioDirectory },
) => {
  const withFiles = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      if (!preferencesWhereBackedUp(projectRoot)) {
        throw new Error(
          `${_mmkvLibrary} no longer keeps its store in files/${preferencesDirectoryName} ` +
            `(${_mmkvFile}): make plugins/backup_rules.ts name its folder, or no backup ` +
            "holds the listener's state.",
        );
      }
      const xml = path.join(platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(xml, { recursive: true });
      writeFileSync(
        path.join(xml, `${backupRuleFiles.fullBackupContent}.xml`),
        _fullBackupContentXml,
      );
      writeFileSync(
        path.join(xml, `${backupRuleFiles.dataExtractionRules}.xml`),
        _dataExtractionRulesXml(audioDirectory),
      );
      return modConfig;
    },
  ]);
  return withAndroidManifest(withFiles, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:fullBackupContent'] = `@xml/${backupRuleFiles.fullBackupContent}`;
    application.$['android:dataExtractionRules'] = `@xml/${backupRuleFiles.dataExtractionRules}`;
    return modConfig;
  });
};
