/** @jest-environment node */
// The downloader against the hosts a library is served from, each started here: the sample
// server, Debian's nginx with the hosting guide's rules, an S3-compatible bucket, and a CDN-like
// server with the faults real CDNs have. A few chapters are missing from the audio directory;
// each case ends with every file matching the manifest or a clear error, never a bad file kept.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { libraryHosts, type LibraryHost } from '../../test/rigs/library_hosts';
import { AudioLibrary, encodeChapter } from '../../tools/audio_library';
import { crossOriginView, startCdnServer, type CdnServer } from '../../tools/cdn_server';
import { nodeFetch } from '../../tools/node_fetch';
import { temporaryDirectory, type NodeDirectory } from '../../tools/node_directory';
import { sha256 } from '../platform/digest';
import { temporaryName } from '../platform/files/types';
import type { FetchFunction } from '../platform/http/types';
import { createHttpFetch, DownloadError } from './audio_fetcher';
import { AudioRepository } from './audio_repository';
import { DownloadManager, ServerFileError } from './download_manager';
import { manifestName, manifestValidatorsName, parseManifest } from './manifest';

// Holds for the hooks too, so starting a host has the same half minute as a case that makes
// several runs.
jest.setTimeout(30_000);

/**
 * Opened once and shared by all the cases, which copy chapters out of it and leave its directory
 * as it is.
 */
const library = AudioLibrary.open();
/** The chapters missing on disk, in catalogue order; the third is the one cut short. */
const chapters = ['01_001.mp3', '01_002.mp3', '19_119.mp3', '66_022.mp3'];
/**
 * Its place matters: the two chapters before it are written before the break, so the next run's
 * first chapter request is for this one, and the one after it is still missing.
 */
const cut = '19_119.mp3';
/**
 * Must stay below the file's length, or there would be no break and no part to resume.
 */
const keptBytes = 3000;

function libraryBytes(name: string): Uint8Array {
  return new Uint8Array(fs.readFileSync(path.join(library.dir, name)));
}

/** A request the downloader sent, the head of what came back, and how much of its body it took. */
interface Sent {
  readonly file: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly status: number;
  readonly etag: string | null;
  read: number;
}

/**
 * Passes each request on and records it once its answer's head is there, so `sent` is in the order
 * of the answers and a request that failed outright leaves no entry. The body is wrapped to count
 * what is taken from it.
 */
function spying(fetch: FetchFunction, sent: Sent[]): FetchFunction {
  return async (url, init) => {
    const response = await fetch(url, init);
    const seen: Sent = {
      file: url.slice(url.lastIndexOf('/') + 1),
      headers: { ...init?.headers },
      status: response.status,
      etag: response.headers.get('etag'),
      read: 0,
    };
    sent.push(seen);
    // An answer without a body, such as a 304, has nothing to count: it goes on unchanged and
    // `read` stays 0.
    if (response.body === null) return response;
    const reader = response.body.getReader();
    const body = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          const { done, value } = await reader.read();
          if (done) return controller.close();
          seen.read += value.length;
          controller.enqueue(value);
        },
        // Giving up the wrapped body gives up the real one as well; `read` then stays at what had
        // been handed over, 0 when nothing was asked for.
        cancel: (reason) => reader.cancel(reason),
      },
      // Read only as the downloader reads, never ahead of it.
      { highWaterMark: 0 },
    );
    return { status: response.status, headers: response.headers, body };
  };
}

/** The first answer for `name` breaks off after `afterBytes` of its body, as a reset does. */
function cutting(fetch: FetchFunction, name: string, afterBytes: number): FetchFunction {
  // Belongs to this one wrapper, so a run given a plain fetch afterwards gets the file whole.
  let done = false;
  return async (url, init) => {
    const response = await fetch(url, init);
    if (done || !url.endsWith(`/${name}`) || response.body === null) return response;
    done = true;
    const reader = response.body.getReader();
    let passed = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const { done: ended, value } = await reader.read();
        if (ended) return controller.close();
        // What may still pass, taken before this chunk is counted. With 3000 to pass and chunks of
        // 2000, the first finds room for 3000 and goes through whole; the second finds 1000, gives
        // its first 1000 bytes and breaks the body off.
        const room = afterBytes - passed;
        passed += value.length;
        // Strictly less: a chunk that just fills the room also ends the body, rather than leaving
        // the break to a later chunk that may not come.
        if (value.length < room) return controller.enqueue(value);
        if (room > 0) controller.enqueue(value.subarray(0, room));
        // The rest is not wanted. A failure to cancel is swallowed, since nothing awaits it and it
        // would surface as an unhandled rejection.
        void reader.cancel().catch(() => {});
        // Node's own fetch fails a body whose connection broke with a TypeError of this message.
        controller.error(new TypeError('terminated'));
      },
      cancel: (reason) => reader.cancel(reason),
    });
    return { status: response.status, headers: response.headers, body };
  };
}

let dir: NodeDirectory;

// Gives each case a fresh directory with all the chapters but the missing four. The manifest is
// not put there, so a first run has none kept and must take it from the host.
beforeEach(() => {
  dir = temporaryDirectory('ornilo-hosting-');
  const missing = new Set(chapters);
  for (const { name } of library.manifest.files) {
    if (!missing.has(name)) fs.copyFileSync(path.join(library.dir, name), dir.child(name));
  }
});

afterEach(() => fs.rmSync(dir.path, { recursive: true, force: true }));

/** One run against `baseUrl`; its failure, or null. */
async function run(baseUrl: string, fetch: FetchFunction): Promise<Error | null> {
  // The repository is opened anew for each run, so a second run knows just what the first left on
  // disk, as after a restart.
  const manager = new DownloadManager(
    await AudioRepository.open(dir),
    baseUrl,
    createHttpFetch({ fetch, stallTimeoutMs: 5000 }),
  );
  // The failure is turned into a value, so a case can look at both the error and the files left
  // behind.
  return manager.downloadAll().then(
    () => null,
    (error: unknown) => error as Error,
  );
}

function kept(name: string): Buffer | null {
  const file = dir.child(name);
  return fs.existsSync(file) ? fs.readFileSync(file) : null;
}

/**
 * Nothing bad is kept: each chapter file there matches the kept manifest, and each part kept
 * aside is the beginning of one of the versions the host has served. With `whole`, every chapter
 * is there and nothing is kept aside.
 */
async function expectNothingBad(
  { whole }: { whole: boolean },
  versions: (name: string) => readonly Uint8Array[] = (name) => [libraryBytes(name)],
): Promise<void> {
  // The files are judged by the manifest kept beside them, not the library's, because one case
  // publishes a newer one. It must be there, so this suits only runs that got past the manifest.
  const manifestText = kept(manifestName);
  expect(manifestText).not.toBeNull();
  const manifest = parseManifest((manifestText as Buffer).toString('utf8'));
  for (const name of chapters) {
    const file = kept(name);
    if (whole) expect(file).not.toBeNull();
    if (file !== null) {
      const entry = manifest.get(name);
      expect([file.length, await sha256(new Uint8Array(file))]).toEqual([
        entry?.size,
        entry?.sha256,
      ]);
    }
    const part = kept(temporaryName(name));
    if (whole) expect(part).toBeNull();
    if (part !== null) {
      // `subarray` stops at the end of the bytes, so a part longer than a version gives a shorter
      // beginning and does not match it.
      const beginnings = versions(name).map((bytes) => Buffer.from(bytes.subarray(0, part.length)));
      expect(beginnings).toContainEqual(part);
    }
  }
  // Catches leftovers under dotted names that the loop over the four chapters would not look for.
  if (whole) expect(fs.readdirSync(dir.path).filter((file) => file.startsWith('.'))).toEqual([]);
}

function validators(): { etag: string | null; lastModified: string | null } {
  return JSON.parse((kept(manifestValidatorsName) as Buffer).toString('utf8'));
}

for (const kind of libraryHosts) {
  if (kind.missing !== null)
    console.warn(`skipping the downloader on ${kind.name}: ${kind.missing}`);
  // A host that cannot be started here still shows in the results as skipped, and its `beforeAll`
  // is not run.
  (kind.missing === null ? describe : describe.skip)(`on ${kind.name}`, () => {
    let host: LibraryHost;
    // One host serves all the cases of the group, so a case that changes it must put it back.
    beforeAll(async () => {
      host = await kind.start(library, chapters);
    });
    afterAll(() => host?.close());

    it('a first run keeps the manifest with the tag the host sent, and every chapter', async () => {
      const sent: Sent[] = [];
      expect(await run(host.baseUrl, spying(nodeFetch, sent))).toBeNull();
      await expectNothingBad({ whole: true });
      // The exact list shows five requests: the manifest once, then the four chapters in catalogue
      // order. A run that has just taken the manifest does not ask for it again before its walk.
      expect(sent.map(({ file, status }) => [file, status])).toEqual([
        [manifestName, 200],
        ...chapters.map((name) => [name, 200]),
      ]);
      expect(validators().etag).toBe(sent[0].etag);
    });

    it('an interrupted run keeps a beginning, which the next resumes after asking for the manifest as it was tagged', async () => {
      const error = await run(host.baseUrl, cutting(nodeFetch, cut, keptBytes));
      expect(error).toBeInstanceOf(DownloadError);
      expect(error?.message).toContain(`${host.baseUrl}/${cut}`);
      expect(kept(temporaryName(cut))?.length).toBe(keptBytes);
      await expectNothingBad({ whole: false });

      // Read before the second run, which may write the validators again.
      const tag = validators().etag;
      const sent: Sent[] = [];
      expect(await run(host.baseUrl, spying(nodeFetch, sent))).toBeNull();
      await expectNothingBad({ whole: true });
      expect(sent[0]).toMatchObject({ file: manifestName, status: 304 });
      // Sent back as it came: weak where the host compressed the manifest.
      expect(sent[0].headers['If-None-Match']).toBe(tag);
      // The second request is already for the cut chapter: the two written before it are not
      // fetched again.
      expect(sent[1]).toMatchObject({
        file: cut,
        headers: { Range: `bytes=${keptBytes}-` },
        status: 206,
      });
    });

    it('a chapter the host lacks ends the run naming it, keeping nothing of it', async () => {
      // The last of the four, so the run has written the other three when it fails.
      const lacking = chapters[3];
      await host.withdraw(lacking);
      try {
        const error = await run(host.baseUrl, nodeFetch);
        expect(error).toBeInstanceOf(DownloadError);
        // Hosts differ here: a bucket may answer 403 for an object that is absent, where a web
        // server says 404.
        expect(error?.message).toMatch(
          new RegExp(`^다운로드 실패 \\(${host.baseUrl}/${lacking}\\): (403|404)$`),
        );
        expect([kept(lacking), kept(temporaryName(lacking))]).toEqual([null, null]);
        await expectNothingBad({ whole: false });
      } finally {
        // Put back even when an expectation failed, as the other cases share the host; the run
        // below then has this one chapter left to fetch.
        await host.restore(lacking);
      }
      expect(await run(host.baseUrl, nodeFetch)).toBeNull();
      await expectNothingBad({ whole: true });
    });
  });
}

describe('on a CDN', () => {
  let cdn: CdnServer;
  // A new server for each case, since the cases set its faults, publish other files and read its
  // list of requests.
  beforeEach(async () => {
    cdn = await startCdnServer(
      new Map([manifestName, ...chapters].map((name) => [name, libraryBytes(name)])),
    );
  });
  afterEach(() => cdn.close());

  // Named because a case below compares the view with it by identity.
  const sameOrigin = (fetch: FetchFunction): FetchFunction => fetch;
  const views: [string, (fetch: FetchFunction) => FetchFunction][] = [
    ['on its own origin', sameOrigin],
    // A page of another origin whose host sends CORS headers but exposes none of its own.
    ['from another origin that exposes no headers', (fetch) => crossOriginView(fetch)],
  ];

  /** A first run cut short inside `cut`, which keeps the first `keptBytes` of it. */
  async function cutFirstRun(view: (fetch: FetchFunction) => FetchFunction): Promise<void> {
    // The server itself breaks the connection here, so the downloader meets a real broken body
    // rather than a wrapped one.
    cdn.behaviour.dropOnce = { file: cut, afterBytes: keptBytes };
    const error = await run(cdn.baseUrl, view(nodeFetch));
    expect(error).toBeInstanceOf(DownloadError);
    expect(kept(temporaryName(cut))?.length).toBe(keptBytes);
    await expectNothingBad({ whole: false });
  }

  it.each(views)(
    'takes the compressed manifest %s, and asks for it again as it was tagged',
    async (_, view) => {
      const sent: Sent[] = [];
      expect(await run(cdn.baseUrl, spying(view(nodeFetch), sent))).toBeNull();
      await expectNothingBad({ whole: true });
      const first = validators();
      // With nothing missing, the second run would not ask about its kept manifest at all.
      fs.rmSync(dir.child(chapters[0]));
      // Emptied in place, so that `sent[0]` below is the second run's first request.
      sent.length = 0;
      expect(await run(cdn.baseUrl, spying(view(nodeFetch), sent))).toBeNull();
      await expectNothingBad({ whole: true });
      expect(sent[0]).toMatchObject({ file: manifestName, status: 304 });
      const asked = cdn.requests.filter(({ file }) => file === manifestName).at(-1);
      if (view === sameOrigin) {
        expect(first.etag).toMatch(/^W\/"/);
        expect(asked?.ifNoneMatch).toBe(first.etag);
      } else {
        // The tag is hidden from the page: the date, which is not, asks instead.
        expect(first.etag).toBeNull();
        expect(asked?.ifModifiedSince).toBe(first.lastModified);
      }
    },
  );

  // Two views by two kinds of answer: four cases.
  it.each(
    views.flatMap(([where, view]) => [
      [`a 206 ${where}`, view, false, 206],
      [`a 200 with the whole file ${where}`, view, true, 200],
    ]) as [string, (fetch: FetchFunction) => FetchFunction, boolean, number][],
  )('resumes a cut chapter on %s', async (_, view, ignoreRanges, status) => {
    await cutFirstRun(view);
    cdn.behaviour.ignoreRanges = ignoreRanges;
    expect(await run(cdn.baseUrl, view(nodeFetch))).toBeNull();
    await expectNothingBad({ whole: true });
    // The range is asked for either way. On a 200 the body starts at byte 0, so adding it to the
    // kept 3000 bytes would give a file that fails the check above.
    expect(cdn.requests.filter(({ file }) => file === cut).at(-1)).toMatchObject({
      range: `bytes=${keptBytes}-`,
      status,
    });
  });

  it('takes bodies without a length, keeps a cut one, and resumes it', async () => {
    // Set before the first run, so it holds for both the cut body and the resumed one.
    cdn.behaviour.chunked = true;
    await cutFirstRun(sameOrigin);
    expect(await run(cdn.baseUrl, nodeFetch)).toBeNull();
    await expectNothingBad({ whole: true });
    expect(cdn.requests.filter(({ file }) => file === cut).map(({ status }) => status)).toEqual([
      200, 206,
    ]);
  });

  it('drops a part whose file changed under the same name, and takes the new one with its manifest', async () => {
    await cutFirstRun(sameOrigin);
    // Re-encoded and uploaded, its manifest not yet.
    const corrected = encodeChapter(19, 119, 3);
    cdn.publish(cut, corrected);
    const versions = (name: string): Uint8Array[] =>
      name === cut ? [libraryBytes(cut), corrected] : [libraryBytes(name)];
    const sent: Sent[] = [];
    // The kept manifest is asked about before the walk, so the first mismatch is merely remembered
    // and the walk starts again; the second mismatch of the same chapter ends the run. That makes
    // two whole fetches after the refused resume.
    const error = await run(cdn.baseUrl, spying(nodeFetch, sent));
    // Its bytes match no entry of the manifest, asked again: the server's fault, said so.
    expect(error).toBeInstanceOf(ServerFileError);
    expect(error?.message).toContain(`${cdn.baseUrl}/${cut}`);
    expect([kept(cut), kept(temporaryName(cut))]).toEqual([null, null]);
    await expectNothingBad({ whole: false }, versions);
    // The resume was answered with the new file's tag: given up unread, the file asked whole.
    expect(
      sent
        .filter(({ file }) => file === cut)
        .map(({ headers, status, read }) => [headers.Range ?? null, status, read]),
    ).toEqual([
      [`bytes=${keptBytes}-`, 206, 0],
      [null, 200, corrected.length],
      [null, 200, corrected.length],
    ]);

    const manifest = JSON.parse(Buffer.from(libraryBytes(manifestName)).toString('utf8')) as {
      files: { name: string; size: number; sha256: string }[];
    };
    const entry = manifest.files.find(({ name }) => name === cut);
    // `entry` is the object inside `manifest.files`, so this changes the manifest that is
    // published next. The next run fetches it before its walk and the new file matches at once.
    Object.assign(entry ?? {}, { size: corrected.length, sha256: await sha256(corrected) });
    cdn.publish(manifestName, new TextEncoder().encode(JSON.stringify(manifest)));
    expect(await run(cdn.baseUrl, nodeFetch)).toBeNull();
    await expectNothingBad({ whole: true }, versions);
    expect(kept(cut)).toEqual(Buffer.from(corrected));
  });

  it.each<[string, NonNullable<CdnServer['behaviour']['burst']>]>([
    [
      'a 429 with Retry-After on the resume',
      { status: 429, count: 1, retryAfterSeconds: 30, file: cut },
    ],
    ['a 503 on the manifest', { status: 503, count: 1, file: manifestName }],
    ['a burst of three 503s', { status: 503, count: 3 }],
  ])(
    'after %s, each run ends keeping only a beginning, and the retries complete',
    async (_, burst) => {
      await cutFirstRun(sameOrigin);
      // The server gets a copy, as the table's `count` is read again below and must still be the
      // number given.
      cdn.behaviour.burst = { ...burst };
      const failures: string[] = [];
      // Bounded so that a downloader that does not recover fails the case instead of looping:
      // three 503s need four runs, and five are allowed.
      for (let attempt = 0; attempt < 5; attempt++) {
        const error = await run(cdn.baseUrl, nodeFetch);
        if (error === null) break;
        // Strips everything up to the last colon and space, leaving the status, such as `503`.
        failures.push(error.message.replace(/^.*: /, ''));
        await expectNothingBad({ whole: false });
        expect(kept(temporaryName(cut))?.length).toBe(keptBytes);
      }
      // One failure for each refused answer: a run ends at the first one rather than trying again
      // itself. Waiting out the 30 seconds of Retry-After inside a run would also use up the
      // case's time limit.
      expect(failures).toEqual(Array(burst.count).fill(String(burst.status)));
      await expectNothingBad({ whole: true });
      expect(cdn.requests.filter(({ file }) => file === cut).at(-1)).toMatchObject({
        range: `bytes=${keptBytes}-`,
        status: 206,
      });
    },
  );
});
