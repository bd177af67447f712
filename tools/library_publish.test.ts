/** @jest-environment node */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { parseManifest } from '../src/download/manifest';
import { AudioLibrary, encodeChapter } from './audio_library';
import { temporaryDirectory } from './node_directory';
import { startS3Server, type S3Server } from './s3_server';

// Every upload goes through a proxy in front of the store, which counts the writes and can cut
// them off, as a lost network would, after a number of them.
interface _Proxy {
  url: string;
  /**
   * Decoded paths of the writes passed on, in order of arrival, bucket first: `/audio/43_003.mp3`.
   * A write that is cut off is not listed.
   */
  puts: string[];
  /** Writes after this many get their connection destroyed. */
  cutAfter: number;
  close(): Promise<void>;
}

/**
 * Passes requests on with their headers as they came, Host included, because an S3 signature
 * covers that header. Reads go through uncounted.
 */
async function _startProxy(upstream: string): Promise<_Proxy> {
  const target = new URL(upstream);
  // The handler closes over this object, and `Object.assign` below returns the same one, so a test
  // that sets `cutAfter` changes what the running server does.
  const proxy: Omit<_Proxy, 'url' | 'close'> = { puts: [], cutAfter: Infinity };
  const server = http.createServer((request, response) => {
    if (request.method === 'PUT') {
      // Checked before the write is recorded: with `cutAfter` at 1 the first write passes (0 >= 1
      // is false) and the second is cut. Cut writes add nothing to `puts`, so the count stays at 1
      // and a retry is cut as well.
      if (proxy.puts.length >= proxy.cutAfter) {
        request.socket.destroy();
        return;
      }
      // `request.url` holds only path and query, so it needs a base to parse; `pathname` then
      // drops the query.
      proxy.puts.push(decodeURIComponent(new URL(request.url ?? '/', upstream).pathname));
    }
    const forward = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    // Without this a failed forward would leave the client waiting for an answer.
    forward.on('error', () => response.destroy());
    request.pipe(forward);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return Object.assign(proxy, {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, and a kept-alive one could hold up the
        // teardown.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

// The command runs in a process of its own, as a publisher runs it, with the store in its
// environment; a few runs over the whole catalogue of short chapters.
jest.setTimeout(60_000);

const library = AudioLibrary.open();
let store: S3Server;
let proxy: _Proxy;
let dir: string;
const command = [require.resolve('tsx/cli'), path.join(__dirname, 'library_publish.ts')];

// The store must be up before the proxy, which needs its address. The chapters are copied so that
// tests can rewrite or delete them while the library's own files stay whole.
beforeAll(async () => {
  store = await startS3Server('audio');
  proxy = await _startProxy(store.url);
  dir = temporaryDirectory('ornilo-publish-').path;
  for (const file of library.manifest.files) {
    fs.copyFileSync(path.join(library.dir, file.name), path.join(dir, file.name));
  }
});

afterAll(async () => {
  await proxy.close();
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// Resets only the proxy. The bucket and the folder carry over from one test to the next.
beforeEach(() => {
  proxy.puts.length = 0;
  proxy.cutAfter = Infinity;
});

interface _Run {
  /**
   * Null when a signal ended the process.
   */
  code: number | null;
  output: string;
}

/**
 * Runs the command on the folder, through the proxy, with `args` after the usual ones and the
 * environment changed by `env` (an empty value removes a variable).
 */
function publish(args: string[] = [], env: Record<string, string> = {}): Promise<_Run> {
  // Built from PATH and the store's settings alone, so AWS variables or a HOME of the machine
  // running the tests do not reach the command. Later spreads win: `env` can replace a store
  // setting, or blank it so that the filter drops it.
  const environment = Object.entries({
    PATH: process.env.PATH ?? '',
    ...store.environment(proxy.url),
    ...env,
  }).filter(([, value]) => value !== '');
  // The public URL leads straight to the store, past the proxy. `args` come last because the
  // command keeps the last `--public-url` it reads.
  const child = spawn(
    process.execPath,
    [...command, dir, 's3://audio', '--public-url', `${store.url}/audio`, ...args],
    {
      env: Object.fromEntries(environment) as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // `close` comes after both output streams have ended, whereas `exit` could come with text still
  // unread.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, output })));
}

/** One request over Node's own client (under Jest the global fetch is Expo's native one). */
function request(
  method: string,
  url: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  // `agent: false` gives each request a connection of its own, with none kept in a pool
  // afterwards.
  return new Promise((resolve, reject) => {
    http
      .request(url, { method, agent: false }, (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text }),
        );
      })
      .on('error', reject)
      .end();
  });
}

async function publicManifest(): Promise<ReturnType<typeof parseManifest>> {
  const response = await request('GET', `${store.url}/audio/manifest.json`);
  expect(response.status).toBe(200);
  return parseManifest(response.text);
}

/**
 * Takes the numbers from the name: `43_003.mp3` gives book 43, chapter 3. A new length changes the
 * bytes, and with them the digest by which the command finds changed files.
 */
function rewrite(name: string, seconds: number): void {
  const [book, chapter] = name.replace('.mp3', '').split('_').map(Number);
  fs.writeFileSync(path.join(dir, name), encodeChapter(book, chapter, seconds));
}

function size(name: string): number {
  return fs.statSync(path.join(dir, name)).size;
}

// These tests depend on their order: the first fills the bucket, and each later one starts from
// what the ones before it published.
describe('library:publish against an S3-compatible store', () => {
  it('first uploads every chapter, the manifest last, each with its type and cache policy', async () => {
    const run = await publish();
    expect(run).toEqual({ code: 0, output: expect.stringContaining('serves the new manifest') });
    expect(proxy.puts).toHaveLength(1190);
    expect(proxy.puts.at(-1)).toBe('/audio/manifest.json');
    // 1,189 different paths among as many writes: no chapter was sent twice.
    expect(new Set(proxy.puts.slice(0, -1)).size).toBe(1189);

    const served = await publicManifest();
    expect(served.get('19_119.mp3')).toEqual(library.entry('19_119.mp3'));
    for (const [name, type, cache, sha256] of [
      [
        '01_001.mp3',
        'audio/mpeg',
        'public, max-age=3600, must-revalidate',
        library.entry('01_001.mp3')?.sha256,
      ],
      ['manifest.json', 'application/json', 'no-cache', expect.stringMatching(/^[0-9a-f]{64}$/)],
    ]) {
      const { headers } = await request('HEAD', `${store.url}/audio/${name}`);
      expect({
        type: headers['content-type'],
        cache: headers['cache-control'],
        sha256: headers['x-amz-meta-sha256'],
      }).toEqual({ type, cache, sha256 });
    }
  });

  it('then skips everything when nothing changed', async () => {
    const run = await publish();
    expect(run.code).toBe(0);
    expect(run.output).toContain(
      '0 chapters to upload (0.0 MB), 1189 unchanged; the manifest unchanged',
    );
    expect(proxy.puts).toEqual([]);
  });

  it('uploads one re-encoded chapter and then the manifest; a dry run only says so', async () => {
    rewrite('43_003.mp3', 3);
    const dry = await publish(['--dry-run']);
    expect(dry.code).toBe(0);
    expect(dry.output).toMatch(
      /1 chapters to upload .*\n {2}would upload 43_003\.mp3\ndry run: nothing was uploaded/,
    );
    expect(proxy.puts).toEqual([]);

    // The dry run left the bucket as it was, so the same chapter is still due.
    expect((await publish()).code).toBe(0);
    expect(proxy.puts).toEqual(['/audio/43_003.mp3', '/audio/manifest.json']);
    expect((await publicManifest()).get('43_003.mp3')?.size).toBe(size('43_003.mp3'));
  });

  it('leaves the old manifest standing when the upload is cut off, and goes on from there', async () => {
    const before = await publicManifest();
    const names = ['01_002.mp3', '20_010.mp3', '66_021.mp3'];
    for (const name of names) rewrite(name, 3);
    // The three uploads start side by side, so which one gets through is not fixed; the pattern
    // below accepts any chapter name, and the one that passed is read from `puts`.
    proxy.cutAfter = 1;
    const cut = await publish();
    expect(cut.code).toBe(1);
    expect(cut.output).toMatch(
      /uploading \d\d_\d{3}\.mp3 failed: the store cannot be reached[\s\S]*1 of 3 chapters were uploaded; the manifest was not/,
    );
    expect(proxy.puts).toHaveLength(1);
    const first = proxy.puts[0];
    expect(await publicManifest()).toEqual(before);

    proxy.cutAfter = Infinity;
    proxy.puts.length = 0;
    expect((await publish()).code).toBe(0);
    const rest = names.map((name) => `/audio/${name}`).filter((key) => key !== first);
    // Sorted because parallel uploads arrive in no set order; `rest` is in order already, as
    // `names` is.
    expect(proxy.puts.slice(0, -1).sort()).toEqual(rest);
    expect(proxy.puts.at(-1)).toBe('/audio/manifest.json');
    const after = await publicManifest();
    for (const name of names) expect(after.get(name)?.size).toBe(size(name));
  });
});

describe('library:publish refuses bad input before it uploads anything', () => {
  // A port that was just opened and closed again, so that a connection to it is refused.
  let closedPort: number;
  beforeAll(async () => {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    closedPort = (server.address() as AddressInfo).port;
    await new Promise((resolve) => server.close(resolve));
  });

  // Each row gives a title, a way to spoil the folder, the extra arguments and environment, and
  // the expected message. The middle two are functions because Jest reads the table before
  // `beforeAll` has set `dir` and `closedPort`.
  it.each<[string, () => void, () => [string[], Record<string, string>], RegExp]>([
    [
      'a missing chapter',
      () => fs.rmSync(path.join(dir, '19_119.mp3')),
      () => [[], {}],
      /1 of the chapter files are not usable, nothing was uploaded:\n19_119\.mp3: missing/,
    ],
    [
      'a chapter that is not an MP3',
      () => fs.writeFileSync(path.join(dir, '40_001.mp3'), '<!doctype html>'.repeat(100)),
      () => [[], {}],
      /40_001\.mp3: not an MP3 file/,
    ],
    [
      'a store that cannot be reached',
      () => {},
      () => [[], { AWS_ENDPOINT_URL: `http://127.0.0.1:${closedPort}` }],
      /reading s3:\/\/audio at http:\/\/127\.0\.0\.1:\d+ failed, nothing was uploaded: the store cannot be reached \(ECONNREFUSED/,
    ],
    [
      'refused credentials',
      () => {},
      () => [[], { AWS_SECRET_ACCESS_KEY: 'wrong' }],
      /nothing was uploaded: the store refused the credentials \(HTTP 403\)/,
    ],
    [
      'no credentials at all',
      () => {},
      () => [[], { AWS_ACCESS_KEY_ID: '', AWS_SECRET_ACCESS_KEY: '', HOME: dir }],
      /nothing was uploaded: no credentials: set AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY/,
    ],
    [
      'a public URL that is not the app’s base URL',
      () => {},
      () => [['--public-url', 'http://example.org/audio'], {}],
      /--public-url: .* must use https/,
    ],
  ])('%s', async (_, spoil, args, message) => {
    spoil();
    try {
      const [extra, env] = args();
      const run = await publish(extra, env);
      // Failures while publishing exit with 1; a wrong command line exits with 2.
      expect(run.code).toBe(1);
      expect(run.output).toMatch(message);
      expect(proxy.puts).toEqual([]);
    } finally {
      // Puts back the two files that rows damage, even after a failed expectation, so that the
      // next row meets only its own fault.
      for (const name of ['19_119.mp3', '40_001.mp3']) {
        fs.copyFileSync(path.join(library.dir, name), path.join(dir, name));
      }
    }
  });
});
