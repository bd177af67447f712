/*
 * Runs the Android files facility, and the download manager on top of it, against an in-memory
 * disk instead of the native library. The shared directory contract comes first, then the
 * facility's own path, read and size rules. The last group fails one rename in the middle of a
 * chapter download and follows what stays on disk and what the next full run fetches.
 */
import { describeDirectoryBehaviour } from '../../../test/contracts/directory_behaviour';
import { chapterLikeBytes, missingManifest } from '../../../test/fakes/chapter_bytes';
import { fakeDisk } from '../../../__mocks__/expo-file-system';
import { chapterFileNames } from '../../audio/audio_filename';
import type { Fetcher } from '../../download/audio_fetcher';
import { AudioRepository } from '../../download/audio_repository';
import { DownloadManager } from '../../download/download_manager';
import { Reference } from '../../models/reference';
import { fileSystem } from './index.native';

// The factory hands the facility the same module that `fakeDisk` is imported from, so what a test
// plants is what the facility reads.
jest.mock('expo-file-system', () => jest.requireActual('../../../__mocks__/expo-file-system'));

describe('the Android files facility', () => {
  // The disk is shared by the whole module, so without a reset files of one test would show up in
  // the next.
  beforeEach(() => fakeDisk.reset());

  describeDirectoryBehaviour(async () => {
    const support = await fileSystem.supportDirectory();
    // Nothing here creates the `support` folder in between, so creating this directory has to make
    // its parent too.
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
    // `child` joins with "/", so a trailing slash left on would give "audio//01_001.mp3".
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

  it("tells a file's size by path, null for nothing and for a directory", async () => {
    const support = await fileSystem.supportDirectory();
    fakeDisk.plantFile(`${support.path}/audio/01_001.mp3`, new Uint8Array([1, 2]));
    expect(await fileSystem.sizeOf(`${support.path}/audio/01_001.mp3`)).toBe(2);
    expect(await fileSystem.sizeOf(`${support.path}/audio/02_001.mp3`)).toBeNull();
    // `exists` on a library file is true for regular files only, which is what turns a directory
    // into null.
    expect(await fileSystem.sizeOf(`${support.path}/audio`)).toBeNull();
  });
});

describe('a chapter written over on Android, whose rename fails', () => {
  beforeEach(() => fakeDisk.reset());

  // The library deletes the old file, then renames the new one: a failure (or a kill) at once
  // keeps the old chapter; one in between leaves it missing, and the next run fetches it.
  it.each<['at once' | 'after removing', boolean]>([
    ['at once', true],
    ['after removing', false],
  ])('%s: is kept, or counted missing and fetched again', async (where, kept) => {
    const support = await fileSystem.supportDirectory();
    const dir = await fileSystem.directory(`${support.path}/audio`);
    await dir.create();
    const old = chapterLikeBytes();
    // One changed byte lets the checks below tell the old chapter from a fetched one.
    old[10] = 1;
    // With every chapter present, `downloadAll` has only a chapter lost in the failed rename to
    // fetch.
    for (const name of chapterFileNames) fakeDisk.plantFile(dir.child(name), old);
    const fetched: string[] = [];
    const fetcher: Fetcher = async (url) => {
      // Answered before the push, so `fetched` lists chapters alone.
      const missing = missingManifest(url);
      if (missing !== null) return missing;
      fetched.push(url.slice(url.lastIndexOf('/') + 1));
      return chapterLikeBytes();
    };
    const manager = new DownloadManager(
      await AudioRepository.open(dir),
      'https://a.test/audio',
      fetcher,
    );

    // Only the next move fails, so the later write by `downloadAll` can succeed.
    fakeDisk.failNextMove(where);
    await expect(manager.downloadChapter(new Reference(1, 1))).rejects.toThrow(/rename failed/);
    expect(dir.hasFile('01_001.mp3')).toBe(kept);
    if (kept) expect(await dir.readFile('01_001.mp3')).toEqual(old);

    await manager.downloadAll();
    expect(await dir.readFile('01_001.mp3')).toEqual(kept ? old : chapterLikeBytes());
    // The first entry is the download whose rename failed after its bytes had arrived; a second
    // appears only when the old file was already deleted.
    expect(fetched).toEqual(kept ? ['01_001.mp3'] : ['01_001.mp3', '01_001.mp3']);
  });
});
