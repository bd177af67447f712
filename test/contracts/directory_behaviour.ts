// The behaviour every directory implementation shares, run by each implementation's test file
// against its own storage (a temporary folder, the fake of the Android library).
import { temporaryName, type DirectoryRef } from '../../src/platform/files/types';

/**
 * What each implementation's test file supplies: the directory under test, plus direct access to
 * its storage that bypasses it. Tests can thus compare what `dir` answers with what the storage
 * really holds, and set up states that `dir` itself would not produce.
 */
export interface DirectoryFixture {
  /** A directory two levels below an existing one; none of those two levels exists yet. */
  dir: DirectoryRef;
  /** Puts a file at a path, with its parents, behind the directory reference's back. */
  plantFile(path: string, bytes?: Uint8Array): void;
  /**
   * Has to make missing parents as well: some tests plant a directory inside `dir` before `dir`
   * exists.
   */
  plantDirectory(path: string): void;
  /** Removes whatever is at the path, with everything below it. */
  remove(path: string): void;
  /**
   * Null when nothing is there; the tests check for null itself, so undefined would fail them.
   */
  kindAt(path: string): 'file' | 'directory' | null;
  /** The bytes of the file at the path, or null when no file is there. */
  bytesAt(path: string): Uint8Array | null;
  /** Makes the next file write store only `bytes` bytes and then fail. */
  cutNextWriteAt(bytes: number): void;
  /**
   * Where the implementation reads what a directory holds only when it is opened (the web's),
   * opens it again, so that it sees what was planted behind its back.
   */
  lookAgain?(): Promise<void>;
}

/**
 * A table row's preparation. It gets the fixture as an argument because the tables are built while
 * the tests are being declared, before `f` is assigned.
 */
type _Setup = (f: DirectoryFixture) => void;

const name = '01_001.mp3';
const bytes = (...values: number[]) => new Uint8Array(values);
const none: _Setup = () => {};

/**
 * Declares the shared tests, so it has to be called while Jest collects tests, not inside one.
 * `makeFixture` runs before each test and must give untouched storage every time, since several
 * tests rely on `dir` not existing yet.
 */
export function describeDirectoryBehaviour(makeFixture: () => Promise<DirectoryFixture>): void {
  let f: DirectoryFixture;
  // Reads `f` only when called, so table rows can use it inside their setup functions although no
  // fixture exists when the table is built.
  const at = (entry: string) => f.dir.child(entry);

  beforeEach(async () => {
    f = await makeFixture();
  });

  it('joins a child path as text', () => {
    expect(f.dir.child('x.mp3')).toBe(`${f.dir.path}/x.mp3`);
  });

  describe('hasFile', () => {
    // Only a file under the exact name counts, whatever its size: an empty file is present, while
    // a directory or a leftover temporary file is not.
    it.each<[string, boolean, _Setup]>([
      ['a file at the name', true, (g) => g.plantFile(at(name), bytes(1, 2, 3))],
      ['an empty file at the name', true, (g) => g.plantFile(at(name))],
      ['a directory at the name', false, (g) => g.plantDirectory(at(name))],
      ['an empty directory', false, (g) => g.plantDirectory(f.dir.path)],
      ['no directory at all', false, none],
      ['only a leftover temporary file', false, (g) => g.plantFile(at(temporaryName(name)))],
      ['only a file of another name', false, (g) => g.plantFile(at('01_002.mp3'))],
    ])('%s: %s', async (_, present, setup) => {
      setup(f);
      // Without this, an implementation that lists its files once on opening would answer from
      // before the planting. Where the method is absent, the await does nothing.
      await f.lookAgain?.();
      expect(f.dir.hasFile(name)).toBe(present);
    });
  });

  describe('sizeOf', () => {
    // An empty file gives 0 and an absent one null, so a caller must compare with null rather than
    // test for truthiness.
    it.each<[string, number | null, _Setup]>([
      ['a file of three bytes', 3, (g) => g.plantFile(at(name), bytes(1, 2, 3))],
      ['an empty file', 0, (g) => g.plantFile(at(name))],
      ['a directory', null, (g) => g.plantDirectory(at(name))],
      ['nothing', null, none],
    ])('of %s: %p', async (_, size, setup) => {
      setup(f);
      await f.lookAgain?.();
      expect(f.dir.sizeOf(name)).toBe(size);
    });

    // No `lookAgain` here: a remembered size has to be kept up to date by the writes and deletes
    // themselves, going 4, then 1, then null.
    it("follows the facility's own writes and deletes", async () => {
      await f.dir.create();
      await f.dir.writeFile(name, bytes(1, 2, 3, 4));
      expect(f.dir.sizeOf(name)).toBe(4);
      await f.dir.writeFile(name, bytes(1));
      expect(f.dir.sizeOf(name)).toBe(1);
      await f.dir.deleteFile(name);
      expect(f.dir.sizeOf(name)).toBeNull();
    });
  });

  describe('deleteFile', () => {
    it('removes a file, and a missing one is no error', async () => {
      await f.dir.create();
      await f.dir.writeFile(name, bytes(1));
      await f.dir.deleteFile(name);
      expect(f.kindAt(at(name))).toBeNull();
      expect(f.dir.hasFile(name)).toBe(false);
      await expect(f.dir.deleteFile(name)).resolves.toBeUndefined();
    });
  });

  it('tells the free space, also before the directory exists', async () => {
    const free = await f.dir.freeSpace();
    // Null is an accepted answer, so callers need a path for an unknown amount.
    expect(free === null || (Number.isFinite(free) && free >= 0)).toBe(true);
  });

  describe('create', () => {
    it('creates the directory with its missing parents, and again without harm', async () => {
      // True means this call made the directory; the second call below gives false because it
      // already stood.
      await expect(f.dir.create()).resolves.toBe(true);
      expect(f.kindAt(f.dir.path)).toBe('directory');
      f.plantFile(at(name), bytes(7));
      await f.lookAgain?.();
      await expect(f.dir.create()).resolves.toBe(false);
      expect(f.bytesAt(at(name))).toEqual(bytes(7));
      expect(f.dir.hasFile(name)).toBe(true);
    });

    it('re-creates the directory after it was removed behind its back', async () => {
      await f.dir.create();
      await f.dir.writeFile(name, bytes(1));
      // `lookAgain` is left out on purpose: `create` itself must notice the loss and forget the
      // old names, or `hasFile` would still report the deleted file.
      f.remove(f.dir.path);
      await expect(f.dir.create()).resolves.toBe(true);
      expect(f.kindAt(f.dir.path)).toBe('directory');
      expect(f.dir.hasFile(name)).toBe(false);
      await f.dir.writeFile(name, bytes(2));
      expect(f.bytesAt(at(name))).toEqual(bytes(2));
    });

    it('fails when a file stands where the directory should be', async () => {
      f.plantFile(f.dir.path, bytes(1));
      await expect(f.dir.create()).rejects.toThrow();
      expect(f.kindAt(f.dir.path)).toBe('file');
    });
  });

  describe('writeFile', () => {
    // The older contents are longer than the three new bytes, so a write that failed to truncate
    // would show up as 1, 2, 3 followed by leftover nines.
    it.each<[string, _Setup]>([
      ['nothing', none],
      ['an older, longer file', (g) => g.plantFile(at(name), bytes(9, 9, 9, 9, 9, 9))],
      ['an empty file', (g) => g.plantFile(at(name))],
      ['a leftover temporary file', (g) => g.plantFile(at(temporaryName(name)), bytes(9, 9, 9, 9))],
    ])('over %s leaves exactly the new bytes and no temporary file', async (_, setup) => {
      await f.dir.create();
      setup(f);
      await f.dir.writeFile(name, bytes(1, 2, 3));
      expect(f.dir.hasFile(name)).toBe(true);
      expect(f.bytesAt(at(name))).toEqual(bytes(1, 2, 3));
      await expect(f.dir.readFile(name)).resolves.toEqual(bytes(1, 2, 3));
      expect(f.kindAt(at(temporaryName(name)))).toBeNull();
      expect(f.dir.hasFile(temporaryName(name))).toBe(false);
    });

    it('writes an empty file, which is present', async () => {
      await f.dir.create();
      await f.dir.writeFile(name, bytes());
      expect(f.dir.hasFile(name)).toBe(true);
      expect(f.bytesAt(at(name))).toEqual(bytes());
    });

    it('writes only the bytes of a view, not the rest of its buffer', async () => {
      await f.dir.create();
      // The view covers 1 and 2, but its underlying buffer holds all five bytes; an implementation
      // that passed on `.buffer` would store 0 to 4.
      await f.dir.writeFile(name, bytes(0, 1, 2, 3, 4).subarray(1, 3));
      expect(f.bytesAt(at(name))).toEqual(bytes(1, 2));
    });

    // The last column is what must remain under the name after the failed write: nothing, or the
    // old bytes untouched.
    it.each<[string, _Setup, Uint8Array | null]>([
      ['no file before', none, null],
      ['an older file', (g) => g.plantFile(at(name), bytes(5, 5)), bytes(5, 5)],
    ])('cut short, never leaves a short file under the name (%s)', async (_, setup, afterwards) => {
      await f.dir.create();
      setup(f);
      await f.lookAgain?.();
      // Two of four bytes get stored. The older file is also two bytes long, so only comparing
      // contents tells the intact 5, 5 from a partial 1, 2.
      f.cutNextWriteAt(2);
      await expect(f.dir.writeFile(name, bytes(1, 2, 3, 4))).rejects.toThrow();
      expect(f.bytesAt(at(name))).toEqual(afterwards);
      expect(f.dir.hasFile(name)).toBe(afterwards !== null);

      // The cut applies to one write only, so this retry must succeed. A temporary file may remain
      // after the failure, but not after this write.
      await f.dir.writeFile(name, bytes(1, 2, 3, 4));
      expect(f.bytesAt(at(name))).toEqual(bytes(1, 2, 3, 4));
      expect(f.kindAt(at(temporaryName(name)))).toBeNull();
    });

    // `writeFile` never makes the directory; callers have to run `create` first.
    it('fails when the directory does not exist, and creates nothing', async () => {
      await expect(f.dir.writeFile(name, bytes(1))).rejects.toThrow();
      expect(f.kindAt(f.dir.path)).toBeNull();
      expect(f.dir.hasFile(name)).toBe(false);
    });

    it('fails onto a directory of that name, which stays', async () => {
      f.plantDirectory(at(name));
      await expect(f.dir.writeFile(name, bytes(1))).rejects.toThrow();
      expect(f.kindAt(at(name))).toBe('directory');
      expect(f.dir.hasFile(name)).toBe(false);
    });
  });

  it('reads the bytes of a file; a missing one fails', async () => {
    await f.dir.create();
    // Planted without `lookAgain`, so `readFile` must find the file in storage even if a
    // remembered listing lacks it.
    f.plantFile(at(name), bytes(4, 2));
    await expect(f.dir.readFile(name)).resolves.toEqual(bytes(4, 2));
    await expect(f.dir.readFile('missing.mp3')).rejects.toThrow();
  });
}
