/** @jest-environment node */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { parseManifest } from '../src/download/manifest';
import { AudioLibrary } from './audio_library';
import { describeLibrary } from './library_manifest';
import { temporaryDirectory } from './node_directory';

/**
 * Opened once for the whole suite; the tests change only the copies in `dir`.
 */
const library = AudioLibrary.open();
let dir: string;

// Each test gets its own copy of the chapters, so deleting or overwriting one cannot affect the
// next test.
beforeEach(() => {
  dir = temporaryDirectory('ornilo-manifest-').path;
  for (const file of library.manifest.files) {
    fs.copyFileSync(path.join(library.dir, file.name), path.join(dir, file.name));
  }
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('describeLibrary', () => {
  it("describes every chapter as the sample library's own manifest does", () => {
    // A stray file must show up in `others` without counting as a problem or entering `files`.
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'x');
    const result = describeLibrary(dir);
    expect(result.problems).toEqual([]);
    expect(result.others).toEqual(['notes.txt']);
    expect(result.files).toEqual(library.manifest.files);
    // What the app reads back.
    expect(parseManifest(JSON.stringify({ files: result.files })).size).toBe(1189);
  });

  it('names each missing chapter and each file that is not an MP3', () => {
    fs.rmSync(path.join(dir, '19_119.mp3'));
    // At 1,500 bytes this is rejected for its first four bytes, `<!do`, which the message gives in
    // hex; the empty file below is rejected for its length.
    fs.writeFileSync(path.join(dir, '40_001.mp3'), '<!doctype html>'.repeat(100));
    fs.writeFileSync(path.join(dir, '66_022.mp3'), '');
    expect(describeLibrary(dir).problems).toEqual([
      '19_119.mp3: missing',
      '40_001.mp3: not an MP3 file (it starts with 3c 21 64 6f)',
      '66_022.mp3: only 0 bytes, too short for a chapter',
    ]);
  });
});
