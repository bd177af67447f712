// `npm run bench:download`: the whole first-run download from the local sample library, under a
// per-request delay and a bandwidth limit, by the app's downloader on Node and in Chromium,
// against the least time those settings allow for sequential requests, against curl fetching the
// same files over one connection, and against the browser's own fetch of them.
//
//   npm run bench:download -- [--delay-ms N] [--bytes-per-second N] [--seconds N] [--no-browser]
//   npm run bench:download -- --real-sizes
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import {
  AudioLibrary,
  TEST_SECONDS,
  startAudioServer,
  type AnswerTiming,
  type AudioServer,
} from './audio_library';
import type { BrowserReport, Bench } from './bench/browser_run';
import type { RunReport } from './bench/download_run';
import { realChapterSize, realSizedLibrary } from './bench/real_library';
import { chromiumPath } from './chromium';
import { bundleForNode } from './node_bundle';
import type { RouteHandler } from './server';

interface Options {
  delayMs: number;
  bytesPerSecond: number;
  seconds: number;
  browser: boolean;
  realSizes: boolean;
}

const usage = `Usage: npm run bench:download -- [flags]

Downloads the whole catalogue from the local sample library with the app's downloader, on Node
and in Chromium, and prints wall time, throughput, peak memory, the sequential lower bound, curl
and the browser's own fetch, and the ratios. No test asserts a timing.

  --delay-ms N           wait N ms before each answer (default 10)
  --bytes-per-second N   send each body at no more than N bytes per second (default 4000000;
                         0 for no limit; with --delay-ms 0 as well, the server answers plainly)
  --seconds N            chapters of about N seconds (default ${TEST_SECONDS})
  --no-browser           only the Node run
  --real-sizes           instead, in Chromium only, a library of real sizes (1,189 chapters of
                         30 s to 25 min at 64 to 128 kbps, about 1.9 GB, generated once into
                         .cache/audio/): the app against the browser's fetch at a realistic link
                         (20 ms, 10 MB/s) and with no limit, where the time goes, and the
                         profile's disk use against the library's size
  --help                 this text`;

function parseOptions(args: string[]): Options | null {
  const options: Options = {
    delayMs: 10,
    bytesPerSecond: 4_000_000,
    seconds: TEST_SECONDS,
    browser: true,
    realSizes: false,
  };
  const flags: Record<string, 'delayMs' | 'bytesPerSecond' | 'seconds'> = {
    '--delay-ms': 'delayMs',
    '--bytes-per-second': 'bytesPerSecond',
    '--seconds': 'seconds',
  };
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--help' || args[i] === '-h') return null;
    if (args[i] === '--no-browser' || args[i] === '--real-sizes') {
      if (args[i] === '--no-browser') options.browser = false;
      else options.realSizes = true;
      continue;
    }
    const key = flags[args[i]];
    const value = Number(args[i + 1]);
    if (key === undefined || !Number.isInteger(value) || value < 0)
      throw new Error(`unknown flag or bad value: ${args[i]} ${args[i + 1] ?? ''}\n\n${usage}`);
    options[key] = value;
    i++;
  }
  return options;
}

/**
 * A non-zero exit still resolves, with its code, so each caller has to look at code itself. The
 * promise rejects when the child reports an error event, as when the program cannot be started.
 */
function run(
  command: string,
  args: string[],
): Promise<{ code: number | null; stdout: string; stderr: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // Waits for close rather than exit, because output can still be in the pipes when the process
    // exits and the callers parse stdout as a whole. The time therefore runs from before the spawn
    // until the child has ended and its streams are closed, process start included.
    child.on('close', (code) => resolve({ code, stdout, stderr, ms: performance.now() - started }));
  });
}

/**
 * Asks a shell because command is built into it and is not a program to spawn. A non-zero code
 * means the program was not found and gives null.
 */
function which(program: string): Promise<string | null> {
  return run('sh', ['-c', `command -v ${program}`]).then((result) =>
    result.code === 0 ? result.stdout.trim() : null,
  );
}

/** Names of the files in `dir` whose bytes differ from the manifest's, or that are missing. */
function mismatches(library: AudioLibrary, dir: string): string[] {
  // Goes through the manifest's entries, so a file in the directory that the manifest does not
  // name goes unnoticed.
  return library.manifest.files
    .filter((entry) => {
      const file = path.join(dir, entry.name);
      if (!fs.existsSync(file)) return true;
      const sha = createHash('sha256').update(fs.readFileSync(file)).digest('hex');
      return sha !== entry.sha256;
    })
    .map((entry) => entry.name);
}

/**
 * Sorts a copy, leaving the caller's array as it was. For 4, 1, 3, 2 the middle index is 2 and the
 * result is (2 + 3) / 2 = 2.5; for 5, 1, 3 the index is 1 and the result is 3. An empty list gives
 * NaN, which pacing prints as it is.
 */
function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * What the server saw of one run: how late each answer's last byte left against its schedule
 * (the server's own share of the time beyond the bound), and how long after it the client's
 * next request arrived (the client's share: its work between two files, and its connecting).
 */
function pacing(timings: readonly AnswerTiming[]): string {
  const late: number[] = [];
  const gaps: number[] = [];
  // When the answer before finished, or null at the first entry and after an answer that did not
  // finish. In both cases no gap can be counted for the next request.
  let previous: number | null = null;
  // The entries must be in request order, with one request at a time, for the gaps to mean
  // anything. Example: an answer due at 110 and finished at 112, followed by a request arriving at
  // 115, adds 2 to late and 3 to gaps.
  for (const { arrived, due, finished } of timings) {
    if (previous !== null) gaps.push(arrived - previous);
    if (finished !== null) late.push(finished - due);
    previous = finished;
  }
  const ms = (value: number): string => `${value.toFixed(2)} ms`;
  const total = late.reduce((sum, value) => sum + value, 0);
  return (
    `  per answer (medians): last byte ${ms(median(late))} after its due time ` +
    `(${seconds(total)} in all); next request ${ms(median(gaps))} after it`
  );
}

/**
 * Takes milliseconds, like the other durations here, and only prints in seconds.
 */
const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
const megabytes = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;
/**
 * Megabytes are decimal, as in the bandwidth setting. 4,000,000 bytes in 2,000 ms are 4 × 0.5 =
 * 2.00 MB/s.
 */
const rate = (bytes: number, ms: number): string =>
  `${((bytes / 1e6) * (1000 / ms)).toFixed(2)} MB/s`;

/** The page of the browser run and its bundle, on the library's own origin. */
async function benchRoute(): Promise<RouteHandler> {
  // The bundle is built once, before the server starts, and stays in memory. The order of
  // resolveExtensions matters: an import without an extension takes the .web.ts variant where one
  // exists, so the page gets the web implementations.
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'bench', 'browser_run.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  return (request, response) => {
    if (request.url === '/bench.html') {
      response.setHeader('Content-Type', 'text/html; charset=utf-8');
      response.end('<!doctype html><meta charset="utf-8"><script src="bench.js"></script>');
    } else if (request.url === '/bench.js') {
      response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
      response.end(script);
    } else return false;
    return true;
  };
}

/**
 * What browserRun hands back to main. The pacing fields are finished text, because the timings
 * behind them belong to one run and have to be read before the next.
 */
interface BrowserResult {
  report: BrowserReport;
  reportPacing: string;
  fetchMs: number;
  fetchPacing: string;
  openMs: number;
  heapAfter: number | null;
  differing: number;
}

type BenchCall = <K extends keyof Bench>(
  method: K,
  ...args: Parameters<Bench[K]>
) => Promise<Awaited<ReturnType<Bench[K]>>>;

/**
 * Runs `work` on the bench page in Chromium, over a profile on disk (`profile`) so that its file
 * system is too; the browser is closed when it ends. A message instead where there is no Chromium.
 */
async function inChromium<T>(
  server: AudioServer,
  profile: string,
  work: (call: BenchCall) => Promise<T>,
): Promise<T | string> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch (error) {
    return (error as Error).message;
  }
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/bench.html`);
    await page.waitForFunction(() => 'bench' in window);
    const call: BenchCall = (method, ...args) =>
      page.evaluate(
        ([method, args]) =>
          (window as unknown as { bench: Record<string, (...a: unknown[]) => unknown> }).bench[
            method
          ](...args),
        [method, args] as const,
      ) as never;
    return await work(call);
  } finally {
    await context.close();
  }
}

/** The app's downloader in Chromium, then the browser's own fetch of the same files. */
function browserRun(
  server: AudioServer,
  library: AudioLibrary,
  work: string,
): Promise<BrowserResult | string> {
  return inChromium(server, path.join(work, 'profile'), async (call) => {
    server.faults.set(server.faults.rules);
    const report = await call('app');
    const reportPacing = pacing(server.faults.timings);
    const heapAfter = await call('heapAfterCollection');
    const openMs = await call('openMs');
    const contents = await call('contents');
    const differing = library.manifest.files.filter(
      (entry) => contents[entry.name] !== entry.sha256,
    ).length;
    server.faults.set(server.faults.rules);
    const fetchMs = await call(
      'fetchOnly',
      library.manifest.files.map((entry) => entry.name),
    );
    const fetchPacing = pacing(server.faults.timings);
    return { report, reportPacing, fetchMs, fetchPacing, openMs, heapAfter, differing };
  });
}

/** The bytes a folder takes on disk (its files' blocks), with everything below it. */
function diskUse(dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .reduce(
      (sum, entry) => sum + fs.statSync(path.join(entry.parentPath, entry.name)).blocks * 512,
      0,
    );
}

const gigabytes = (bytes: number): string => `${(bytes / 1e9).toFixed(2)} GB`;

/** `--real-sizes`: the browser's half at real sizes, at a realistic link and with no limit. */
async function realSizes(): Promise<void> {
  const library = realSizedLibrary();
  const files = library.manifest.files;
  const names = files.map((entry) => entry.name);
  const totalBytes = files.reduce((sum, entry) => sum + entry.size, 0);
  const lengths = library.manifest.files.map((entry) => {
    const [book, chapter] = entry.name.slice(0, -'.mp3'.length).split('_').map(Number);
    return realChapterSize(book, chapter).seconds;
  });
  const minutes = (value: number) => `${(value / 60).toFixed(1)} min`;
  console.log(
    `library: ${files.length} chapters of ${minutes(Math.min(...lengths))} to ${minutes(Math.max(...lengths))} ` +
      `(median ${minutes(median(lengths))}) at 64 to 128 kbps, ${gigabytes(totalBytes)}`,
  );
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-bench-'));
  const server = await startAudioServer({ library, routes: [await benchRoute()] });
  try {
    const links = [
      { name: 'a realistic link', delayMs: 20, bytesPerSecond: 10_000_000 },
      { name: 'no limit', delayMs: 0, bytesPerSecond: 0 },
    ];
    for (const [i, link] of links.entries()) {
      const fault = {
        ...(link.delayMs > 0 ? { delayMs: link.delayMs } : {}),
        ...(link.bytesPerSecond > 0 ? { bytesPerSecond: link.bytesPerSecond } : {}),
      };
      const bound = files.reduce(
        (sum, entry) =>
          sum +
          link.delayMs +
          (link.bytesPerSecond > 0 ? (entry.size / link.bytesPerSecond) * 1000 : 0),
        0,
      );
      console.log('');
      console.log(
        `${link.name}: ${link.delayMs} ms before each answer, ${link.bytesPerSecond > 0 ? `${(link.bytesPerSecond / 1e6).toFixed(0)} MB/s` : 'no limit'}` +
          (bound > 0 ? `; true bound for sequential requests ${seconds(bound)}` : ''),
      );
      server.faults.set([fault]);
      const profile = path.join(work, `app-${i}`);
      const app = await inChromium(server, profile, async (call) => {
        const report = await call('app');
        const contents = await call('contents');
        const differing = files.filter((entry) => contents[entry.name] !== entry.sha256).length;
        return { report, differing };
      });
      if (typeof app === 'string') {
        console.log(`browser: ${app}`);
        return;
      }
      const appPacing = pacing(server.faults.timings);
      // Measured with the browser closed, so that what it keeps in memory is on disk too.
      const used = diskUse(profile);
      const opfs = diskUse(path.join(profile, 'Default', 'File System'));
      const cache = diskUse(path.join(profile, 'Default', 'Cache'));
      fs.rmSync(profile, { recursive: true, force: true });
      server.faults.set([fault]);
      const own = await inChromium(server, path.join(work, `fetch-${i}`), async (call) => {
        const fetchMs = await call('fetchOnly', names, 'no-store');
        const fetchPacing = pacing(server.faults.timings);
        const stages = link.bytesPerSecond > 0 ? null : await call('stages', names);
        return { fetchMs, fetchPacing, stages };
      });
      fs.rmSync(path.join(work, `fetch-${i}`), { recursive: true, force: true });
      if (typeof own === 'string') throw new Error(own);
      const { report, differing } = app;
      console.log(
        `Chromium, app downloader into its private file system: ${seconds(report.wallMs)}, ${rate(totalBytes, report.wallMs)}`,
      );
      console.log(
        `  progress events: ${report.events}, last count ${report.lastDone}; files differing from the manifest: ${differing}`,
      );
      console.log(appPacing);
      console.log(
        `  the profile on disk: ${gigabytes(used)} for a library of ${gigabytes(totalBytes)} (${(used / totalBytes).toFixed(2)}x): ` +
          `private file system ${gigabytes(opfs)}, HTTP cache ${gigabytes(cache)}`,
      );
      console.log(
        `Chromium, its own fetch of the same files (cache: 'no-store'), nothing written: ${seconds(own.fetchMs)}, ${rate(totalBytes, own.fetchMs)}`,
      );
      console.log(own.fetchPacing);
      console.log(`ratio app / browser fetch: ${(report.wallMs / own.fetchMs).toFixed(3)}`);
      if (bound > 0) console.log(`ratio app / true bound: ${(report.wallMs / bound).toFixed(3)}`);
      if (own.stages !== null) {
        const { fetchMs, digestMs, writeMs } = own.stages;
        const all = fetchMs + digestMs + writeMs;
        const share = (ms: number) => `${seconds(ms)} (${((100 * ms) / all).toFixed(0)} %)`;
        console.log(
          `  where the time goes, one stage after another per file: fetch ${share(fetchMs)}, ` +
            `SHA-256 ${share(digestMs)}, write ${share(writeMs)}; ${seconds(all)} in all`,
        );
      }
    }
  } finally {
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  if (options === null) {
    console.log(usage);
    return;
  }
  if (options.realSizes) {
    await realSizes();
    return;
  }
  const library = AudioLibrary.open(options.seconds);
  const files = library.manifest.files;
  const totalBytes = files.reduce((sum, entry) => sum + entry.size, 0);
  const limited = options.bytesPerSecond > 0;
  const bound = files.reduce(
    (sum, entry) =>
      sum + options.delayMs + (limited ? (entry.size / options.bytesPerSecond) * 1000 : 0),
    0,
  );
  // Without any fault there is no bound to compare with.
  const ratioToBound = (ms: number): string => (bound > 0 ? (ms / bound).toFixed(3) : 'none');

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-bench-'));
  const server = await startAudioServer({ library, routes: [await benchRoute()] });
  let runner: string | null = null;
  try {
    const fault = {
      ...(options.delayMs > 0 ? { delayMs: options.delayMs } : {}),
      ...(limited ? { bytesPerSecond: options.bytesPerSecond } : {}),
    };
    server.faults.set(Object.keys(fault).length > 0 ? [fault] : []);
    console.log(
      `library: ${files.length} chapters of ${options.seconds} s, ${megabytes(totalBytes)}, at ${server.baseUrl}`,
    );
    console.log(
      `faults: ${options.delayMs} ms before each answer, ${limited ? `${(options.bytesPerSecond / 1e6).toFixed(2)} MB/s` : 'no limit'} per response`,
    );
    console.log(`true bound for sequential requests: ${seconds(bound)}`);

    runner = await bundleForNode(path.join(__dirname, 'bench', 'download_run.ts'));
    const appDir = path.join(work, 'app');
    const app = await run(process.execPath, [runner, server.baseUrl, appDir]);
    if (app.code !== 0) throw new Error(`the downloader failed:\n${app.stderr}`);
    const report = JSON.parse(app.stdout) as RunReport;
    const appPacing = pacing(server.faults.timings);
    const appBad = mismatches(library, appDir);
    console.log('');
    console.log(
      `Node, app downloader: ${seconds(report.wallMs)}, ${rate(totalBytes, report.wallMs)}`,
    );
    console.log(
      `  peak memory: RSS of its process ${megabytes(report.maxRssBytes)}, JavaScript heap in use ${megabytes(report.maxHeapBytes)}`,
    );
    console.log(
      `  progress events: ${report.events}, last count ${report.lastDone}; files differing from the manifest: ${appBad.length}`,
    );
    console.log(appPacing);

    server.faults.set(server.faults.rules);
    const bare = await run(process.execPath, [runner, server.baseUrl, '--fetch-only']);
    if (bare.code !== 0) throw new Error(`the fetch-only run failed:\n${bare.stderr}`);
    const bareMs = (JSON.parse(bare.stdout) as { wallMs: number }).wallMs;
    console.log(
      `Node, the app's fetcher alone, nothing checked or written: ${seconds(bareMs)}, ${rate(totalBytes, bareMs)}`,
    );
    console.log(pacing(server.faults.timings));

    const curl = await which('curl');
    let curlMs: number | null = null;
    if (curl === null) {
      console.log('curl: not found, no reference run');
    } else {
      server.faults.set(server.faults.rules);
      const curlDir = path.join(work, 'curl');
      fs.mkdirSync(curlDir);
      const config = files
        .map(
          (entry) =>
            `url = "${server.baseUrl}/${entry.name}"\noutput = "${path.join(curlDir, entry.name)}"`,
        )
        .join('\n');
      const configFile = path.join(work, 'curl.conf');
      fs.writeFileSync(configFile, config);
      // One curl process fetches its URLs one after another over one kept-alive connection.
      const result = await run(curl, [
        '--silent',
        '--show-error',
        '--fail',
        '--config',
        configFile,
      ]);
      if (result.code !== 0) throw new Error(`curl failed:\n${result.stderr}`);
      curlMs = result.ms;
      console.log(
        `curl (one connection, sequential): ${seconds(curlMs)}, ${rate(totalBytes, curlMs)}; files differing: ${mismatches(library, curlDir).length}`,
      );
      console.log(pacing(server.faults.timings));
    }
    console.log(`ratio app / true bound: ${ratioToBound(report.wallMs)}`);
    console.log(`ratio fetcher alone / true bound: ${ratioToBound(bareMs)}`);
    console.log(`ratio app / fetcher alone: ${(report.wallMs / bareMs).toFixed(3)}`);
    if (curlMs !== null) {
      console.log(`ratio curl / true bound: ${ratioToBound(curlMs)}`);
      console.log(`ratio fetcher alone / curl: ${(bareMs / curlMs).toFixed(3)}`);
      console.log(`ratio app / curl: ${(report.wallMs / curlMs).toFixed(3)}`);
    }

    if (options.browser) {
      console.log('');
      const browser = await browserRun(server, library, work);
      if (typeof browser === 'string') {
        console.log(`browser: ${browser}`);
      } else {
        const {
          report: web,
          reportPacing,
          fetchMs,
          fetchPacing,
          openMs,
          heapAfter,
          differing,
        } = browser;
        console.log(
          `Chromium, app downloader into its private file system: ${seconds(web.wallMs)}, ${rate(totalBytes, web.wallMs)}`,
        );
        const heap = (bytes: number | null) => (bytes === null ? 'not told' : megabytes(bytes));
        console.log(
          `  JavaScript heap in use: ${heap(web.maxHeapBytes)} at most, ${heap(heapAfter)} after a full collection at the end`,
        );
        console.log(
          `  progress events: ${web.events}, last count ${web.lastDone}; files differing from the manifest: ${differing}`,
        );
        console.log(reportPacing);
        console.log(
          `Chromium, its own fetch of the same files, nothing written: ${seconds(fetchMs)}, ${rate(totalBytes, fetchMs)}`,
        );
        console.log(fetchPacing);
        console.log(
          `  opening the full audio directory (sizes of 1,189 files): ${openMs.toFixed(0)} ms`,
        );
        console.log(`ratio app / browser fetch: ${(web.wallMs / fetchMs).toFixed(3)}`);
        console.log(`ratio app / true bound: ${ratioToBound(web.wallMs)}`);
        if (curlMs !== null) console.log(`ratio app / curl: ${(web.wallMs / curlMs).toFixed(3)}`);
      }
    }
  } finally {
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
    if (runner !== null) fs.rmSync(path.dirname(runner), { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  // Prints the message without a stack, which keeps the usage text of a bad flag readable.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
