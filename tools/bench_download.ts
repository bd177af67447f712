// `npm run bench:download`: the whole first-run download from the local sample library, under a
// per-request delay and a bandwidth limit, against the least time those allow for sequential
// requests and against curl fetching the same files over one connection.
//
//   npm run bench:download -- [--delay-ms N] [--bytes-per-second N] [--seconds N]
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { build } from 'esbuild';

import { AudioLibrary, TEST_SECONDS, startAudioServer } from './audio_library';
import type { RunReport } from './bench/download_run';

interface Options {
  delayMs: number;
  bytesPerSecond: number;
  seconds: number;
}

function parseOptions(args: string[]): Options {
  const options: Options = { delayMs: 10, bytesPerSecond: 4_000_000, seconds: TEST_SECONDS };
  const flags: Record<string, keyof Options> = {
    '--delay-ms': 'delayMs',
    '--bytes-per-second': 'bytesPerSecond',
    '--seconds': 'seconds',
  };
  for (let i = 0; i < args.length; i += 2) {
    const key = flags[args[i]];
    const value = Number(args[i + 1]);
    if (key === undefined || !Number.isInteger(value) || value < 0)
      throw new Error(`unknown flag or bad value: ${args[i]} ${args[i + 1] ?? ''}`);
    options[key] = value;
  }
  if (options.bytesPerSecond === 0) throw new Error('--bytes-per-second must be positive');
  return options;
}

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
    child.on('close', (code) => resolve({ code, stdout, stderr, ms: performance.now() - started }));
  });
}

function which(program: string): Promise<string | null> {
  return run('sh', ['-c', `command -v ${program}`]).then((result) =>
    result.code === 0 ? result.stdout.trim() : null,
  );
}

/** Names of the files in `dir` whose bytes differ from the manifest's, or that are missing. */
function mismatches(library: AudioLibrary, dir: string): string[] {
  return library.manifest.files
    .filter((entry) => {
      const file = path.join(dir, entry.name);
      if (!fs.existsSync(file)) return true;
      const sha = createHash('sha256').update(fs.readFileSync(file)).digest('hex');
      return sha !== entry.sha256;
    })
    .map((entry) => entry.name);
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
const megabytes = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;
const rate = (bytes: number, ms: number): string =>
  `${((bytes / 1e6) * (1000 / ms)).toFixed(2)} MB/s`;

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const library = AudioLibrary.open(options.seconds);
  const files = library.manifest.files;
  const totalBytes = files.reduce((sum, entry) => sum + entry.size, 0);
  const bound = files.reduce(
    (sum, entry) => sum + options.delayMs + (entry.size / options.bytesPerSecond) * 1000,
    0,
  );

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-bench-'));
  const server = await startAudioServer({ library });
  try {
    server.faults.set([{ delayMs: options.delayMs, bytesPerSecond: options.bytesPerSecond }]);
    console.log(
      `library: ${files.length} chapters of ${options.seconds} s, ${megabytes(totalBytes)}, at ${server.baseUrl}`,
    );
    console.log(
      `faults: ${options.delayMs} ms before each answer, ${(options.bytesPerSecond / 1e6).toFixed(2)} MB/s per response`,
    );
    console.log(`lower bound for sequential requests: ${seconds(bound)}`);

    const runner = path.join(work, 'download_run.js');
    await build({
      entryPoints: [path.join(__dirname, 'bench', 'download_run.ts')],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node22',
      outfile: runner,
      resolveExtensions: ['.web.ts', '.ts', '.js'],
      logLevel: 'silent',
    });
    const appDir = path.join(work, 'app');
    const app = await run(process.execPath, [runner, server.baseUrl, appDir]);
    if (app.code !== 0) throw new Error(`the downloader failed:\n${app.stderr}`);
    const report = JSON.parse(app.stdout) as RunReport;
    const appBad = mismatches(library, appDir);
    console.log('');
    console.log(`app downloader: ${seconds(report.wallMs)}, ${rate(totalBytes, report.wallMs)}`);
    console.log(`  peak memory (RSS of its process): ${megabytes(report.maxRssBytes)}`);
    console.log(
      `  progress events: ${report.events}, last count ${report.lastDone}; files differing from the manifest: ${appBad.length}`,
    );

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
    }

    console.log('');
    console.log(`ratio app / lower bound: ${(report.wallMs / bound).toFixed(3)}`);
    if (curlMs !== null) {
      console.log(`ratio curl / lower bound: ${(curlMs / bound).toFixed(3)}`);
      console.log(`ratio app / curl: ${(report.wallMs / curlMs).toFixed(3)}`);
    }
  } finally {
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
