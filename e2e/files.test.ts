/*
 * Checks the files facility through a harness object whose calls run in the page and hand back
 * plain values: null or an error's name for a write, bytes or an error's name for a read. Two
 * views are compared throughout. One is the facility's index, read when a directory is opened and
 * asked through has and size; the other is the file system itself, seen through kind and rawBytes
 * and changed behind the index by the plant and remove calls. A test that plants something
 * therefore opens the directory again before it expects the index to know it.
 */
import type { Page } from '@playwright/test';

import { expect, openHarness as openFixtureHarness, test } from './fixtures';
import type { FilesHarness } from './harness/files';

// The web files facility in a real Chromium, over the origin's private file system. Each test has
// a fresh browser context and so an empty file system.

function openHarness(page: Page, url: string) {
  return openFixtureHarness<FilesHarness>(page, url, 'files');
}

const audio = '/support/audio';
const name = '01_001.mp3';
/**
 * The name under which a write's unfinished bytes stand. Tests plant a file here to play the
 * leftover of an interrupted write, and look here afterwards to see that none remains.
 */
const part = '.01_001.mp3.part';

test('creates nested directories, writes files and answers presence from its index', async ({
  page,
  server,
}) => {
  const h = await openHarness(page, server.url);
  expect(await h.support()).toBe('/support');
  expect(await h.kind('/support')).toBe('directory');
  // Opening gives the path back without its trailing slash and creates nothing: the directory is
  // still missing when the write below fails.
  expect(await h.open('/support/a/b/')).toBe('/support/a/b');
  expect(await h.child('/support/a/b', 'x.mp3')).toBe('/support/a/b/x.mp3');
  expect(await h.has('/support/a/b', name)).toBe(false);
  expect(await h.write('/support/a/b', name, [1])).toBe('NotFoundError');
  // The failed write must not have made even the parent directory as a side effect.
  expect(await h.kind('/support/a')).toBeNull();

  // True tells that this call made the directory, false that it was there already.
  expect(await h.made('/support/a/b')).toBe(true);
  expect(await h.made('/support/a/b')).toBe(false);
  expect(await h.kind('/support/a/b')).toBe('directory');
  expect(await h.write('/support/a/b', name, [1, 2, 3])).toBeNull();
  expect(await h.has('/support/a/b', name)).toBe(true);
  expect(await h.read('/support/a/b', name)).toEqual([1, 2, 3]);
  // A shorter write replaces the whole content: the result is [4], not [4, 2, 3].
  expect(await h.write('/support/a/b', name, [4])).toBeNull();
  expect(await h.read('/support/a/b', name)).toEqual([4]);
  // An empty file is present all the same; presence must not be judged by size.
  expect(await h.write('/support/a/b', 'empty.mp3', [])).toBeNull();
  expect(await h.has('/support/a/b', 'empty.mp3')).toBe(true);
  expect(await h.rawBytes('/support/a/b/empty.mp3')).toEqual([]);
  expect(await h.kind(`/support/a/b/${part}`)).toBeNull();
  expect(await h.read('/support/a/b', 'missing.mp3')).toBe('NotFoundError');
});

test('reads the index when a directory is opened, also after a reload', async ({
  page,
  server,
}) => {
  let h = await openHarness(page, server.url);
  await h.open(audio);
  await h.create(audio);
  await h.write(audio, name, [7, 7]);
  await h.plantFile(`${audio}/02_001.mp3`);
  await h.plantDirectory(`${audio}/03_001.mp3`);
  await h.plantFile(`${audio}/.04_001.mp3.part`, [1]);
  // Changes behind the facility's back are seen at the next opening, not before.
  expect(await h.has(audio, '02_001.mp3')).toBe(false);

  await page.reload();
  // The reload discards the page's objects along with their index, while the origin's files stay.
  // The new harness can know the files only by reading the directory.
  h = await openHarness(page, server.url);
  await h.open(audio);
  expect(await h.has(audio, name)).toBe(true);
  expect(await h.read(audio, name)).toEqual([7, 7]);
  expect(await h.has(audio, '02_001.mp3')).toBe(true);
  // A directory under a chapter's name is not a file, so it has neither presence nor size.
  expect(await h.has(audio, '03_001.mp3')).toBe(false);
  // A leftover partial file does not make its chapter present, although it is listed under its own
  // dotted name with its one byte.
  expect(await h.has(audio, '04_001.mp3')).toBe(false);
  expect(await h.size(audio, name)).toBe(2);
  expect(await h.size(audio, '02_001.mp3')).toBe(0);
  expect(await h.size(audio, '03_001.mp3')).toBeNull();
  expect(await h.size(audio, '.04_001.mp3.part')).toBe(1);

  expect(await h.deleteFile(audio, name)).toBeNull();
  // Deleting a file that is already gone succeeds as well, so a caller need not check first.
  expect(await h.deleteFile(audio, name)).toBeNull();
  expect(await h.has(audio, name)).toBe(false);
  expect(await h.kind(`${audio}/${name}`)).toBeNull();
  expect(await h.freeSpace(audio)).toBeGreaterThan(0);
});

test('an entry another tab removes while the index is read is left out, not a failure', async ({
  page,
  server,
}) => {
  const h = await openHarness(page, server.url);
  await h.plantFile(`${audio}/${name}`, [1]);
  await h.plantFile(`${audio}/02_001.mp3`, [2]);
  // As if another tab renamed the entry after the listing named it and before its read.
  await page.evaluate((gone) => {
    // The original method is kept and called for all other names, so a single entry fails as if it
    // had vanished while the rest of the listing reads normally.
    const getFile = FileSystemFileHandle.prototype.getFile;
    FileSystemFileHandle.prototype.getFile = function (this: FileSystemFileHandle) {
      if (this.name === gone) return Promise.reject(new DOMException('gone', 'NotFoundError'));
      return getFile.call(this);
    };
  }, '02_001.mp3');
  // One lost entry must not fail the opening, or the file beside it would be unreachable too.
  expect(await h.open(audio)).toBe(audio);
  expect(await h.has(audio, name)).toBe(true);
  expect(await h.has(audio, '02_001.mp3')).toBe(false);
});

test('reads a file by path, also one planted or removed behind the index', async ({
  page,
  server,
}) => {
  const h = await openHarness(page, server.url);
  // No directory has been opened or created yet: reading by path needs neither, and reports a
  // missing parent the same way as a missing file.
  expect(await h.readPath(`${audio}/${name}`)).toBe('NotFoundError');
  await h.open(audio);
  await h.create(audio);
  await h.write(audio, name, [3, 4]);
  await h.plantFile(`${audio}/02_001.mp3`, [5]);
  expect(await h.readPath(`${audio}/${name}`)).toEqual([3, 4]);
  expect(await h.readPath(`${audio}/02_001.mp3`)).toEqual([5]);
  await h.remove(`${audio}/${name}`);
  expect(await h.readPath(`${audio}/${name}`)).toBe('NotFoundError');
  // The directory's kept handle is stale once it is made anew: the read looks again.
  await h.remove(audio);
  // Planting creates the missing parent directories, so this audio directory is a new one under
  // the old path.
  await h.plantFile(`${audio}/02_001.mp3`, [6]);
  expect(await h.readPath(`${audio}/02_001.mp3`)).toEqual([6]);
  expect(await h.readPath('/support/nowhere/01_001.mp3')).toBe('NotFoundError');
});

test("tells a file's size by path, null for nothing and for a directory", async ({
  page,
  server,
}) => {
  const h = await openHarness(page, server.url);
  expect(await h.sizeAt(`${audio}/${name}`)).toBeNull();
  await h.plantFile(`${audio}/${name}`, [1, 2, 3]);
  expect(await h.sizeAt(`${audio}/${name}`)).toBe(3);
  // A directory gives null and no error, so a size, even 0, means that a file is there.
  expect(await h.sizeAt(audio)).toBeNull();
  expect(await h.sizeAt('/support/nowhere/01_001.mp3')).toBeNull();
});

test('a write cut short leaves nothing under the name, and the next write replaces it', async ({
  page,
  server,
}) => {
  const h = await openHarness(page, server.url);
  await h.open(audio);
  await h.create(audio);
  // Five leftover bytes, one more than the chapter written later. If that write did not start
  // afresh, a fifth byte 9 would survive in the final check of [1, 2, 3, 4].
  await h.plantFile(`${audio}/${part}`, [9, 9, 9, 9, 9]);
  await h.cutNextWriteAt(2);
  expect(await h.write(audio, name, [1, 2, 3, 4])).toBe('QuotaExceededError');
  expect(await h.has(audio, name)).toBe(false);
  expect(await h.kind(`${audio}/${name}`)).toBeNull();

  await h.plantFile(`${audio}/02_001.mp3`, [5, 5]);
  await h.open(audio);
  // Now the name already holds a complete file. Cutting its replacement after one byte must leave
  // the old [5, 5] untouched, neither shortened nor mixed with the new bytes.
  await h.cutNextWriteAt(1);
  expect(await h.write(audio, '02_001.mp3', [6, 6, 6])).toBe('QuotaExceededError');
  expect(await h.rawBytes(`${audio}/02_001.mp3`)).toEqual([5, 5]);

  // The cut applies to a single write, so this one runs through without any reset.
  expect(await h.write(audio, name, [1, 2, 3, 4])).toBeNull();
  expect(await h.rawBytes(`${audio}/${name}`)).toEqual([1, 2, 3, 4]);
  expect(await h.kind(`${audio}/${part}`)).toBeNull();
  expect(await h.has(audio, part)).toBe(false);
});

test('a write onto a directory of that name fails and leaves it', async ({ page, server }) => {
  const h = await openHarness(page, server.url);
  await h.plantDirectory(`${audio}/${name}`);
  await h.open(audio);
  // Any error will do here; what matters is that the directory survives and the index does not
  // claim a file.
  expect(await h.write(audio, name, [1])).not.toBeNull();
  expect(await h.kind(`${audio}/${name}`)).toBe('directory');
  expect(await h.has(audio, name)).toBe(false);
});

test('create re-creates a directory removed behind its back; a file in the way fails', async ({
  page,
  server,
}) => {
  const h = await openHarness(page, server.url);
  await h.open(audio);
  await h.create(audio);
  await h.write(audio, name, [1]);
  await h.remove(audio);
  expect(await h.made(audio)).toBe(true);
  expect(await h.kind(audio)).toBe('directory');
  // Making the directory anew must also empty its index, or the file lost with the old directory
  // would still be reported as present.
  expect(await h.has(audio, name)).toBe(false);
  // This write succeeds only if the facility has let go of its handle to the removed directory and
  // uses the new one.
  expect(await h.write(audio, '02_001.mp3', [2])).toBeNull();
  expect(await h.has(audio, '02_001.mp3')).toBe(true);

  await h.plantFile('/support/blocked');
  // Opening a path below a plain file raises no error yet; the conflict shows when the directories
  // are to be created.
  await h.open('/support/blocked/audio');
  expect(await h.create('/support/blocked/audio')).toBe('TypeMismatchError');
});

test('the audio repository counts the chapter files of the directory', async ({ page, server }) => {
  const h = await openHarness(page, server.url);
  await h.open(audio);
  expect(await h.repository(audio)).toEqual({
    count: 0,
    complete: false,
    has: false,
    path: `${audio}/x.mp3`,
  });

  // Plants all chapters except the named one, whose place a directory takes on the next line.
  await h.plantChapters(audio, [name]);
  await h.plantDirectory(`${audio}/${name}`);
  await h.plantFile(`${audio}/67_001.mp3`);
  await h.plantFile(`${audio}/notes.txt`);
  await h.plantFile(`${audio}/${part}`, [1]);
  await h.open(audio);
  // 1189 chapters less the one blocked by a directory gives 1188. The file of a book 67, the text
  // file and the partial file must not make up the difference, since a count of 1189 would mean a
  // complete library.
  expect(await h.repository(audio)).toMatchObject({ count: 1188, complete: false, has: false });

  await h.remove(`${audio}/${name}`);
  await h.open(audio);
  // The directory had to go first, as a write onto it fails. The empty file then counts as a
  // chapter and completes the library.
  expect(await h.write(audio, name, [])).toBeNull();
  expect(await h.repository(audio)).toMatchObject({ count: 1189, complete: true, has: true });
});

test('without writable streams, as in Safari before 26, a worker writes the files', async ({
  page,
  server,
}) => {
  // Must be registered before the harness page loads, so that the method is already gone when the
  // facility's code first runs.
  await page.addInitScript(() => {
    delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
  });
  const h = await openHarness(page, server.url);
  await h.open(audio);
  expect(await h.create(audio)).toBeNull();
  expect(await h.write(audio, name, [1, 2, 3, 4, 5])).toBeNull();
  // Two bytes over five: without truncation the old tail would remain and the file would read [6,
  // 7, 3, 4, 5].
  expect(await h.write(audio, name, [6, 7])).toBeNull();
  expect(await h.rawBytes(`${audio}/${name}`)).toEqual([6, 7]);
  expect(await h.kind(`${audio}/${part}`)).toBeNull();
  expect(await h.size(audio, name)).toBe(2);
  await h.open('/support/missing');
  // The error's name has to survive the way back from the worker, so that callers see the same
  // name as with writable streams.
  expect(await h.write('/support/missing', name, [1])).toBe('NotFoundError');
  // Confirms that the method was really absent; had it still been there, the writes above could
  // have passed by the ordinary way.
  expect(await page.evaluate(() => 'createWritable' in FileSystemFileHandle.prototype)).toBe(false);
});
