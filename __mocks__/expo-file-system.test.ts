/*
 * Plants entries on `fakeDisk`, acts on the same paths through `File` and `Directory`, then checks
 * the outcome through either side. The disk is one object shared by the whole module, so the reset
 * before each test is what keeps cases independent, and `root` does not exist until a case creates
 * something there. Table rows carry their planting as a function: run while the table is being
 * built, it would be wiped by that reset.
 */
import { Directory, File, Paths, fakeDisk } from './expo-file-system';

// The fake stands in for the Android library in other tests; these pin the library behaviour it
// copies (read from the library's Android sources), so a change to the fake cannot drift quietly.
const root = `${Paths.document.uri}t`;
/**
 * Passes the values as an array: `bytes(4)` is one byte holding 4, where `new Uint8Array(4)` would
 * be four zeros.
 */
const bytes = (...values: number[]) => new Uint8Array(values);

beforeEach(() => fakeDisk.reset());

describe('the fake of expo-file-system', () => {
  it.each<[string, () => void, boolean, boolean]>([
    ['a file', () => fakeDisk.plantFile(root), true, false],
    ['a directory', () => fakeDisk.plantDirectory(root), false, true],
    ['nothing', () => {}, false, false],
  ])('with %s, File.exists is %s and Directory.exists is %s', (_, setup, file, dir) => {
    setup();
    expect(new File(root).exists).toBe(file);
    expect(new Directory(root).exists).toBe(dir);
  });

  // The target is `a/b` below `root`, so with nothing planted both `root` and `a` are missing.
  // `idempotent` forgives only a directory already at the target, not a file there or higher up.
  it.each<[string, () => void, object, boolean]>([
    ['a missing parent, without intermediates', () => {}, {}, false],
    ['a missing parent, with intermediates', () => {}, { intermediates: true }, true],
    [
      'an existing directory, not idempotent',
      () => fakeDisk.plantDirectory(`${root}/a/b`),
      { intermediates: true },
      false,
    ],
    [
      'an existing directory, idempotent',
      () => fakeDisk.plantDirectory(`${root}/a/b`),
      { intermediates: true, idempotent: true },
      true,
    ],
    [
      'a file in the way',
      () => fakeDisk.plantFile(`${root}/a/b`),
      { intermediates: true, idempotent: true },
      false,
    ],
    [
      'a file as an ancestor',
      () => fakeDisk.plantFile(`${root}/a`),
      { intermediates: true, idempotent: true },
      false,
    ],
  ])('Directory.create over %s succeeds: %s', (_, setup, options, succeeds) => {
    setup();
    // `create` throws synchronously, so `toThrow` needs a function to call; `write` and `move`
    // reject a promise instead.
    const create = () => new Directory(`${root}/a/b`).create(options);
    if (succeeds) {
      create();
      expect(fakeDisk.kindAt(`${root}/a/b`)).toBe('directory');
    } else {
      expect(create).toThrow();
    }
  });

  it('writes a new file only into an existing directory, and truncates an old one', async () => {
    // Must come before any planting, while `root` is still missing.
    await expect(new File(`${root}/f`).write(bytes(1))).rejects.toThrow();
    fakeDisk.plantFile(`${root}/f`, bytes(1, 2, 3));
    await new File(`${root}/f`).write(bytes(4));
    // One byte written over three leaves [4], not [4, 2, 3].
    await expect(new File(`${root}/f`).bytes()).resolves.toEqual(bytes(4));
    fakeDisk.plantDirectory(`${root}/d`);
    await expect(new File(`${root}/d`).write(bytes(1))).rejects.toThrow();
  });

  // A null last column means the move must fail.
  it.each<[string, () => void, boolean, Uint8Array | null]>([
    ['nothing, without overwrite', () => {}, false, bytes(1)],
    ['a file, without overwrite', () => fakeDisk.plantFile(`${root}/b`, bytes(2)), false, null],
    ['a file, with overwrite', () => fakeDisk.plantFile(`${root}/b`, bytes(2)), true, bytes(1)],
    ['a directory, with overwrite', () => fakeDisk.plantDirectory(`${root}/b`), true, null],
  ])('File.move onto %s', async (_, setup, overwrite, moved) => {
    fakeDisk.plantFile(`${root}/a`, bytes(1));
    setup();
    const source = new File(`${root}/a`);
    const move = source.move(new File(`${root}/b`), { overwrite });
    if (moved === null) {
      await expect(move).rejects.toThrow();
      // A refused move leaves the source intact.
      expect(fakeDisk.bytesAt(`${root}/a`)).toEqual(bytes(1));
    } else {
      await move;
      expect(fakeDisk.bytesAt(`${root}/b`)).toEqual(moved);
      expect(fakeDisk.kindAt(`${root}/a`)).toBeNull();
      // The `File` that was moved now points at its destination.
      expect(source.uri).toBe(`${root}/b`);
    }
  });

  it('gives a directory URI with a trailing "/" and a file URI without', () => {
    expect(Paths.document.uri).toBe('file:///data/user/0/com.tallowfen.ornilo/files/');
    expect(new Directory(Paths.document, 'audio').uri).toBe(`${Paths.document.uri}audio/`);
    expect(new File(Paths.document, 'audio', 'x.mp3').uri).toBe(`${Paths.document.uri}audio/x.mp3`);
  });
});
