// The lint config keeps the folders' import directions: each case is one import into one file.
import { ESLint, type Linter } from 'eslint';
import * as path from 'node:path';

/**
 * The folder above test/, where eslint.config.js lies. The paths in the cases below are relative
 * to it.
 */
const root = path.resolve(__dirname, '..');
// Handed over directly: ESLint's own loading of the file needs a dynamic import, which Jest's
// module system does not offer.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as Linter.Config[];
/**
 * `overrideConfigFile: true` keeps ESLint from looking for a config file itself, so the rules come
 * from `overrideConfig` alone. One instance serves all the cases.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

/** The layering errors that lint reports for `source` as the file at `file`. */
async function layeringErrors(file: string, source: string): Promise<string[]> {
  // The text is linted as if it stood at that path, which decides the rules that apply, so the
  // file itself need not exist. The imported module must: the rule passes over imports it cannot
  // resolve, and a misspelt target would make an accepted case pass for nothing.
  const [result] = await eslint.lintText(`${source}\n`, { filePath: path.join(root, file) });
  // Other rules may complain about these one-line sources, whose imports are never used, so only
  // the layering rule counts.
  return result.messages
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message);
}

describe('the lint config', () => {
  // Imports against the allowed direction. Each row is the importing file and its single import,
  // and both go into the test's title.
  it.each([
    ['src/models/walk.ts', "import { audioFileName } from '../audio/audio_filename';"],
    ['src/models/walk.ts', "import { AudioRepository } from '../download/audio_repository';"],
    ['src/common/helper.ts', "import { allBooks } from '../models/books';"],
    ['src/common/helper.ts', "import { composeApp } from '../compose_app';"],
    [
      'src/platform/files/x.ts',
      "import { PlayerController } from '../../state/player_controller';",
    ],
    [
      'src/platform/files/x.ts',
      "import { AudioRepository } from '../../download/audio_repository';",
    ],
    [
      'src/platform/files/x.ts',
      "import { BibleAudioHandler } from '../../audio/bible_audio_handler';",
    ],
    ['src/platform/files/x.ts', "import { composeApp } from '../../compose_app';"],
    [
      'src/platform/audio_player/x.ts',
      "import { audioFileName } from '../../audio/audio_filename';",
    ],
    ['src/audio/x.ts', "import { AudioRepository } from '../download/audio_repository';"],
    ['src/download/x.ts', "import { PlayerController } from '../state/player_controller';"],
    ['src/state/x.ts', "import { DownloadManager } from '../download/download_manager';"],
    ['src/state/x.ts', "import { PlayerScreen } from '../ui/player_screen';"],
    ['src/audio/x.ts', "import { composeApp } from '../compose_app';"],
    ['src/download/x.ts', "import { runningPlatform } from '../running_platform';"],
    ['src/state/x.ts', "import { main } from '../main';"],
    ['src/ui/x.tsx', "import { App } from '../app';"],
    ['src/widget/x.ts', "import { composeApp } from '../compose_app';"],
    ['src/theme/x.ts', "import { App } from '../app';"],
    ['src/theme/x.ts', "import { allBooks } from '../models/books';"],
    ['src/theme/x.ts', "import { BottomSheet } from '../ui/bottom_sheet';"],
    ['src/audio/x.ts', "import { settle } from '../../test/settle';"],
    ['src/state/x.ts', "import { NodeDirectory } from '../../tools/node_directory';"],
  ])('rejects in %s: %s', async (file, source) => {
    // One report is enough; neither the number nor the wording is fixed, so the config's messages
    // can change freely.
    expect(await layeringErrors(file, source)).not.toEqual([]);
  });

  // The counterpart, which catches a rule grown too wide. Some rows sit close to rejected ones:
  // src/state may import from audio but not from download, and a test file there may use
  // test/settle, which src/audio/x.ts may not.
  it.each([
    ['src/models/walk.ts', "import { ZERO } from '../common/duration';"],
    ['src/platform/files/x.ts', "import { allBooks } from '../../models/books';"],
    ['src/state/x.ts', "import { audioFileName } from '../audio/audio_filename';"],
    ['src/download/x.ts', "import { audioFileName } from '../audio/audio_filename';"],
    ['src/ui/x.ts', "import { DownloadManager } from '../download/download_manager';"],
    ['src/compose_app.ts', "import { PlayerController } from './state/player_controller';"],
    ['src/main.tsx', "import { composeApp } from './compose_app';"],
    ['src/ui/x.tsx', "import { palette } from '../theme/palette';"],
    ['src/theme/x.ts', "import { ZERO } from '../common/duration';"],
    ['src/state/x.test.ts', "import { settle } from '../../test/settle';"],
  ])('accepts in %s: %s', async (file, source) => {
    expect(await layeringErrors(file, source)).toEqual([]);
  });
});

describe('the lint config, on what the web bundle carries', () => {
  // Gives rule names instead of messages, so the cases show which of the two rules fired.
  const errors = async (source: string) => {
    // Every source is linted as the same file, whose .tsx ending suits the JSX in some of the
    // cases.
    const [result] = await eslint.lintText(`${source}\n`, {
      filePath: path.join(root, 'src/ui/x.tsx'),
    });
    // A message that belongs to no rule, such as a parse error, has a null ruleId; it becomes an
    // empty string here and is filtered out.
    return result.messages
      .filter((m) => ['no-restricted-imports', 'no-restricted-syntax'].includes(m.ruleId ?? ''))
      .map((m) => m.ruleId);
  };

  // Restricted forms next to close neighbours that pass: the icon package's main entry and its
  // MaterialIcons module are reported but createIconSet is not, and Appbar.BackAction is reported
  // but a plain BackAction is not.
  it.each([
    ["import { MaterialIcons } from '@expo/vector-icons';", ['no-restricted-imports']],
    ["import MaterialIcons from '@expo/vector-icons/MaterialIcons';", ['no-restricted-imports']],
    ["import createIconSet from '@expo/vector-icons/createIconSet';", []],
    ['const back = <Appbar.BackAction onPress={() => {}} />;', ['no-restricted-syntax']],
    ['const back = <BackAction onPress={() => {}} />;', []],
  ])('%s: %p', async (source, expected) => {
    // Compares the whole list, so a second report for the same source would fail the case as well.
    expect(await errors(source)).toEqual(expected);
  });
});
