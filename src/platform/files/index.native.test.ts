/*
 * Runs the shared directory contract and some checks of paths and reading against the Android
 * files facility, on a fake disk in place of the Expo library. The hooks handed to the contract
 * plant, remove and inspect entries on that disk directly, without going through the facility. The
 * disk is reset before each test, so nothing planted carries over.
 */
import { describeDirectoryBehaviour } from '../../../test/contracts/directory_behaviour';
import { fakeDisk } from '../../../__mocks__/expo-file-system';
import { fileSystem } from './index.native';

// The factory returns the very module fakeDisk comes from, so the facility and the hooks below
// work on one disk.
jest.mock('expo-file-system', () => jest.requireActual('../../../__mocks__/expo-file-system'));

describe('the Android files facility', () => {
  beforeEach(() => fakeDisk.reset());

  describeDirectoryBehaviour(async () => {
    const support = await fileSystem.supportDirectory();
    return {
      dir: await fileSystem.directory(`${support.path}/support/audio`),
      plantFile: (file, bytes) => fakeDisk.plantFile(file, bytes),
      plantDirectory: (dir) => fakeDisk.plantDirectory(dir),
      remove: (entry) => fakeDisk.removeTree(entry),
      kindAt: (entry) => fakeDisk.kindAt(entry),
      bytesAt: (file) => fakeDisk.bytesAt(file),
      cutNextWriteAt: (count) => fakeDisk.cutNextWriteAt(count),
    };
  });

  it('takes the app files directory as the support directory, as a file URI without "/"', async () => {
    const support = await fileSystem.supportDirectory();
    expect(support.path).toBe('file:///data/user/0/com.tallowfen.ornilo/files');
    expect(support.child('audio')).toBe('file:///data/user/0/com.tallowfen.ornilo/files/audio');
    // Had the "/" stayed, child would join names with two.
    expect((await fileSystem.directory(`${support.path}/audio/`)).path).toBe(
      `${support.path}/audio`,
    );
  });

  it('reads a file by path, and fails where none is', async () => {
    const support = await fileSystem.supportDirectory();
    fakeDisk.plantFile(`${support.path}/audio/01_001.mp3`, new Uint8Array([1, 2]));
    expect([...(await fileSystem.readFile(`${support.path}/audio/01_001.mp3`))]).toEqual([1, 2]);
    await expect(fileSystem.readFile(`${support.path}/audio/02_001.mp3`)).rejects.toThrow();
  });
});
