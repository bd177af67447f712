/*
 * Checks how a chapter is looked up before and after the repository takes over. An in-memory file
 * system feeds the early lookup, which compares a file's size with the kept manifest's. Once
 * `counted` has been called, the answers must come from the repository alone, without a promise.
 */
import { chapterFileNames } from '../audio/audio_filename';
import { ChapterFilesBeforeCount } from './chapter_files_before_count';
import { AudioRepository } from './audio_repository';
import { FakeDirectory } from '../../test/fakes/platform';

const dir = '/support/audio';
/** A manifest of every chapter at 5 bytes. */
const manifest = JSON.stringify({
  files: chapterFileNames.map((name) => ({ name, size: 5, sha256: 'a'.repeat(64) })),
});

/** Files by path: a size, or the text of the manifest. */
function filesAt(stored: Record<string, number | string>) {
  // Only size queries are recorded; manifest reads leave no trace here.
  const asked: string[] = [];
  return {
    asked,
    files: {
      async sizeOf(path: string) {
        asked.push(path);
        const entry = stored[path];
        return typeof entry === 'number' ? entry : null;
      },
      async readFile(path: string) {
        const entry = stored[path];
        // A path without text rejects, which the lookup takes as no manifest, so a file of 1 byte
        // counts as present.
        if (typeof entry !== 'string') throw new DOMException('none', 'NotFoundError');
        return new TextEncoder().encode(entry);
      },
    },
  };
}

describe('the chapter files before the count', () => {
  it.each<[string, Record<string, number | string>, boolean]>([
    [
      'at the manifest size',
      { [`${dir}/43_003.mp3`]: 5, [`${dir}/manifest.json`]: manifest },
      true,
    ],
    [
      'short of the manifest size',
      { [`${dir}/43_003.mp3`]: 4, [`${dir}/manifest.json`]: manifest },
      false,
    ],
    ['absent', { [`${dir}/manifest.json`]: manifest }, false],
    ['of any size without a manifest', { [`${dir}/43_003.mp3`]: 1 }, true],
    [
      'of any size beside a manifest that cannot be read',
      { [`${dir}/43_003.mp3`]: 1, [`${dir}/manifest.json`]: '<html>' },
      true,
    ],
  ])('looks a chapter up by its name: %s', async (_, stored, present) => {
    const { files } = filesAt(stored);
    const chapters = new ChapterFilesBeforeCount(files, dir);
    await expect(chapters.hasName('43_003.mp3')).resolves.toBe(present);
    expect(chapters.fileForName('43_003.mp3').path).toBe(`${dir}/43_003.mp3`);
  });

  it('leaves presence to the counted directory once it is there, answering at once', async () => {
    const { files, asked } = filesAt({ [`${dir}/43_003.mp3`]: 5 });
    const chapters = new ChapterFilesBeforeCount(files, dir);
    const counted = new FakeDirectory(dir, new Set(['01_001.mp3']));
    // The two sources disagree: `stored` holds only 43_003 and the counted set only 01_001, so
    // each answer shows which one was asked.
    chapters.counted(new AudioRepository(counted));
    expect(chapters.hasName('43_003.mp3')).toBe(false);
    expect(chapters.hasName('01_001.mp3')).toBe(true);
    // A lookup calls `sizeOf` before its first await, so even an unawaited one would show here.
    expect(asked).toEqual([]);
  });
});
