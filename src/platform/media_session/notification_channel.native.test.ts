// expo-audio creates the media notification's channel itself, with a fixed id and name and no
// setting for either; the project patches the library's Kotlin (patches/expo-audio+*.patch, applied
// by `patch-package` on install and by scripts/setup) and has Gradle build the library from that
// source instead of its prebuilt archive.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const libraryRoot = path.dirname(require.resolve('expo-audio/package.json'));
const service = readFileSync(
  path.join(
    libraryRoot,
    'android/src/main/java/expo/modules/audio/service/AudioControlsService.kt',
  ),
  'utf8',
);

function constant(name: string): string | undefined {
  return new RegExp(`const val ${name} = "([^"]*)"`).exec(service)?.[1];
}

it("creates the channel the phone shows as the app's own", () => {
  expect(constant('CHANNEL_ID')).toBe('com.tallowfen.ornilo.channel.audio');
  expect(constant('CHANNEL_NAME')).toBe('Ornilo');
  expect(service).toMatch(/NotificationChannel\(\s*CHANNEL_ID,\s*CHANNEL_NAME,/);
});

it('builds expo-audio from its patched source rather than the prebuilt archive', () => {
  const manifest = JSON.parse(
    readFileSync(path.join(__dirname, '../../../package.json'), 'utf8'),
  ) as { expo?: { autolinking?: { android?: { buildFromSource?: string[] } } } };
  expect(manifest.expo?.autolinking?.android?.buildFromSource).toContain('expo-audio');
});
