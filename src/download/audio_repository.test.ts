/*
 * Checks how AudioRepository decides which chapter files are present, against a real temporary
 * directory made anew for each test. Files are written and removed with fs directly, behind the
 * repository's back, so its answers have to come from the disk at the time of the call. The first
 * group uses a repository built without a manifest, where existence is enough. The second keeps a
 * manifest in the directory before each test and goes through AudioRepository.open, which reads
 * it, so that a listed file also has to have the listed size.
 */
import * as fs from 'node:fs';

import { chapterFileNames } from '../audio/audio_filename';
import { totalChapters } from '../models/books';
import { NodeDirectory, temporaryDirectory } from '../../tools/node_directory';
import { temporaryName } from '../platform/files/types';
import { AudioRepository } from './audio_repository';
import { manifestName } from './manifest';

let dir: NodeDirectory;
let repository: AudioRepository;
/**
 * Writes an empty file: enough to count as present without a manifest, and with one wherever the
 * listed size is 0.
 */
const plant = (name: string) => fs.writeFileSync(dir.child(name), '');

beforeEach(async () => {
  dir = new NodeDirectory(`${temporaryDirectory().path}/audio`);
  await dir.create();
  repository = new AudioRepository(dir);
});

// Goes up one level because the tests work in an "audio" folder inside the temporary directory;
// removing only dir.path would leave the parent behind.
afterEach(() => fs.rmSync(`${dir.path}/..`, { recursive: true, force: true }));

describe('AudioRepository', () => {
  it('counts nothing in an empty directory', () => {
    expect(repository.downloadedCount()).toBe(0);
    expect(repository.isComplete).toBe(false);
  });

  it('is complete with every chapter file, and counts anew when one goes', () => {
    chapterFileNames.forEach(plant);
    expect(repository.downloadedCount()).toBe(totalChapters);
    expect(repository.isComplete).toBe(true);
    // The same repository object is asked again after the removal, so a count remembered from the
    // first call would fail here.
    fs.rmSync(dir.child('19_119.mp3'));
    expect(repository.downloadedCount()).toBe(totalChapters - 1);
    expect(repository.isComplete).toBe(false);
  });

  it.each(['01_001.mp3', '50_001.mp3', '66_022.mp3'])('counts %s on its own', (name) => {
    plant(name);
    expect(repository.downloadedCount()).toBe(1);
    expect(repository.hasName(name)).toBe(true);
  });

  it.each<[string, boolean, () => void]>([
    ['an empty file', true, () => plant('01_001.mp3')],
    ['a file with content', true, () => fs.writeFileSync(dir.child('01_001.mp3'), 'ID3')],
    ['a directory', false, () => fs.mkdirSync(dir.child('01_001.mp3'))],
    ['nothing but a leftover temporary file', false, () => plant(temporaryName('01_001.mp3'))],
    ['nothing', false, () => {}],
  ])('takes %s named 01_001.mp3 as present: %s', (_, present, setup) => {
    setup();
    expect(repository.hasName('01_001.mp3')).toBe(present);
    expect(repository.downloadedCount()).toBe(present ? 1 : 0);
  });

  it('ignores files under other names', () => {
    ['67_001.mp3', '01_051.mp3', '00_001.mp3', 'notes.txt', '1_1.mp3'].forEach(plant);
    expect(repository.downloadedCount()).toBe(0);
    plant('01_001.mp3');
    expect(repository.downloadedCount()).toBe(1);
    // hasName answers for whatever name it is given, while downloadedCount asks for the
    // catalogue's names one by one; that is why this file is present yet adds nothing to the
    // count.
    expect(repository.hasName('notes.txt')).toBe(true);
  });

  it('gives chapter paths in the directory, joined as text', () => {
    expect(repository.fileFor(1, 1)).toEqual({
      name: '01_001.mp3',
      path: `${dir.path}/01_001.mp3`,
    });
    expect(repository.fileFor(66, 22).path).toBe(`${dir.path}/66_022.mp3`);
    expect(repository.fileForName('x.mp3')).toEqual({ name: 'x.mp3', path: `${dir.path}/x.mp3` });
    // The doubled slash and the ".." have to survive: paths are joined as text, not normalised.
    // Nothing on disk is touched, so the directory need not exist.
    const odd = new AudioRepository(new NodeDirectory('/a//b/'));
    expect(odd.fileForName('../x.mp3').path).toBe('/a//b//../x.mp3');
  });

  it('passes on an error of the file system', () => {
    const failing = new AudioRepository(new NodeDirectory(dir.path));
    // The spy sits on this test's own NodeDirectory object. Without a manifest hasName goes
    // through hasFile, so the error has to reach the caller; swallowed, it would make every
    // chapter look missing.
    jest.spyOn(failing.dir, 'hasFile').mockImplementation(() => {
      throw new Error('EACCES');
    });
    expect(() => failing.downloadedCount()).toThrow('EACCES');
    expect(() => failing.isComplete).toThrow('EACCES');
  });
});

describe('AudioRepository with a kept manifest', () => {
  // Presence compares sizes and not digests, so one digest can serve for all entries; it is there
  // because the parser turns down an entry without one.
  const entry = (name: string, size: number) => ({ name, size, sha256: '0'.repeat(64) });
  // Every chapter, empty but the first.
  const files = chapterFileNames.map((name) => entry(name, name === '01_001.mp3' ? 3 : 0));
  const manifest = { files };

  // Runs after the outer beforeEach, which has already created the directory this writes into.
  beforeEach(() => fs.writeFileSync(dir.child(manifestName), JSON.stringify(manifest)));

  it.each<[string, boolean, string, string | null]>([
    ['the manifest size', true, '01_001.mp3', 'abc'],
    ['another size', false, '01_001.mp3', 'abcd'],
    ['no bytes where the manifest says none', true, '01_002.mp3', ''],
    ['nothing', false, '01_001.mp3', null],
    ['any size under a name the manifest does not list', true, '67_001.mp3', 'x'],
  ])('takes a file of %s as present: %s', async (_, present, name, content) => {
    if (content !== null) fs.writeFileSync(dir.child(name), content);
    const opened = await AudioRepository.open(dir);
    expect(opened.hasName(name)).toBe(present);
    // A count of 1 also shows that absent chapters listed with size 0 are not taken for empty
    // files that match. The file named 67_001.mp3 is present by name but is no chapter, so it
    // counts 0.
    expect(opened.downloadedCount()).toBe(present && chapterFileNames.includes(name) ? 1 : 0);
    // Without the manifest only existence counts.
    expect(repository.hasName(name)).toBe(content !== null);
  });

  // The last row drops the first chapter and repeats another, so the list has the right length;
  // comparing lengths alone would let it through.
  it.each<[string, string]>([
    ['text that is not JSON', '<html>'],
    ['JSON without a list of files', '{"files": 3}'],
    ['an entry without a digest', '{"files": [{"name": "01_001.mp3", "size": 3}]}'],
    // One entry for each chapter or it is no manifest: each name left out would go unchecked.
    ['an empty list', '{"files": []}'],
    ['a list without one chapter', JSON.stringify({ files: files.slice(1) })],
    [
      'a list with a name that is no chapter',
      JSON.stringify({ files: [...files, entry('67_001.mp3', 1)] }),
    ],
    ['a list with a chapter twice', JSON.stringify({ files: [...files.slice(1), files[2]] })],
  ])('opens without one when the kept copy is %s', async (_, text) => {
    fs.writeFileSync(dir.child(manifestName), text);
    // Four bytes where the valid manifest says three: the file counts as present below only if the
    // manifest was really dropped and existence alone decides.
    fs.writeFileSync(dir.child('01_001.mp3'), 'abcd');
    const opened = await AudioRepository.open(dir);
    expect(opened.manifest).toBeNull();
    expect(opened.hasName('01_001.mp3')).toBe(true);
  });

  it('lists the missing chapters in catalogue order with their books', async () => {
    // Empty files match the manifest for every chapter but the first, which is listed with 3
    // bytes. Writing 2 bytes there and removing the last chapter gives one file of the wrong size
    // and one absent, and both have to be reported.
    chapterFileNames.forEach(plant);
    fs.rmSync(dir.child('66_022.mp3'));
    fs.writeFileSync(dir.child('01_001.mp3'), 'ab');
    expect((await AudioRepository.open(dir)).missingChapters()).toEqual([
      { name: '01_001.mp3', book: 1 },
      { name: '66_022.mp3', book: 66 },
    ]);
  });
});
