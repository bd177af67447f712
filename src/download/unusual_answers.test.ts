/** @jest-environment node */
// Answers the sample server cannot give, written byte by byte from a raw socket: a body whose
// end is only the connection's close, a sign-in page, an empty 200, a wrong size or digest, a
// 206 nobody asked for, and a 200 or a foreign range to a Range request.
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';

import { AudioLibrary } from '../../tools/audio_library';
import { nodeFetch } from '../../tools/node_fetch';
import { temporaryDirectory, type NodeDirectory } from '../../tools/node_directory';
import { temporaryName } from '../platform/files/types';
import { createHttpFetch } from './audio_fetcher';
import { AudioRepository } from './audio_repository';
import { DownloadManager } from './download_manager';
import { manifestName } from './manifest';

// Jest's default limit of five seconds covers the hooks too, and the one below copies nearly
// twelve hundred chapter files before each test.
jest.setTimeout(30_000);

const library = AudioLibrary.open();
const name = '19_119.mp3';
/**
 * The tests measure lengths, slices and file contents against this one buffer, so it must stay
 * unaltered. `subarray` shares its memory, which is why the tests that damage a byte first copy it
 * with `Buffer.from`.
 */
const whole = fs.readFileSync(path.join(library.dir, name));
const manifestText = JSON.stringify(library.manifest);

interface Seen {
  path: string;
  range: string | null;
}

/** How the server answers one request: the bytes to write, and whether to close after them. */
type Answer = (seen: Seen) => { bytes: Buffer; close?: boolean };

/**
 * Nothing is added to the headers given, so an answer without Content-Length really goes out
 * without one. The empty line at the end separates the head from the body.
 */
function head(status: string, headers: Record<string, string | number>): Buffer {
  const lines = [`HTTP/1.1 ${status}`, ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)];
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
}

/**
 * Content-Length tells the client where the body ends, so the connection can stay open. `headers`
 * is spread last and would override it.
 */
function ok(body: Buffer, headers: Record<string, string | number> = {}): Buffer {
  return Buffer.concat([head('200 OK', { 'Content-Length': body.length, ...headers }), body]);
}

/** A server that reads each request's head and answers with whatever the test wrote. */
async function rawServer(
  answer: Answer,
): Promise<{ baseUrl: string; seen: Seen[]; close(): Promise<void> }> {
  const seen: Seen[] = [];
  // Open connections are tracked because `server.close` calls back only once all of them have
  // ended, and a client may hold one open for reuse.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // One chunk may hold half a request head or several heads, so text gathers here per connection
    // until an empty line completes one. Latin-1 maps each byte to one character, so a split chunk
    // cannot garble it.
    let buffered = '';
    socket.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('latin1');
      let end: number;
      while ((end = buffered.indexOf('\r\n\r\n')) >= 0) {
        const lines = buffered.slice(0, end).split('\r\n');
        buffered = buffered.slice(end + 4);
        const range = lines.find((line) => /^range:/i.test(line));
        // `GET /audio/19_119.mp3 HTTP/1.1` split at its spaces gives the path as its second part.
        // The range keeps only its value, such as `bytes=3000-`, and is null when the header was
        // not sent.
        const request = {
          path: lines[0].split(' ')[1],
          range: range?.replace(/^range:\s*/i, '') ?? null,
        };
        seen.push(request);
        const { bytes, close } = answer(request);
        // `end` sends the bytes and then closes in the normal way, which is how a body without a
        // length is marked as finished. `write` leaves the connection open for another request.
        if (close) socket.end(bytes);
        else socket.write(bytes);
      }
    });
  });
  // Port 0 lets the system pick a free one, so the number differs between servers and is read back
  // afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/audio`,
    seen,
    close: () =>
      new Promise((resolve) => {
        // The sockets go first: a connection still open would keep the callback of `close` from
        // coming.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Answers the manifest as the real server would, and the chapter as `chapter` says. */
function withManifest(chapter: Answer): Answer {
  // The manifest carries neither ETag nor Last-Modified here, and a repeated request gets it whole
  // again rather than a 304.
  return (seen) =>
    seen.path.endsWith(`/${manifestName}`)
      ? { bytes: ok(Buffer.from(manifestText), { 'Content-Type': 'application/json' }) }
      : chapter(seen);
}

let dir: NodeDirectory;

beforeEach(() => {
  dir = temporaryDirectory('ornilo-unusual-');
  // Only the chapter under test is left out, so it is the only one a run has to fetch.
  for (const file of library.manifest.files) {
    if (file.name !== name)
      fs.copyFileSync(path.join(library.dir, file.name), dir.child(file.name));
  }
});

afterEach(() => fs.rmSync(dir.path, { recursive: true, force: true }));

/**
 * Each run opens the directory anew with its own server and manager, so only files carry over from
 * one run to the next. The error is returned, not thrown, so that a test can look at the requests
 * of a failed run as well.
 */
async function runAgainst(answer: Answer): Promise<{ error: Error | null; seen: Seen[] }> {
  const server = await rawServer(answer);
  try {
    const manager = new DownloadManager(
      await AudioRepository.open(dir),
      server.baseUrl,
      createHttpFetch({ fetch: nodeFetch, stallTimeoutMs: 1000 }),
    );
    await manager.downloadAll();
    return { error: null, seen: server.seen };
  } catch (error) {
    return { error: error as Error, seen: server.seen };
  } finally {
    await server.close();
  }
}

/** The chapter is there only with the server's exact bytes, and a new run gives them. */
async function expectMendedByNextRun(): Promise<void> {
  const { error } = await runAgainst(withManifest(() => ({ bytes: ok(whole) })));
  expect(error).toBeNull();
  expect(fs.readFileSync(dir.child(name))).toEqual(whole);
  expect(fs.existsSync(dir.child(temporaryName(name)))).toBe(false);
  // Opened again so that the answer comes from what is on disk, not from the manager that has just
  // run.
  expect((await AudioRepository.open(dir)).isComplete).toBe(true);
}

/**
 * Inverting the last byte leaves the size and the beginning as they were, so only the digest can
 * tell this copy from the real file.
 */
const flipped = Buffer.from(whole);
flipped[whole.length - 1] ^= 0xff;
/**
 * Repeated to 2440 bytes so that it is refused for how it starts, not for being too short. The
 * expected `3c 21 64 6f` is its opening `<!do`.
 */
const html = Buffer.from(
  '<!doctype html><html><body>Sign in to the Wi-Fi</body></html>'.repeat(40),
);

// Each row holds a title, the answer to every request for the chapter, and the end of the expected
// message. The reasons differ on purpose: they show which check refused the answer. In the first
// row the close looks like a normal end, so only the manifest's size reveals the cut; in the last
// the bytes are right, and the status alone is refused.
describe.each<[string, Answer, RegExp]>([
  [
    'a 200 without a length whose connection closes halfway',
    () => ({
      bytes: Buffer.concat([head('200 OK', { Connection: 'close' }), whole.subarray(0, 4000)]),
      close: true,
    }),
    /: 4000 bytes where the manifest says \d+$/,
  ],
  [
    'a sign-in page answering 200',
    () => ({ bytes: ok(html, { 'Content-Type': 'text/html' }) }),
    /: not an MP3 file \(it starts with 3c 21 64 6f\)$/,
  ],
  [
    'an empty 200',
    () => ({ bytes: ok(Buffer.alloc(0)) }),
    /: only 0 bytes, too short for a chapter$/,
  ],
  [
    'an MP3 of the wrong size',
    () => ({ bytes: ok(Buffer.concat([whole, whole.subarray(0, 500)])) }),
    /bytes where the manifest says/,
  ],
  [
    'an MP3 with the wrong digest',
    () => ({ bytes: ok(flipped) }),
    // The same answer after the manifest was asked again: the server's own fault.
    /: its SHA-256 differs from the manifest, again$/,
  ],
  [
    'a 206 to a request without a range',
    () => ({
      bytes: Buffer.concat([
        head('206 Partial Content', {
          'Content-Length': whole.length,
          'Content-Range': `bytes 0-${whole.length - 1}/${whole.length}`,
        }),
        whole,
      ]),
    }),
    /: 206$/,
  ],
])('with the server manifest, %s', (_, answer, reason) => {
  it('is not kept, fails the run naming why, and the next run mends it', async () => {
    const { error } = await runAgainst(withManifest(answer));
    expect(error?.message).toMatch(
      new RegExp(`^다운로드 실패 \\(http://127\\.0\\.0\\.1:\\d+/audio/${name}\\)`),
    );
    expect(error?.message).toMatch(reason);
    expect(fs.existsSync(dir.child(name))).toBe(false);
    // All chapters but the one under test: the failed run neither counted it nor removed another.
    expect((await AudioRepository.open(dir)).downloadedCount()).toBe(1188);
    // Only a beginning of the real file may be kept aside for resuming.
    const part = dir.child(temporaryName(name));
    if (fs.existsSync(part))
      expect(whole.subarray(0, fs.statSync(part).size)).toEqual(fs.readFileSync(part));
    // This runs in the same directory, so it starts from whatever the failed run left behind.
    await expectMendedByNextRun();
  });
});

describe('without a manifest (404)', () => {
  // The zero length completes the answer without closing the connection.
  const notFound = (): Buffer => Buffer.concat([head('404 Not Found', { 'Content-Length': 0 })]);
  it.each<[string, Buffer, RegExp | null]>([
    ['a sign-in page', ok(html), /not an MP3 file/],
    ['an empty 200', ok(Buffer.alloc(0)), /only 0 bytes/],
    ['the chapter', ok(whole), null],
  ])('%s is checked as an MP3 alone', async (_, body, reason) => {
    const { error } = await runAgainst((seen) => ({
      bytes: seen.path.endsWith(manifestName) ? notFound() : body,
    }));
    if (reason === null) {
      expect(error).toBeNull();
      expect(fs.readFileSync(dir.child(name))).toEqual(whole);
    } else {
      expect(error?.message).toMatch(reason);
      expect(fs.existsSync(dir.child(name))).toBe(false);
    }
    // `take` returns on a 404 before it writes anything, so no manifest may appear.
    expect(fs.existsSync(dir.child(manifestName))).toBe(false);
  });
});

it('fails the run on a sign-in page in place of the manifest, before any chapter', async () => {
  const { error, seen } = await runAgainst(() => ({
    bytes: ok(html, { 'Content-Type': 'text/html' }),
  }));
  expect(error?.message).toMatch(/manifest\.json\): not a manifest \(no JSON\)$/);
  // Parsing fails before the manifest is kept or a chapter is asked for, so this one request is
  // all the server sees.
  expect(seen.map((request) => request.path)).toEqual(['/audio/manifest.json']);
  expect(fs.existsSync(dir.child(manifestName))).toBe(false);
  await expectMendedByNextRun();
});

describe('resuming a chapter kept in part', () => {
  const kept = 3000;
  // Runs after the outer hook, which made the directory. No ETag is recorded beside the part, and
  // its 3000 bytes must be fewer than the manifest's size, or `resumableSize` would give 0.
  beforeEach(() => {
    fs.writeFileSync(dir.child(manifestName), manifestText);
    fs.writeFileSync(dir.child(temporaryName(name)), whole.subarray(0, kept));
  });

  /** A run against the answer, with the kept manifest asked again as the real server answers. */
  async function resumeAgainst(answer: Answer): Promise<{ error: Error | null; seen: Seen[] }> {
    const { error, seen } = await runAgainst(withManifest(answer));
    // Manifest requests are left out so that the expectations list the chapter's requests alone.
    return { error, seen: seen.filter((request) => !request.path.endsWith(`/${manifestName}`)) };
  }

  // `to` is inclusive, as in Content-Range, hence the two `+ 1`. For a file of 10000 bytes,
  // `rest(3000)` announces `bytes 3000-9999/10000` with a length of 7000.
  const rest = (from: number, to = whole.length - 1): Buffer =>
    Buffer.concat([
      head('206 Partial Content', {
        'Content-Length': to - from + 1,
        'Content-Range': `bytes ${from}-${to}/${whole.length}`,
      }),
      whole.subarray(from, to + 1),
    ]);

  it.each<[string, Answer]>([
    ['a 206 with the rest', () => ({ bytes: rest(kept) })],
    ['a 200 with the whole file, which restarts it', () => ({ bytes: ok(whole) })],
  ])('asks for the rest and completes the file on %s', async (_, answer) => {
    const { error, seen } = await resumeAgainst(answer);
    expect(error).toBeNull();
    // Exactly one request in both cases: a 200 is taken as the whole file, without asking again.
    expect(seen).toEqual([{ path: `/audio/${name}`, range: `bytes=${kept}-` }]);
    expect(fs.readFileSync(dir.child(name))).toEqual(whole);
    expect(fs.existsSync(dir.child(temporaryName(name)))).toBe(false);
  });

  it('drops what it kept on a range that is not the rest, and fetches the file afresh', async () => {
    // The request with a range gets bytes from 2000 on although it asked from 3000. The one
    // without a range gets the whole file.
    const { error, seen } = await resumeAgainst((request) => ({
      bytes: request.range === null ? ok(whole) : rest(kept - 1000),
    }));
    expect(error).toBeNull();
    expect(seen.map((request) => request.range)).toEqual([`bytes=${kept}-`, null]);
    expect(fs.readFileSync(dir.child(name))).toEqual(whole);
    expect(fs.existsSync(dir.child(temporaryName(name)))).toBe(false);
  });

  it('keeps more of the file when the rest is cut again, and goes on from there', async () => {
    // The head still announces the full rest, so the client can tell that the last 2000 bytes
    // never came.
    const { error } = await resumeAgainst(() => ({
      bytes: rest(kept).subarray(0, rest(kept).length - 2000),
      close: true,
    }));
    expect(error).not.toBeNull();
    // The earlier part and the new bytes are kept joined: of 10000 bytes, 3000 and 5000 make 8000,
    // and the next run asks for `bytes=8000-`.
    expect(fs.readFileSync(dir.child(temporaryName(name)))).toEqual(
      whole.subarray(0, whole.length - 2000),
    );
    const { seen } = await resumeAgainst(() => ({ bytes: rest(whole.length - 2000) }));
    expect(seen.map((request) => request.range)).toEqual([`bytes=${whole.length - 2000}-`]);
    expect(fs.readFileSync(dir.child(name))).toEqual(whole);
  });

  it('fetches afresh when the kept part does not make the right whole', async () => {
    // The part keeps its length and so is still resumed. Its wrong last byte shows only once the
    // joined file is checked, which leads to the second request, without a range.
    const wrongStart = Buffer.from(whole.subarray(0, kept));
    wrongStart[kept - 1] ^= 0xff;
    fs.writeFileSync(dir.child(temporaryName(name)), wrongStart);
    const { error, seen } = await resumeAgainst((request) => ({
      bytes: request.range === null ? ok(whole) : rest(kept),
    }));
    expect(error).toBeNull();
    expect(seen.map((request) => request.range)).toEqual([`bytes=${kept}-`, null]);
    expect(fs.readFileSync(dir.child(name))).toEqual(whole);
  });
});
