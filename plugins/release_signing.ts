import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

/**
 * The Gradle properties that name the release (upload) key: in `~/.gradle/gradle.properties` of
 * the machine that builds, or as `ORG_GRADLE_PROJECT_<name>` environment variables. Never in the
 * project. Without them a release build fails for want of a key instead of being signed with
 * the template's debug keystore.
 */
export const releaseSigningProperties = {
  storeFile: 'orniloUploadStoreFile',
  storePassword: 'orniloUploadStorePassword',
  keyAlias: 'orniloUploadKeyAlias',
  keyPassword: 'orniloUploadKeyPassword',
} as const;

const _p = releaseSigningProperties;

const _releaseConfig = `        release {
            // The upload key is a setting of the machine that builds (see the README).
            if (findProperty('${_p.storeFile}')) {
                storeFile file(findProperty('${_p.storeFile}'))
                storePassword findProperty('${_p.storePassword}')
                keyAlias findProperty('${_p.keyAlias}')
                keyPassword findProperty('${_p.keyPassword}')
            }
        }
`;

/** The app's build.gradle with a release signing config of its own, used by the release build. */
export function withReleaseSigning(gradle: string): string {
  const configs = /signingConfigs \{\n(\s*)debug \{/;
  const release = /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!configs.test(gradle) || !release.test(gradle)) {
    // Never a release build signed with the debug key because the template changed.
    throw new Error('The app build.gradle has no debug signing of release builds to replace');
  }
  return gradle
    .replace(configs, (_, indent: string) => `signingConfigs {\n${_releaseConfig}${indent}debug {`)
    .replace(release, '$1signingConfig signingConfigs.release');
}

export const withReleaseSigningConfig: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = withReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });
