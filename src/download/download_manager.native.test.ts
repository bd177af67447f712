/** @jest-environment node */
// The downloader writing through the Android files facility, over a fake of expo-file-system that
// keeps the library's behaviour, and fetching from the real local server.
import { createHash } from 'node:crypto';

import { withSampleServer } from '../../test/rigs/sample_server';
import { nodeFetch } from '../../tools/node_fetch';
import { fakeDisk } from '../../__mocks__/expo-file-system';
import { fileSystem } from '../platform/files/index.native';
import { temporaryName, type DirectoryRef } from '../platform/files/types';
import { createHttpFetch } from './audio_fetcher';
import { AudioRepository } from './audio_repository';
import { DownloadManager } from './download_manager';
import { StorageFullError } from './storage_full';

// A whole-catalogue run is 1,189 real requests; on a loaded machine it takes longer than Jest's
// default five seconds.
jest.setTimeout(60_000);

jest.mock('expo-file-system', () => jest.requireActual('../../__mocks__/expo-file-system'));

// Long enough that a loaded machine's slow answer is not taken for a stalled body.
const fetchFile = createHttpFetch({ stallTimeoutMs: 1500, fetch: nodeFetch });

const server = withSampleServer();
let dir: DirectoryRef;

beforeEach(async () => {
  fakeDisk.reset();
  const support = await fileSystem.supportDirectory();
  dir = await fileSystem.directory(`${support.path}/audio`);
});

function sha256(bytes: Uint8Array | null): string | null {
  return bytes === null ? null : createHash('sha256').update(bytes).digest('hex');
}

/** Plants the server's files for every chapter but the names given, and its manifest. */
async function fillExcept(...missing: string[]): Promise<void> {
  for (const file of server.library.manifest.files) {
    if (!missing.includes(file.name)) {
      fakeDisk.plantFile(dir.child(file.name), (await server.library.read(file.name)) ?? undefined);
    }
  }
  const manifest = JSON.stringify(server.library.manifest);
  fakeDisk.plantFile(dir.child('manifest.json'), new TextEncoder().encode(manifest));
  // And what the server said of it, so that asking whether it changed writes nothing.
  const etag = `"${createHash('sha256').update(manifest).digest('hex')}"`;
  fakeDisk.plantFile(
    dir.child('manifest.validators.json'),
    new TextEncoder().encode(JSON.stringify({ etag, lastModified: null })),
  );
}

function manager(): DownloadManager {
  return new DownloadManager(new AudioRepository(dir), server.baseUrl, fetchFile);
}

it('downloads the whole catalogue into a directory that does not exist yet', async () => {
  expect(fakeDisk.kindAt(dir.path)).toBeNull();
  await manager().downloadAll();
  expect(fakeDisk.kindAt(dir.path)).toBe('directory');
  for (const file of server.library.manifest.files) {
    expect([file.name, sha256(fakeDisk.bytesAt(dir.child(file.name)))]).toEqual([
      file.name,
      file.sha256,
    ]);
  }
  expect(new AudioRepository(dir).isComplete).toBe(true);
});

it('leaves a chapter absent when its write fails part way, and a new run writes it whole', async () => {
  await fillExcept('19_119.mp3', '19_120.mp3');
  fakeDisk.cutNextWriteAt(1000);
  await expect(manager().downloadAll()).rejects.toThrow('write failed');
  expect(fakeDisk.kindAt(dir.child('19_119.mp3'))).toBeNull();
  expect(fakeDisk.bytesAt(dir.child(temporaryName('19_119.mp3')))?.length).toBe(1000);
  expect((await AudioRepository.open(dir)).downloadedCount()).toBe(1187);

  await manager().downloadAll();
  for (const name of ['19_119.mp3', '19_120.mp3']) {
    expect(sha256(fakeDisk.bytesAt(dir.child(name)))).toBe(server.library.entry(name)?.sha256);
  }
  expect(fakeDisk.kindAt(dir.child(temporaryName('19_119.mp3')))).toBeNull();
});

it('keeps what arrived of a cut chapter aside only, and the next run fetches just the rest', async () => {
  await fillExcept('19_119.mp3');
  server.faults.set([{ cutAfterBytes: 1000 }]);
  await expect(manager().downloadAll()).rejects.toThrow();
  expect(fakeDisk.kindAt(dir.child('19_119.mp3'))).toBeNull();
  const whole = await server.library.read('19_119.mp3');
  expect(fakeDisk.bytesAt(dir.child(temporaryName('19_119.mp3')))).toEqual(
    whole?.subarray(0, 1000),
  );

  server.faults.clear();
  await manager().downloadAll();
  expect(server.faults.ranges).toEqual(['bytes=1000-']);
  expect(fakeDisk.bytesAt(dir.child('19_119.mp3'))).toEqual(whole);
  expect(fakeDisk.kindAt(dir.child(temporaryName('19_119.mp3')))).toBeNull();
});

it('stops before the first request when the device has no room for the rest', async () => {
  await fillExcept('19_119.mp3');
  fakeDisk.availableDiskSpace = 1000;
  await expect(manager().downloadAll()).rejects.toBeInstanceOf(StorageFullError);
  expect(server.faults.requests).toEqual([]);
});
