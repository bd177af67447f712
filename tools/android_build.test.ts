/** @jest-environment node */
// What `expo prebuild` makes of the app's configuration: the Android project, in a scratch copy.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import {
  backupRuleFiles,
  preferencesDirectoryName,
  preferencesWhereBackedUp,
} from '../plugins/backup_rules';
import { unpatchedLibraries } from '../plugins/patched_libraries';
import { releaseSigningProperties } from '../plugins/release_signing';

import { audioDirectoryName } from '../src/download/audio_directory';
import { palette } from '../src/theme/palette';

/**
 * The real checkout, one level above this folder. It is the source of the scratch copy, and the
 * tests of installed libraries read its `node_modules` directly.
 */
const root = path.resolve(__dirname, '..');
// Built or generated here, or not the project's: never part of the copy.
const notCopied = new Set([
  '.git',
  'node_modules',
  'android',
  'ios',
  '.tools',
  '.cache',
  'test-results',
]);

/**
 * Set by `beforeAll` and read by each test that looks at the generated project; it stays undefined
 * if the temporary directory could not be made.
 */
let scratch: string;
/**
 * A function because `scratch` is still unset while the module loads. `main('res', 'xml')` gives
 * `<scratch>/android/app/src/main/res/xml`.
 */
const main = (...parts: string[]) => path.join(scratch, 'android', 'app', 'src', 'main', ...parts);
/**
 * The XML parser keeps an element's attributes under `$`, with the namespace prefix as part of the
 * key.
 */
const androidName = (node: { $: Record<string, string | undefined> }) => node.$['android:name'];

// One prebuild serves the whole file, so tests must only read the generated project: a change by
// one would reach those after it. The two-minute limit replaces Jest's default of five seconds,
// which copying and prebuilding can exceed.
beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-prebuild-'));
  for (const entry of fs.readdirSync(root)) {
    // Only top-level names are compared, so a folder called `android` deeper in the tree is still
    // copied.
    if (notCopied.has(entry) || entry.startsWith('dist')) continue;
    fs.cpSync(path.join(root, entry), path.join(scratch, entry), { recursive: true });
  }
  // Linked rather than copied, to spare the time and space. Anything written below this path in
  // the scratch copy would land in the checkout's own `node_modules`.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  // Runs the CLI with the Node binary that runs the tests. A non-zero exit throws, so a failed
  // prebuild fails the tests here instead of leaving them a half-made project. The variables after
  // `process.env` win over the caller's, which keeps the result independent of the machine's own
  // audio address.
  execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
    ],
    {
      cwd: scratch,
      stdio: 'pipe',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_AUDIO_BASE_URL: 'http://127.0.0.1:8089/audio',
      },
    },
  );
}, 120_000);

afterAll(() => {
  // The guard covers a setup that failed before the directory existed. Removal deletes the
  // `node_modules` link itself, not what it points to.
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * Reads and parses the file anew at each call, so no test sees another's object.
 */
const manifest = () => AndroidConfig.Manifest.readAndroidManifestAsync(main('AndroidManifest.xml'));

describe('the Android manifest', () => {
  it('asks for playback, the network and nothing else', async () => {
    const permissions = (await manifest()).manifest['uses-permission'] ?? [];
    // An entry with `tools:node="remove"` is an instruction to the manifest merger, not a request,
    // so the two kinds are told apart first. This is the app's own manifest before Gradle merges
    // the libraries' manifests into it.
    const asked = permissions
      .filter((entry) => entry.$['tools:node'] !== 'remove')
      .map(androidName);
    // The comparison is exact: an added permission fails the test as a lost one does. Both sides
    // are sorted, so new names must go into the list alphabetically.
    expect(asked.sort()).toEqual([
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.INTERNET',
      'android.permission.MODIFY_AUDIO_SETTINGS',
    ]);
    // Marked for removal, so that no library's manifest brings them back when merged.
    const removed = permissions
      .filter((entry) => entry.$['tools:node'] === 'remove')
      .map(androidName);
    expect(removed.sort()).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it('keeps its activity through a change of font size, display size or language', async () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await manifest());
    // The attribute is one string joined by `|`. Android recreates the activity for a
    // configuration change not listed there; further entries are allowed.
    expect(activity.$['android:configChanges']?.split('|')).toEqual(
      expect.arrayContaining(['orientation', 'fontScale', 'density', 'locale', 'layoutDirection']),
    );
  });

  it('plays in a media-playback foreground service', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest());
    const service = application.service?.find(
      (entry) => androidName(entry) === 'expo.modules.audio.service.AudioControlsService',
    );
    // If the service is not declared, `service?.$` is undefined and this fails, so no separate
    // check for its presence is needed.
    expect(service?.$).toMatchObject({
      'android:foregroundServiceType': 'mediaPlayback',
      'android:exported': 'false',
    });
  });

  it('declares the widget receiver, its provider class and its provider info', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest());
    // The leading dot makes the name relative to the app's package, which is why the class file is
    // looked for below that package's folders.
    const receiver = application.receiver?.find(
      (entry) => androidName(entry) === '.widget.BibleWidgetProvider',
    );
    expect(receiver).toBeDefined();
    const actions = receiver?.['intent-filter']?.flatMap((filter) => filter.action ?? []);
    expect(actions?.map(androidName)).toContain('android.appwidget.action.APPWIDGET_UPDATE');
    // The manifest types have no `meta-data` on a receiver, hence the cast. `concat` takes a
    // single element or an array alike.
    const meta = ([] as { $: Record<string, string> }[]).concat(
      (receiver as unknown as { 'meta-data': { $: Record<string, string> } })['meta-data'],
    );
    expect(meta.map((entry) => entry.$)).toContainEqual({
      'android:name': 'android.appwidget.provider',
      'android:resource': '@xml/widgetprovider_biblewidgetprovider',
    });
    expect(
      fs.existsSync(
        main('java', 'com', 'tallowfen', 'ornilo', 'widget', 'BibleWidgetProvider.java'),
      ),
    ).toBe(true);

    const info = await XML.readXMLAsync({
      path: main('res', 'xml', 'widgetprovider_biblewidgetprovider.xml'),
    });
    const provider = (info as { 'appwidget-provider': { $: Record<string, string> } })[
      'appwidget-provider'
    ].$;
    expect(provider).toMatchObject({
      'android:minWidth': '180dp',
      'android:minHeight': '40dp',
      'android:widgetCategory': 'home_screen',
      'android:previewImage': '@drawable/biblewidgetprovider_preview',
    });
    expect(fs.existsSync(main('res', 'drawable', 'biblewidgetprovider_preview.png'))).toBe(true);
  });
});

/** The files-domain folders a rule element includes, and whether it excludes anything. */
function _rules(element: unknown): { included: string[]; excludes: number } {
  const node = element as {
    include?: { $: Record<string, string> }[];
    exclude?: unknown[];
  };
  const included = (node.include ?? []).map((entry) => {
    // Paths are relative to their domain, so comparing paths alone is sound only if every include
    // is in `file`; one in another domain fails here.
    expect(entry.$.domain).toBe('file');
    return entry.$.path;
  });
  return { included: included.sort(), excludes: node.exclude?.length ?? 0 };
}

describe('the Android backup', () => {
  const state = preferencesDirectoryName;
  // Taken from the app's download code, so the rules are compared with the directory name the app
  // itself exports.
  const library = audioDirectoryName;

  it('names both rule files from the manifest, with backup on', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest());
    // Android 11 and earlier read `fullBackupContent`; later versions read `dataExtractionRules`
    // for apps that target them.
    expect(application.$).toMatchObject({
      'android:allowBackup': 'true',
      'android:fullBackupContent': `@xml/${backupRuleFiles.fullBackupContent}`,
      'android:dataExtractionRules': `@xml/${backupRuleFiles.dataExtractionRules}`,
    });
  });

  it('takes the state alone to the cloud up to Android 11', async () => {
    const xml = (await XML.readXMLAsync({
      path: main('res', 'xml', `${backupRuleFiles.fullBackupContent}.xml`),
    })) as { 'full-backup-content': unknown };
    // With an include, nothing else is taken: the audio directory stays out.
    expect(_rules(xml['full-backup-content'])).toEqual({ included: [state], excludes: 0 });
  });

  it('takes the state to the cloud from Android 12, and the library too to a new phone', async () => {
    const xml = (await XML.readXMLAsync({
      path: main('res', 'xml', `${backupRuleFiles.dataExtractionRules}.xml`),
    })) as { 'data-extraction-rules': Record<string, unknown[]> };
    const rules = xml['data-extraction-rules'];
    // Exactly one section of each kind, so that looking at element 0 covers all of its rules.
    expect(rules['cloud-backup']).toHaveLength(1);
    expect(_rules(rules['cloud-backup'][0])).toEqual({ included: [state], excludes: 0 });
    expect(rules['device-transfer']).toHaveLength(1);
    expect(_rules(rules['device-transfer'][0])).toEqual({
      included: [library, state].sort(),
      excludes: 0,
    });
  });

  it('stops the prebuild when the preference store is no longer where the rules look', () => {
    // The installed library must pass first; the planted one below then shows that the check can
    // also say no.
    expect(preferencesWhereBackedUp(root)).toBe(true);
    const moved = fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-mmkv-'));
    try {
      const dir = path.join(moved, 'node_modules', 'react-native-mmkv');
      const file = path.join(
        dir,
        'android/src/main/java/com/margelo/nitro/mmkv/HybridMMKVPlatformContext.kt',
      );
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(
        path.join(dir, 'package.json'),
        JSON.stringify({ name: 'react-native-mmkv' }),
      );
      // Android leaves `noBackupFilesDir` out of backups whatever the rules include, so a store
      // kept there would be lost on a new phone.
      fs.writeFileSync(file, 'return context.noBackupFilesDir.absolutePath + "/mmkv";\n');
      expect(preferencesWhereBackedUp(moved)).toBe(false);
    } finally {
      fs.rmSync(moved, { recursive: true, force: true });
    }
  });
});

describe('the Android resources', () => {
  it('draw the splash and the adaptive icon on sand, with a monochrome layer', async () => {
    const colors = await XML.readXMLAsync({ path: main('res', 'values', 'colors.xml') });
    // Each `<color>` parses to its attributes under `$` and its text under `_`; this turns the
    // list into a map from name to value.
    const named = Object.fromEntries(
      (
        colors as { resources: { color: { $: { name: string }; _: string }[] } }
      ).resources.color.map((color) => [color.$.name, color._]),
    );
    expect(named).toMatchObject({
      splashscreen_background: palette.sand,
      iconBackground: palette.sand,
    });
    const icon = fs.readFileSync(main('res', 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    expect(icon).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
  });

  it("put the app's mark in place of the audio library's notification icon", () => {
    // An app's resource replaces a library's of the same type and name when Gradle merges them, so
    // the file name must stay exactly the library's.
    expect(fs.readFileSync(main('res', 'drawable', 'media3_icon_circular_play.xml'), 'utf8')).toBe(
      fs.readFileSync(path.join(root, 'assets', 'notification-icon.xml'), 'utf8'),
    );
  });
});

describe('the Android build', () => {
  it('signs a release with the upload key of the build settings, never the debug keystore', () => {
    const gradle = fs.readFileSync(path.join(scratch, 'android', 'app', 'build.gradle'), 'utf8');
    // The lazy match ends at the first closing brace indented by exactly eight spaces, so deeper
    // blocks stay inside. If nothing matches, the empty string fails the next expectation, and the
    // negative one cannot pass unnoticed.
    const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    // Matches only where `release` is the first entry of `signingConfigs`.
    const config = /signingConfigs \{\s*release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    for (const [field, property] of Object.entries(releaseSigningProperties)) {
      // For a property P, `storeFile` must read `storeFile file(findProperty('P')`, and any other
      // field its name followed directly by `findProperty('P')`.
      expect(config).toContain(
        `${field} ${field === 'storeFile' ? 'file(' : ''}findProperty('${property}')`,
      );
    }
    // A quote straight after the field name would mean a password written into the build file.
    expect(config).not.toMatch(/storePassword '|keyPassword '/);
  });

  it('builds expo-audio from its (patched) source, as autolinking resolves it', () => {
    // Runs in the checkout, not the scratch copy. Only standard output is returned and parsed, so
    // warnings on standard error cannot spoil the JSON.
    const resolved = JSON.parse(
      execFileSync(
        process.execPath,
        [
          path.join(
            root,
            'node_modules',
            'expo-modules-autolinking',
            'bin',
            'expo-modules-autolinking.js',
          ),
          'resolve',
          '--platform',
          'android',
          '--json',
        ],
        { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
      ).toString(),
    ) as { configuration?: { buildFromSource?: string[] } };
    // A patch to the source takes effect only if the library is compiled here; a prebuilt artifact
    // would not contain it.
    expect(resolved.configuration?.buildFromSource).toContain('expo-audio');
  });

  it('stops the prebuild when a patched library has its own source', () => {
    expect(unpatchedLibraries(root)).toEqual([]);
    const bare = fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-unpatched-'));
    try {
      // Each planted library has just a `package.json` and the one source file, holding a line
      // without the patch.
      for (const [library, file] of [
        ['expo-audio', 'android/src/main/java/expo/modules/audio/service/AudioControlsService.kt'],
        [
          'react-native-android-widget',
          'android/src/main/java/com/reactnativeandroidwidget/RNWidget.java',
        ],
      ]) {
        const dir = path.join(bare, 'node_modules', library);
        fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
        fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: library }));
        fs.writeFileSync(
          path.join(dir, file),
          'private const val CHANNEL_ID = "expo_audio_channel"\n',
        );
      }
      // The order counts here: `toEqual` compares the arrays element by element.
      expect(unpatchedLibraries(bare)).toEqual(['expo-audio', 'react-native-android-widget']);
    } finally {
      fs.rmSync(bare, { recursive: true, force: true });
    }
  });
});
