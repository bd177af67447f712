/** @jest-environment node */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { FakeOrigin } from '../../test/fakes/shared_runs';
import { withSampleServer } from '../../test/rigs/sample_server';
import { settleIo } from '../../test/settle';
import { startAudioServer, type FaultRule } from '../../tools/audio_library';
import { nodeFetch } from '../../tools/node_fetch';
import { chapterFileNames } from '../audio/audio_filename';
import { allBooks } from '../models/books';
import { temporaryDirectory, type NodeDirectory } from '../../tools/node_directory';
import { Reference } from '../models/reference';
import { temporaryName } from '../platform/files/types';
import { sharedRuns as nativeSharedRuns } from '../platform/shared_runs/index.native';
import { createHttpFetch, type Fetcher, type HttpStatusError } from './audio_fetcher';
import { AudioRepository } from './audio_repository';
import { DownloadManager, ServerFileError, type DownloadProgress } from './download_manager';
import { manifestName, manifestValidatorsName, type ManifestEntry } from './manifest';
import { isStorageFull, StorageFullError } from './storage_full';

// A whole-catalogue run is 1,189 real requests; on a loaded machine it takes longer than Jest's
// default five seconds.
jest.setTimeout(60_000);

// Long enough that a loaded machine's slow answer is not taken for a stalled body.
const fetchFile = createHttpFetch({ stallTimeoutMs: 1500, fetch: nodeFetch });

/**
 * One server serves the whole file. Its `faults` object both plans failures and logs what was
 * asked: `requests` and `ranges` hold one entry per chapter request and leave the manifest out,
 * which is why tests that care about the manifest record URLs themselves.
 */
const server = withSampleServer();
let dir: NodeDirectory;

// A new directory for each test, so no chapter, part or kept manifest from one test can change the
// counts of the next. Helpers read `dir` when they are called, not when they are defined, so they
// see the current one.
beforeEach(() => {
  dir = temporaryDirectory('ornilo-download-');
});

afterEach(() => {
  fs.rmSync(dir.path, { recursive: true, force: true });
});

/** Puts the server's own files into the directory, all but the names given. */
function fillExcept(...missing: string[]): void {
  // Copies chapters only, never the manifest, so a run that follows starts by counting on
  // existence alone unless the test also calls `keepManifest`. A missing name is skipped, not
  // deleted: a file already there under it stays.
  for (const name of chapterFileNames) {
    if (!missing.includes(name))
      fs.copyFileSync(path.join(server.library.dir, name), dir.child(name));
  }
}

/** Keeps the server's manifest in the directory, as a run before would have. */
function keepManifest(): void {
  // Only a repository made with `AudioRepository.open` takes this manifest into account from the
  // start; one made with the constructor still counts a file as present because it exists.
  fs.copyFileSync(path.join(server.library.dir, manifestName), dir.child(manifestName));
}

function serverBytes(name: string): Buffer {
  return fs.readFileSync(path.join(server.library.dir, name));
}

/** The fetcher, recording each URL asked for. */
function recording(urls: string[]): Fetcher {
  return (url, options) => {
    // Noted before the fetch starts, so a request that fails is in the list too, and so is the
    // manifest's, which `server.faults.requests` does not show.
    urls.push(url);
    return fetchFile(url, options);
  };
}

/**
 * `book` is 0 in the opening event of a run, which belongs to no chapter, and otherwise the number
 * of the book whose chapter was just written. [1188, 1189, 0] therefore opens a run with one
 * chapter to go.
 */
type Triple = [done: number, total: number, book: number];

/** One run with a listener subscribed before the call; the events it got and how it ended. */
async function run(
  manager: DownloadManager = new DownloadManager(
    new AudioRepository(dir),
    server.baseUrl,
    fetchFile,
  ),
): Promise<{ events: Triple[]; error: Error | null }> {
  const events: Triple[] = [];
  // Subscribed before `downloadAll` because the opening event is added during that call, and a
  // later listener would miss it.
  const subscription = manager.progress.listen((event: DownloadProgress) =>
    events.push([event.done, event.total, event.book]),
  );
  let error: Error | null = null;
  try {
    await manager.downloadAll();
  } catch (caught) {
    // The failure is returned rather than thrown, so a test can check the events that came before
    // it together with its reason.
    error = caught as Error;
  }
  // Events are delivered on a later turn; let the last one arrive.
  await settleIo();
  subscription.cancel();
  return { events, error };
}

/** The directory's entries but the kept manifest and what the server said of it, and their hashes. */
function contents(): Map<string, string> {
  // Every other entry counts, temporary files included. A part left behind thus shows up as an
  // extra key and fails `expectManifestContents`, with no separate check needed.
  const found = new Map<string, string>();
  for (const entry of fs.readdirSync(dir.path)) {
    // Whether these two exist depends on the test (a server answering 404 for the manifest leaves
    // none), so they would make equal chapter sets look different.
    if (entry === manifestName || entry === manifestValidatorsName) continue;
    const bytes = fs.readFileSync(dir.child(entry));
    found.set(entry, createHash('sha256').update(bytes).digest('hex'));
  }
  return found;
}

function expectManifestContents(): void {
  // Compares with the library object in this process, not with what the server answers now. Tests
  // that restart the server with re-encoded chapters compare with the served manifest instead. Map
  // equality ignores order, so the order of the directory listing does not matter.
  expect(contents()).toEqual(
    new Map(server.library.manifest.files.map((file) => [file.name, file.sha256])),
  );
}

it('downloads every chapter into an empty directory, in order, with an event after each', async () => {
  const { events, error } = await run();
  expect(error).toBeNull();
  expect(server.faults.requests).toEqual(chapterFileNames);
  // The opening event sits at index 0, so the event after the nth chapter is at index n.
  const expected: Triple[] = [[0, 1189, 0]];
  for (const book of allBooks) {
    for (let chapter = 1; chapter <= book.chapterCount; chapter++) {
      // The length is read before the push, so it is the count of chapters done so far plus one:
      // with only the opening event in the list it gives 1 for the first chapter, and 1189 for the
      // last.
      expected.push([expected.length, 1189, book.number]);
    }
  }
  expect(events).toEqual(expected);
  // Spot checks of the walk: Genesis has 50 chapters.
  expect(events[50]).toEqual([50, 1189, 1]);
  expect(events[51]).toEqual([51, 1189, 2]);
  expect(events[1189]).toEqual([1189, 1189, 66]);
  expectManifestContents();
});

// Each row gives the names left out, the requests expected and the events expected. The last row
// names its files in reverse to show that the order of the requests comes from the catalogue and
// not from the order in which files went missing.
it.each<[string, string[], string[], Triple[]]>([
  ['every file present', [], [], [[1189, 1189, 0]]],
  [
    'only 19_119.mp3 missing',
    ['19_119.mp3'],
    ['19_119.mp3'],
    [
      [1188, 1189, 0],
      [1189, 1189, 19],
    ],
  ],
  [
    'the first and last missing',
    ['66_022.mp3', '01_001.mp3'],
    ['01_001.mp3', '66_022.mp3'],
    [
      [1187, 1189, 0],
      [1188, 1189, 1],
      [1189, 1189, 66],
    ],
  ],
])('with %s fetches only what is missing', async (_, missing, requests, expected) => {
  fillExcept(...missing);
  const { events, error } = await run();
  expect(error).toBeNull();
  expect(server.faults.requests).toEqual(requests);
  expect(events).toEqual(expected);
  expectManifestContents();
});

// Delivery happens on a later turn, but who receives an event is settled when it is added. The
// late listener subscribes before the opening event is delivered and still does not get it.
it('adds the opening event during the call, so only a listener present before it gets it', async () => {
  fillExcept('19_119.mp3');
  const manager = new DownloadManager(new AudioRepository(dir), server.baseUrl, fetchFile);
  const early: DownloadProgress[] = [];
  const late: DownloadProgress[] = [];
  manager.progress.listen((event) => early.push(event));
  // Not awaited yet: the second listener has to subscribe after the call has returned and before
  // the first chapter is written.
  const running = manager.downloadAll();
  manager.progress.listen((event) => late.push(event));
  await running;
  await settleIo();
  expect(early.map((event) => event.book)).toEqual([0, 19]);
  expect(late.map((event) => event.book)).toEqual([19]);
});

it('stops at a 404 on the third missing file and resumes there in a new run', async () => {
  fillExcept('02_001.mp3', '02_002.mp3', '02_003.mp3', '02_004.mp3');
  // `request` counts chapter requests from 1, so the third one is 02_003.mp3. The manifest's
  // request does not shift the count.
  server.faults.set([{ request: 3, status: 404 }]);
  const first = await run();
  expect(first.events).toEqual([
    [1185, 1189, 0],
    [1186, 1189, 2],
    [1187, 1189, 2],
  ]);
  expect(first.error).toEqual(new Error(`다운로드 실패 (${server.baseUrl}/02_003.mp3): 404`));
  expect(dir.hasFile('02_003.mp3')).toBe(false);

  // Clearing removes the planned faults and empties the log as well, so the requests checked below
  // are those of the second run alone.
  server.faults.clear();
  const second = await run();
  expect(second.error).toBeNull();
  expect(server.faults.requests).toEqual(['02_003.mp3', '02_004.mp3']);
  // 1185 files were there at first and two were written before the 404, so the new run opens at
  // 1187 and asks for the remaining two.
  expect(second.events[0]).toEqual([1187, 1189, 0]);
  expectManifestContents();
});

// Two kinds of failure. An answer with the wrong status leaves nothing to resume from, so the next
// request has no Range. A body that breaks off after 2000 bytes leaves those bytes aside, and the
// next request asks for the rest from offset 2000.
it.each<[string, FaultRule, RegExp, string | null]>([
  // The fault, the failure's reason, and the Range the next run asks for.
  ['status 204', { status: 204 }, /: 204$/, null],
  ['status 206 to a request without a range', { status: 206 }, /: 206$/, null],
  ['status 503', { status: 503 }, /: 503$/, null],
  // Transport errors pass as the client words them.
  ['a body cut short', { cutAfterBytes: 2000 }, /aborted|body ended/, 'bytes=2000-'],
  ['a stalled body', { stallAfterBytes: 2000 }, /nothing received/, 'bytes=2000-'],
  ['a reset connection', { resetAfterBytes: 2000 }, /./, 'bytes=2000-'],
])(
  'ends the run on %s, keeps nothing under that name, and a new run mends it',
  async (_, rule, reason, range) => {
    fillExcept('01_001.mp3', '19_119.mp3', '66_022.mp3');
    server.faults.set([{ file: '19_119.mp3', ...rule }]);
    const first = await run();
    // This also proves that the run failed: without an error the message is undefined, which
    // `toMatch` rejects.
    expect(first.error?.message).toMatch(reason);
    // Chapters go in order, one after another: 01_001.mp3 is written, 19_119.mp3 fails, and
    // 66_022.mp3 is never asked for. That is why the count stops at 1187.
    expect(first.events).toEqual([
      [1186, 1189, 0],
      [1187, 1189, 1],
    ]);
    expect(dir.hasFile('19_119.mp3')).toBe(false);
    expect(dir.hasFile('66_022.mp3')).toBe(false);
    // What arrived of a cut body is kept aside, never under the chapter's name.
    const kept = dir.sizeOf(temporaryName('19_119.mp3'));
    expect(kept).toBe(range === null ? null : 2000);
    expect(new AudioRepository(dir).downloadedCount()).toBe(1187);

    server.faults.clear();
    const second = await run();
    expect(second.error).toBeNull();
    expect(second.events[0]).toEqual([1187, 1189, 0]);
    expect(server.faults.requests).toEqual(['19_119.mp3', '66_022.mp3']);
    // One entry per request, null where no Range was sent. Only the broken chapter is resumed;
    // 66_022.mp3 starts from its first byte.
    expect(server.faults.ranges).toEqual([range, null]);
    // Once the chapter is whole its part has to be gone, or a later run would find something to
    // resume.
    expect(dir.hasFile(temporaryName('19_119.mp3'))).toBe(false);
    expectManifestContents();
  },
);

describe('the manifest', () => {
  it('is fetched once and kept beside the chapters; a later run only asks whether it changed', async () => {
    fillExcept('19_119.mp3');
    const urls: string[] = [];
    const first = new DownloadManager(new AudioRepository(dir), server.baseUrl, recording(urls));
    expect((await run(first)).error).toBeNull();
    expect(urls).toEqual([`${server.baseUrl}/${manifestName}`, `${server.baseUrl}/19_119.mp3`]);
    expect(fs.readFileSync(dir.child(manifestName)).toString('utf8')).toBe(
      JSON.stringify(server.library.manifest),
    );

    // One chapter is removed so that the later run has something to fetch after it has asked about
    // the manifest.
    fs.rmSync(dir.child('19_119.mp3'));
    urls.length = 0;
    // Opening reads the manifest kept by the first run, so its entries are known before any
    // request. `size` is the number of entries, one per chapter.
    const later = await AudioRepository.open(dir);
    expect(later.manifest?.size).toBe(1189);
    const asked: string[] = [];
    const answering: Fetcher = (url, options) => {
      // Logs the path after the base URL and its slash, followed by the condition sent. A chapter
      // request carries no such header and is logged with the word undefined.
      asked.push(`${url.slice(server.baseUrl.length + 1)} ${options?.headers?.['If-None-Match']}`);
      // The fetcher reports 304 as a rejection carrying the status. It is noted and thrown on
      // unchanged, because the manager has to see it to know that the kept manifest still holds.
      return fetchFile(url, options).catch((error: unknown) => {
        asked.push(String((error as HttpStatusError).status));
        throw error;
      });
    };
    expect((await run(new DownloadManager(later, server.baseUrl, answering))).error).toBeNull();
    // The validator expected is the quoted SHA-256 of the manifest's JSON text, worked out here
    // independently of what the first run stored.
    const tag = `"${createHash('sha256').update(JSON.stringify(server.library.manifest)).digest('hex')}"`;
    expect(asked).toEqual([`${manifestName} ${tag}`, '304', '19_119.mp3 undefined']);
    expect(fs.readFileSync(dir.child(manifestName)).toString('utf8')).toBe(
      JSON.stringify(server.library.manifest),
    );
  });

  it('makes a file of another size count missing, and a run fetches it again', async () => {
    fillExcept();
    keepManifest();
    // One file is too short and the other one byte too long, so a check for "at least as long"
    // would not pass this test.
    fs.writeFileSync(dir.child('19_119.mp3'), serverBytes('19_119.mp3').subarray(0, 3000));
    fs.writeFileSync(
      dir.child('40_001.mp3'),
      Buffer.concat([serverBytes('40_001.mp3'), Buffer.from([0])]),
    );
    // The same directory counted twice: by existence there are 1189 files, and by the sizes in the
    // kept manifest 1187.
    expect(new AudioRepository(dir).downloadedCount()).toBe(1189);
    const repository = await AudioRepository.open(dir);
    expect(repository.downloadedCount()).toBe(1187);
    expect(repository.hasName('19_119.mp3')).toBe(false);

    const { events, error } = await run(new DownloadManager(repository, server.baseUrl, fetchFile));
    expect(error).toBeNull();
    expect(events).toEqual([
      [1187, 1189, 0],
      [1188, 1189, 19],
      [1189, 1189, 40],
    ]);
    expectManifestContents();
  });

  it('taken during a run corrects the opening count by size', async () => {
    fillExcept();
    // No manifest is kept here, so the five bytes pass for a chapter until the run has fetched the
    // manifest and can compare sizes.
    fs.writeFileSync(dir.child('19_119.mp3'), 'short');
    const { events, error } = await run();
    expect(error).toBeNull();
    // Existence counted every file at first; with the manifest 19_119.mp3 is missing.
    expect(events).toEqual([
      [1189, 1189, 0],
      [1189, 1189, 19],
    ]);
    expectManifestContents();
  });

  it('may be missing (404): the chapters are then checked as MP3s alone', async () => {
    fillExcept('19_119.mp3');
    // A rule that names the manifest does apply to it, although its requests are not logged.
    server.faults.set([{ file: manifestName, status: 404 }]);
    const { events, error } = await run();
    expect(error).toBeNull();
    expect(events).toEqual([
      [1188, 1189, 0],
      [1189, 1189, 19],
    ]);
    expect(dir.hasFile(manifestName)).toBe(false);
    expectManifestContents();
  });

  it.each<[string, FaultRule, RegExp]>([
    ['a server error', { status: 503 }, /manifest\.json\): 503$/],
    ['a cut body', { cutAfterBytes: 100 }, /aborted|manifest\.json\): body ended/],
  ])('that fails with %s fails the run before any chapter', async (_, rule, reason) => {
    fillExcept('19_119.mp3');
    server.faults.set([{ file: manifestName, ...rule }]);
    const { events, error } = await run();
    expect(error?.message).toMatch(reason);
    // The opening event still comes, since it is added before the manifest is asked for. Nothing
    // follows it, and no half-read manifest is kept.
    expect(events).toEqual([[1188, 1189, 0]]);
    expect(server.faults.requests).toEqual([]);
    expect(dir.hasFile(manifestName)).toBe(false);
  });
});

describe('a kept manifest that is wrong or out of date', () => {
  /** The sample server on the same address, started again with these chapters re-encoded. */
  async function restarted(lengths: Record<string, number>): Promise<void> {
    // The port is kept so that `baseUrl` stays valid for managers made before and after the
    // restart. The old server must be closed first, or the port would still be taken.
    const port = server.port;
    await server.close();
    // Copied into the shared object, because tests and helpers hold `server` itself. The log of
    // requests starts empty with the new server, so counts after a restart cover only what follows
    // it.
    Object.assign(server, await startAudioServer({ port, lengths }));
  }

  afterEach(async () => {
    // The next tests want the plain library again.
    await restarted({});
  });

  /** The fetcher, with the manifest answered as `manifest` makes it from the server's. */
  function doctoring(manifest: (files: ManifestEntry[]) => ManifestEntry[]): Fetcher {
    // Only the manifest is replaced; chapters still come from the server. The doctored answer is
    // the same at each request, so asking again cannot put it right.
    return async (url, options) => {
      if (!url.endsWith(`/${manifestName}`)) return fetchFile(url, options);
      // Each entry is copied first, so a callback that changes one cannot alter the library the
      // other tests compare with.
      const files = manifest(server.library.manifest.files.map((file) => ({ ...file })));
      return new TextEncoder().encode(JSON.stringify({ files }));
    };
  }

  it("takes the server's newer one when a chapter was re-encoded after a run stopped", async () => {
    // The 32nd request fails, so 31 chapters are written. 01_050.mp3 is not among them, while the
    // manifest kept by this run still describes its earlier encoding.
    server.faults.set([{ request: 32, status: 503 }]);
    const first = await run();
    expect(first.events.at(-1)).toEqual([31, 1189, 1]);
    await restarted({ '01_050.mp3': 3 });
    // The library object goes on describing the plain file after the restart. What the server now
    // offers has to be read over HTTP, and the differing sizes confirm that the chapter really
    // changed.
    const changed = server.library.entry('01_050.mp3');
    const served = JSON.parse(
      new TextDecoder().decode(await fetchFile(`${server.baseUrl}/${manifestName}`)),
    ) as { files: ManifestEntry[] };
    const entry = served.files.find((file) => file.name === '01_050.mp3');
    expect(entry?.size).not.toBe(changed?.size);

    const second = await run(
      new DownloadManager(await AudioRepository.open(dir), server.baseUrl, fetchFile),
    );
    expect(second.error).toBeNull();
    expect(second.events.at(-1)).toEqual([1189, 1189, 66]);
    // One request for each file the first run had not written, and none twice.
    expect(server.faults.requests).toHaveLength(1189 - 31);
    expect(
      createHash('sha256')
        .update(fs.readFileSync(dir.child('01_050.mp3')))
        .digest('hex'),
    ).toBe(entry?.sha256);
    // The kept manifest has been replaced too; otherwise the next opening would measure 01_050.mp3
    // against the earlier size.
    expect(JSON.parse(fs.readFileSync(dir.child(manifestName), 'utf8'))).toEqual(served);
  });

  it('fetches again the present chapters whose entries changed, and only those', async () => {
    fillExcept('66_022.mp3');
    keepManifest();
    // Both re-encoded chapters are already in the directory and agree with the kept manifest. Only
    // comparing its entries with the newer ones can tell that they are out of date.
    await restarted({ '01_001.mp3': 3, '40_001.mp3': 3 });
    const { events, error } = await run(
      new DownloadManager(await AudioRepository.open(dir), server.baseUrl, fetchFile),
    );
    expect(error).toBeNull();
    // The opening count still goes by the kept manifest: 1189 less the one file left out. The two
    // outdated chapters are found only once the newer manifest has arrived.
    expect(events[0]).toEqual([1188, 1189, 0]);
    expect(server.faults.requests).toEqual(['01_001.mp3', '40_001.mp3', '66_022.mp3']);
    expect(events.at(-1)).toEqual([1189, 1189, 66]);
  });

  it('loses nothing when the app is ended while the changed chapters are being removed', async () => {
    fillExcept('66_022.mp3');
    keepManifest();
    const before = fs.readFileSync(dir.child('40_001.mp3'));
    await restarted({ '01_001.mp3': 3, '40_001.mp3': 3 });
    // The first run ends where the second changed chapter is removed: that removal never
    // returns, and nothing after it runs, as when the app is ended there.
    let ended = () => {};
    // The executor runs at once, so `ended` is the real resolver before any file can be removed.
    const endedThere = new Promise<void>((resolve) => (ended = resolve));
    // Inherits everything from the real directory and replaces only `deleteFile`, so reads and
    // writes still reach the same files.
    const dying: NodeDirectory = Object.create(dir, {
      deleteFile: {
        value: (name: string) => {
          if (name !== '40_001.mp3') return dir.deleteFile(name);
          ended();
          // A promise that never settles holds the run at this point for good. For that reason the
          // run itself is not awaited below, only the moment it gets here.
          return new Promise(() => {});
        },
      },
    });
    void new DownloadManager(await AudioRepository.open(dying), server.baseUrl, fetchFile)
      .downloadAll()
      .catch(() => {});
    await endedThere;
    // In between: one changed chapter gone, the other still the old one, the old manifest kept.
    expect(dir.hasFile('01_001.mp3')).toBe(false);
    expect(fs.readFileSync(dir.child('40_001.mp3'))).toEqual(before);

    // The next run can find 40_001.mp3 outdated only by comparing the old entry with the new one.
    // The newer manifest may therefore replace the kept one only after the removals are finished.
    const { error } = await run(
      new DownloadManager(await AudioRepository.open(dir), server.baseUrl, fetchFile),
    );
    expect(error).toBeNull();
    expect(server.faults.requests).toEqual(['01_001.mp3', '40_001.mp3', '66_022.mp3']);
    const served = JSON.parse(
      new TextDecoder().decode(await fetchFile(`${server.baseUrl}/${manifestName}`)),
    ) as { files: ManifestEntry[] };
    for (const { name, sha256 } of served.files) {
      // The name is compared along with the hash so that a failure says which file is wrong.
      expect([
        name,
        createHash('sha256')
          .update(fs.readFileSync(dir.child(name)))
          .digest('hex'),
      ]).toEqual([name, sha256]);
    }
  });

  it('says the server is at fault when a chapter does not match its manifest twice, and a run after the server is mended completes', async () => {
    fillExcept('01_050.mp3', '02_001.mp3');
    // The stated size is 7 bytes more than the server sends, so a complete and correct body never
    // matches this manifest.
    const wrong = doctoring((files) =>
      files.map((file) => (file.name === '01_050.mp3' ? { ...file, size: file.size + 7 } : file)),
    );
    const failed = await run(new DownloadManager(new AudioRepository(dir), server.baseUrl, wrong));
    expect(failed.error).toBeInstanceOf(ServerFileError);
    // The closing "again" marks the second mismatch. After the first, the manifest is asked for
    // once more in case the kept one was old; when the chapter still disagrees the run ends, and
    // 02_001.mp3 is not requested.
    expect(failed.error?.message).toMatch(
      /01_050\.mp3\): \d+ bytes where the manifest says \d+, again$/,
    );
    // Asked twice, the manifest asked again in between; nothing kept aside to resume from.
    expect(server.faults.requests).toEqual(['01_050.mp3', '01_050.mp3']);
    expect(dir.hasFile(temporaryName('01_050.mp3'))).toBe(false);
    // A retry against the same server fails the same way, without a request for a range.
    server.faults.clear();
    await run(new DownloadManager(await AudioRepository.open(dir), server.baseUrl, wrong));
    expect(server.faults.ranges).toEqual([null, null]);

    server.faults.clear();
    const mended = await run(
      new DownloadManager(await AudioRepository.open(dir), server.baseUrl, fetchFile),
    );
    expect(mended.error).toBeNull();
    expect(server.faults.requests).toEqual(['01_050.mp3', '02_001.mp3']);
    expectManifestContents();
  });

  it('mends the one chapter fetched again from the player as well', async () => {
    fillExcept('19_119.mp3');
    // The size is left right, so opening the repository sees nothing odd and only the hash check
    // after a fetch can notice the wrong entry.
    const stale = doctoring((files) =>
      files.map((file) =>
        file.name === '19_119.mp3' ? { ...file, sha256: '0'.repeat(64) } : file,
      ),
    );
    // A run that stopped before the chapter kept the wrong entry.
    server.faults.set([{ status: 503 }]);
    await run(new DownloadManager(new AudioRepository(dir), server.baseUrl, stale));
    server.faults.clear();
    const manager = new DownloadManager(await AudioRepository.open(dir), server.baseUrl, fetchFile);
    await manager.downloadChapter(new Reference(19, 119));
    // The first body disagrees with the kept entry, the manifest is asked for again, and the
    // second body is checked against the right one.
    expect(server.faults.requests).toEqual(['19_119.mp3', '19_119.mp3']);
    expectManifestContents();
    expect((await AudioRepository.open(dir)).isComplete).toBe(true);
  });

  it.each([
    ['as long as the file', 0],
    ['longer than the file', 100],
  ])('drops a part kept aside that is %s, without asking for a range', async (_, extra) => {
    fillExcept('19_119.mp3');
    keepManifest();
    const bytes = serverBytes('19_119.mp3');
    // With 0 extra bytes the part is already the entire chapter, and with 100 it runs past the
    // end. In both cases no bytes are left to ask for, so a range starting at its length would be
    // useless.
    fs.writeFileSync(
      dir.child(temporaryName('19_119.mp3')),
      Buffer.concat([bytes, Buffer.alloc(extra)]),
    );
    // Dropped even when the fetch then fails: it can never be resumed.
    server.faults.set([{ file: '19_119.mp3', status: 503 }]);
    const manager = new DownloadManager(await AudioRepository.open(dir), server.baseUrl, fetchFile);
    expect((await run(manager)).error?.message).toMatch(/: 503$/);
    expect(dir.hasFile(temporaryName('19_119.mp3'))).toBe(false);
    server.faults.clear();
    // The same manager is used again after its failed run, which shows that a failure does not
    // stop it from starting another.
    expect((await run(manager)).error).toBeNull();
    expect(server.faults.ranges).toEqual([null]);
    expectManifestContents();
  });
});

it('keeps what has arrived of a chapter still arriving aside, for a run ended mid-file', async () => {
  fillExcept('19_119.mp3');
  keepManifest();
  // The body stops after 3000 bytes and the connection stays open, as when the app is ended.
  server.faults.set([{ file: '19_119.mp3', stallAfterBytes: 3000 }]);
  // Told when the first 3000 bytes are kept aside.
  let keptAside = () => {};
  // Resolved by the directory below, so the test waits for the write itself and not for a guessed
  // length of time.
  const kept = new Promise<void>((resolve) => (keptAside = resolve));
  const part = temporaryName('19_119.mp3');
  const watched: NodeDirectory = Object.create(dir, {
    writeFile: {
      value: async (name: string, bytes: Uint8Array) => {
        // The real write finishes before the signal is given, so the part can be read from disk as
        // soon as `kept` resolves.
        await dir.writeFile(name, bytes);
        if (name === part && bytes.length === 3000) keptAside();
      },
    },
  });
  // Hides the shared fetcher and waits longer before giving up, which leaves time to look at the
  // part while the answer is still hanging.
  const fetchFile = createHttpFetch({ stallTimeoutMs: 2500, fetch: nodeFetch });
  let stalled = false;
  const fetcher: Fetcher = (url, options) =>
    fetchFile(url, options).catch((error: unknown) => {
      stalled = true;
      throw error;
    });
  const manager = new DownloadManager(
    await AudioRepository.open(watched),
    server.baseUrl,
    fetcher,
    { partialEveryMs: 0 },
  );
  // Started without awaiting, since it ends only when the stalled body times out. It is awaited at
  // the end, so no request outlives the test.
  const running = run(manager);
  await kept;
  // Kept while the answer still hangs, not only once it has failed.
  expect(stalled).toBe(false);
  expect(fs.readFileSync(dir.child(part))).toEqual(serverBytes('19_119.mp3').subarray(0, 3000));
  expect((await running).error?.message).toMatch(/nothing received/);
});

describe('two pages of one origin', () => {
  /** A manager of its own page over the same files, as a second tab of the web app has. */
  async function page(origin: FakeOrigin, urls: string[]): Promise<DownloadManager> {
    // Each page gets a repository and a manager of its own. All they share is the directory and
    // the origin, through which one learns of the other's run.
    return new DownloadManager(await AudioRepository.open(dir), server.baseUrl, recording(urls), {
      shared: origin.page(),
    });
  }

  // In the second case two chapters are written before the failure, which leaves 1189 - 2 = 1187
  // for the second page.
  it.each<[string, FaultRule[], number]>([
    // The second page then has nothing left to do.
    ['completes', [], 0],
    // The second page goes on from where the first stopped, with the file that failed.
    ['fails at its third file', [{ request: 3, status: 503 }], 1189 - 2],
  ])(
    'download once: the second shows the first run, which %s, then finishes from there',
    async (_, faults, secondRequests) => {
      server.faults.set(faults);
      const origin = new FakeOrigin();
      const firstUrls: string[] = [];
      const secondUrls: string[] = [];
      const first = await page(origin, firstUrls);
      const second = await page(origin, secondUrls);
      const shown: Triple[] = [];
      second.progress.listen((event) => shown.push([event.done, event.total, event.book]));
      // The order of these calls matters: the first page has to own the run that the second one
      // then follows.
      const firstRun = first.downloadAll();
      const secondRun = second.downloadAll();
      // The first run is allowed to fail here. The second is awaited without a catch, because it
      // must finish whatever happened to the first.
      await firstRun.catch(() => {});
      await secondRun;
      await settleIo();
      const chapters = (urls: string[]) => urls.filter((url) => !url.endsWith(manifestName));
      expect(chapters(secondUrls)).toHaveLength(secondRequests);
      // Each chapter is fetched once across both pages, and a failed request adds one: 3 from the
      // first page and 1187 from the second make 1190.
      expect(chapters(firstUrls).length + secondRequests).toBe(1189 + (faults.length > 0 ? 1 : 0));
      // The first run's events, as they came, then where the second went on from.
      expect(shown[0]).toEqual([0, 1189, 0]);
      expect(shown[1]).toEqual([1, 1189, 1]);
      expect(shown.at(-1)?.[0]).toBe(1189);
      expect(new AudioRepository(dir).isComplete).toBe(true);
      expectManifestContents();
    },
  );
});

describe('the free-space check', () => {
  it('fails with StorageFullError before the first chapter request when the rest will not fit', async () => {
    fillExcept('19_119.mp3', '19_120.mp3');
    keepManifest();
    const repository = await AudioRepository.open(dir);
    const size = (name: string) => repository.entry(name)?.size ?? 0;
    // Both files and room for one written beside its old name; one byte short.
    const needed =
      size('19_119.mp3') + size('19_120.mp3') + Math.max(size('19_119.mp3'), size('19_120.mp3'));
    // For sizes of 10 and 20 the need would be 10 + 20 + 20 = 50, so 49 free bytes have to fail
    // and 50 have to do. Both sides of that limit are tried. The spy sits on this test's own
    // directory object and goes away with it.
    const free = jest.spyOn(dir, 'freeSpace').mockResolvedValue(needed - 1);
    const { events, error } = await run(new DownloadManager(repository, server.baseUrl, fetchFile));
    expect(error).toBeInstanceOf(StorageFullError);
    expect(isStorageFull(error)).toBe(true);
    expect(events).toEqual([[1187, 1189, 0]]);
    expect(server.faults.requests).toEqual([]);

    free.mockResolvedValue(needed);
    expect(
      (await run(new DownloadManager(repository, server.baseUrl, fetchFile))).error,
    ).toBeNull();
    expectManifestContents();
  });

  it('counts only the rest of a file kept from a cut answer', async () => {
    fillExcept('19_119.mp3');
    keepManifest();
    fs.writeFileSync(
      dir.child(temporaryName('19_119.mp3')),
      serverBytes('19_119.mp3').subarray(0, 3000),
    );
    const repository = await AudioRepository.open(dir);
    const size = repository.entry('19_119.mp3')?.size ?? 0;
    // What remains is size - 3000, plus room for one whole file. A check that ignored the 3000
    // bytes already there would ask for twice the size and fail.
    jest.spyOn(dir, 'freeSpace').mockResolvedValue(size - 3000 + size);
    expect(
      (await run(new DownloadManager(repository, server.baseUrl, fetchFile))).error,
    ).toBeNull();
    expect(server.faults.ranges).toEqual(['bytes=3000-']);
  });
});

describe('a second call while a run is going', () => {
  it('joins that run: every file is fetched once, and it reports where the run stands', async () => {
    fillExcept('19_119.mp3', '19_120.mp3', '19_121.mp3');
    keepManifest();
    // Every request is held back a little, so the run is still going when the listener makes the
    // second call.
    server.faults.set([{ delayMs: 30 }]);
    const manager = new DownloadManager(await AudioRepository.open(dir), server.baseUrl, fetchFile);
    const events: Triple[] = [];
    let second: Promise<void> | null = null;
    manager.progress.listen((event) => {
      events.push([event.done, event.total, event.book]);
      // Called once the run has written its first file, with two to go.
      if (event.book !== 0 && second === null) second = manager.downloadAll();
    });
    const first = manager.downloadAll();
    await first;
    // The very same promise, so both callers see the run end in the same way and at the same time.
    expect(second).toBe(first);
    await settleIo();
    expect(server.faults.requests).toEqual(['19_119.mp3', '19_120.mp3', '19_121.mp3']);
    expect(events).toEqual([
      [1186, 1189, 0],
      [1187, 1189, 19],
      [1187, 1189, 0],
      [1188, 1189, 19],
      [1189, 1189, 19],
    ]);
    // Once it has ended, a call starts a run of its own.
    await manager.downloadAll();
    await settleIo();
    expect(events[events.length - 1]).toEqual([1189, 1189, 0]);
  });
});

it.each<[string, FaultRule]>([
  ['a delay', { delayMs: 100 }],
  ['a bandwidth limit', { bytesPerSecond: 16_000 }],
])('only slows down under %s', async (_, rule) => {
  fillExcept('01_001.mp3', '19_119.mp3', '66_022.mp3');
  // With neither file nor request number the rule holds for every chapter request. Both kinds of
  // slowness have to stay clear of the stall timeout, which is about silence and not about total
  // time.
  server.faults.set([rule]);
  const { events, error } = await run();
  expect(error).toBeNull();
  expect(events.map((event) => event[0])).toEqual([1186, 1187, 1188, 1189]);
  expectManifestContents();
});

it('starts afresh from a leftover temporary file that is not the start of the chapter', async () => {
  fillExcept('19_119.mp3');
  keepManifest();
  // Five bytes that are not the chapter's beginning, yet fewer than its size, so at first they
  // look like something to resume, hence the range starting at 5.
  fs.writeFileSync(dir.child(temporaryName('19_119.mp3')), 'short');
  const repository = new AudioRepository(dir);
  expect(repository.downloadedCount()).toBe(1188);
  const { events, error } = await run();
  expect(error).toBeNull();
  expect(events[0]).toEqual([1188, 1189, 0]);
  // The resumed whole did not match, so the file was fetched once more from its first byte.
  expect(server.faults.ranges).toEqual(['bytes=5-', null]);
  expect(dir.hasFile(temporaryName('19_119.mp3'))).toBe(false);
  expectManifestContents();
});

it('does not fetch again a chapter the player fetched while the run went on', async () => {
  fillExcept('19_119.mp3', '19_120.mp3', '19_121.mp3');
  keepManifest();
  // Declared before the fetcher because the two refer to each other: the fetcher calls the
  // manager, which is built with the fetcher.
  let manager: DownloadManager | null = null;
  const fetchBeside: Fetcher = async (url, options) => {
    // As on Android, where nothing holds the player's fetch back while a run goes on.
    if (url.endsWith('/19_119.mp3')) await manager?.downloadChapter(new Reference(19, 120));
    return fetchFile(url, options);
  };
  manager = new DownloadManager(await AudioRepository.open(dir), server.baseUrl, fetchBeside, {
    shared: nativeSharedRuns,
  });
  const { error } = await run(manager);
  expect(error).toBeNull();
  // 19_120.mp3 appears once, so the run looks at what is present when it reaches a chapter and not
  // only at its start.
  expect(server.faults.requests).toEqual(['19_120.mp3', '19_119.mp3', '19_121.mp3']);
  expectManifestContents();
});

it('makes the directory again when it is removed during a run, and goes on', async () => {
  fillExcept('19_119.mp3', '19_120.mp3', '19_121.mp3');
  keepManifest();
  const fetchRemoving: Fetcher = async (url, options) => {
    // The body is already in memory when the directory goes, so what is tested is the write that
    // follows.
    const bytes = await fetchFile(url, options);
    // While the chapter before may still be being written.
    if (url.endsWith('/19_120.mp3')) fs.rmSync(dir.path, { recursive: true });
    return bytes;
  };
  const manager = new DownloadManager(new AudioRepository(dir), server.baseUrl, fetchRemoving);
  const { events, error } = await run(manager);
  expect(error).toBeNull();
  // The count goes on from the chapters finished in this run and is not taken again from the
  // emptied directory. Only the two files written after the removal are certain to exist, so only
  // those are compared.
  expect(events.at(-1)).toEqual([1189, 1189, 19]);
  for (const name of ['19_120.mp3', '19_121.mp3']) {
    expect(new Uint8Array(fs.readFileSync(dir.child(name)))).toEqual(
      new Uint8Array(serverBytes(name)),
    );
  }
});

it('creates the directory again when it was removed', async () => {
  fs.rmSync(dir.path, { recursive: true });
  const manager = new DownloadManager(new AudioRepository(dir), server.baseUrl, fetchFile);
  server.faults.set([{ request: 2, status: 500 }]);
  const { events, error } = await run(manager);
  expect(error).not.toBeNull();
  expect(events).toEqual([
    [0, 1189, 0],
    [1, 1189, 1],
  ]);
  // One chapter was written before the second request failed, and nothing is left under the name
  // of the one that failed.
  expect(contents()).toEqual(new Map([['01_001.mp3', server.library.manifest.files[0].sha256]]));
});

describe('downloadChapter', () => {
  it.each<[string, () => void]>([
    ['missing', () => fillExcept('19_119.mp3')],
    ['present but damaged', () => fs.writeFileSync(dir.child('19_119.mp3'), 'not audio')],
  ])('fetches one chapter that is %s and writes it whole', async (_, prepare) => {
    fillExcept('19_119.mp3');
    // Runs after the directory is filled, so the damaged file is put in place last and stays
    // there.
    prepare();
    const manager = new DownloadManager(new AudioRepository(dir), server.baseUrl, fetchFile);
    await manager.downloadChapter(new Reference(19, 119));
    // The chapter is fetched although a file of that name exists. Asking for one chapter does not
    // rely on presence, which is how the player can replace a damaged file.
    expect(server.faults.requests).toEqual(['19_119.mp3']);
    expectManifestContents();
  });

  const corrupting: Fetcher = async (url, options) => {
    const bytes = await fetchFile(url, options);
    // Inverting one byte always changes it and leaves the length alone, so the size check passes
    // and only the hash can reject the body. The manifest is left untouched.
    if (url.endsWith('.mp3')) bytes[3000] ^= 0xff;
    return bytes;
  };
  it.each<[string, FaultRule[], Fetcher]>([
    ['a status other than 200', [{ file: '19_119.mp3', status: 503 }], fetchFile],
    ['a body that differs from the manifest', [], corrupting],
  ])('fails on %s, leaving the chapter missing', async (_, rules, fetcher) => {
    fillExcept('19_119.mp3');
    server.faults.set(rules);
    const manager = new DownloadManager(new AudioRepository(dir), server.baseUrl, fetcher);
    await expect(manager.downloadChapter(new Reference(19, 119))).rejects.toThrow('19_119.mp3');
    expect(dir.hasFile('19_119.mp3')).toBe(false);
  });
});

it('ends with exactly the server files after runs broken by one fault after another', async () => {
  // 28 names begin with 40_, so the first run opens at 1189 - 28 = 1161.
  fillExcept(...chapterFileNames.filter((name) => name.startsWith('40_')));
  const faults: FaultRule[] = [
    { request: 3, cutAfterBytes: 500 },
    { request: 2, stallAfterBytes: 10 },
    { request: 4, resetAfterBytes: 100 },
    { request: 1, status: 503 },
    { request: 5, status: 206 },
  ];
  const openings: number[] = [];
  for (const fault of faults) {
    // Setting a rule starts the request count afresh, so each number is counted within its own
    // run. A fault at request n lets n - 1 chapters through.
    server.faults.set([fault]);
    const { events, error } = await run();
    expect(error).not.toBeNull();
    openings.push(events[0][0]);
  }
  server.faults.clear();
  const last = await run();
  expect(last.error).toBeNull();
  // Each broken run keeps what it wrote before the fault: 2, 1, 3, 0 and 4 files.
  expect(openings).toEqual([1161, 1163, 1164, 1167, 1167]);
  // The fifth run opened at 1167 and wrote four files before its fault, which leaves 18 chapters
  // for this last one.
  expect(last.events[0][0]).toBe(1171);
  expectManifestContents();
  // Several of the faults left a part aside. Each has to be used up or dropped by the time its
  // chapter is complete.
  expect(fs.readdirSync(dir.path).filter((entry) => entry.endsWith('.part'))).toEqual([]);
});
