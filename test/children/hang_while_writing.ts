// Run as a child process by the interrupted-write test: starts a download run whose one missing
// chapter has a large body, and freezes the process as soon as the first bytes of that chapter
// are on disk, so that the test can kill it in the middle of the write.
import * as fs from 'node:fs';

import { NodeDirectory } from '../../tools/node_directory';
import { temporaryName } from '../../src/platform/files/types';
import { HttpStatusError } from '../../src/download/audio_fetcher';
import { AudioRepository } from '../../src/download/audio_repository';
import { DownloadManager } from '../../src/download/download_manager';

const [dirPath, name, size] = process.argv.slice(2);
const dir = new NodeDirectory(dirPath);
// An MPEG audio frame header, then filler.
const body = new Uint8Array(Number(size)).map((_, i) => i % 251);
body.set([0xff, 0xf3, 0x40, 0xc4]);
const temporary = dir.child(temporaryName(name));

// The file is written in chunks, each handed over from this thread; blocking the thread between
// two chunks stops the write part way.
function watch(): void {
  let written = 0;
  try {
    written = fs.statSync(temporary).size;
  } catch {
    // not started yet
  }
  if (written > 0) {
    process.stdout.write(`writing ${written}\n`);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  }
  setImmediate(watch);
}

watch();
const manager = new DownloadManager(
  new AudioRepository(dir),
  'http://127.0.0.1:9/audio',
  async (url) => {
    if (url.endsWith('/manifest.json')) throw new HttpStatusError(url, 404);
    return body;
  },
);
manager.downloadAll().then(
  () => process.stdout.write('finished\n'),
  (error: unknown) => process.stdout.write(`failed ${String(error)}\n`),
);
