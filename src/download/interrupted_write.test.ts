/** @jest-environment node */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { withSampleServer } from '../../test/rigs/sample_server';
import { bundleForNode } from '../../tools/node_bundle';
import { nodeFetch } from '../../tools/node_fetch';
import { temporaryDirectory, type NodeDirectory } from '../../tools/node_directory';
import { temporaryName } from '../platform/files/types';
import { createHttpFetch } from './audio_fetcher';
import { AudioRepository } from './audio_repository';
import { DownloadManager } from './download_manager';

const name = '19_119.mp3';
const bodySize = 64 * 1024 * 1024;

// Several child processes, each killed part way.
jest.setTimeout(60_000);

const server = withSampleServer();
let dir: NodeDirectory;
let script: string;
let downloader: string;

beforeAll(async () => {
  script = await bundleForNode(
    path.join(__dirname, '..', '..', 'test', 'children', 'hang_while_writing.ts'),
  );
  downloader = await bundleForNode(
    path.join(__dirname, '..', '..', 'test', 'children', 'download_child.ts'),
  );
});

beforeEach(() => {
  dir = temporaryDirectory('ornilo-killed-');
});

afterEach(() => fs.rmSync(dir.path, { recursive: true, force: true }));

afterAll(() => {
  for (const bundle of [script, downloader]) {
    fs.rmSync(path.dirname(bundle), { recursive: true, force: true });
  }
});

/**
 * Runs a bundled script in its own process, waits until its output holds `marker` (or it ends),
 * and kills it. Gives its output and the signal it ended by.
 */
async function killWhen(
  args: string[],
  marker: string,
): Promise<{ output: string; signal: NodeJS.Signals | null }> {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.on('exit', (_, signal) => resolve(signal)),
  );
  let output = '';
  await new Promise<void>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes(marker)) resolve();
    });
    child.on('exit', () => resolve());
  });
  child.kill('SIGKILL');
  return { output, signal: await exited };
}

it('leaves a chapter absent, not short, when the process dies while writing it', async () => {
  for (const file of server.library.manifest.files) {
    if (file.name !== name)
      fs.copyFileSync(path.join(server.library.dir, file.name), dir.child(file.name));
  }

  // The writer freezes once the first bytes of the chapter are on disk.
  const { output, signal } = await killWhen([script, dir.path, name, String(bodySize)], '\n');
  expect(signal).toBe('SIGKILL');
  expect(output).toMatch(/^writing \d+\n$/);
  // The kill came part way through: some bytes, not all, under the temporary name only.
  const partial = fs.statSync(dir.child(temporaryName(name))).size;
  expect(partial).toBeGreaterThan(0);
  expect(partial).toBeLessThan(bodySize);
  expect(fs.existsSync(dir.child(name))).toBe(false);
  const repository = new AudioRepository(dir);
  expect(repository.hasName(name)).toBe(false);
  expect(repository.downloadedCount()).toBe(1188);

  const manager = new DownloadManager(
    repository,
    server.baseUrl,
    createHttpFetch({ fetch: nodeFetch }),
  );
  await manager.downloadAll();
  expect(server.faults.requests).toEqual([name]);
  expect(new Uint8Array(fs.readFileSync(dir.child(name)))).toEqual(await server.library.read(name));
  expect(fs.existsSync(dir.child(temporaryName(name)))).toBe(false);
});

it('leaves nothing counted present that is not whole when killed while resuming chapters', async () => {
  const cut = ['19_119.mp3', '19_120.mp3'];
  for (const file of server.library.manifest.files) {
    if (!cut.includes(file.name))
      fs.copyFileSync(path.join(server.library.dir, file.name), dir.child(file.name));
  }
  fs.copyFileSync(path.join(server.library.dir, 'manifest.json'), dir.child('manifest.json'));
  const whole = new Map(
    cut.map((name) => [name, fs.readFileSync(path.join(server.library.dir, name))]),
  );
  fs.writeFileSync(dir.child(temporaryName(cut[0])), whole.get(cut[0])?.subarray(0, 3000) ?? '');
  // About a second and a half for the rest of the first, two and a half for the second.
  server.faults.set([{ bytesPerSecond: 3000 }]);

  // Each run freezes at a step of its own and is killed there: a longer beginning of the first
  // kept aside, the first whole, a beginning of the second kept aside, the second whole.
  const stops = [
    `wrote ${temporaryName(cut[0])}`,
    `wrote ${cut[0]} `,
    `wrote ${temporaryName(cut[1])}`,
    `wrote ${cut[1]} `,
  ];
  const outputs: string[] = [];
  for (const [run, stop] of stops.entries()) {
    const { output } = await killWhen([downloader, server.baseUrl, dir.path, stop], 'stopped\n');
    outputs.push(output);
    expect(output).toContain(`\n${stop}`);
    const repository = await AudioRepository.open(dir);
    for (const [name, bytes] of whole) {
      if (repository.hasName(name)) expect(fs.readFileSync(dir.child(name))).toEqual(bytes);
      // What is kept aside is only ever a beginning of the real file.
      const part = dir.child(temporaryName(name));
      if (fs.existsSync(part)) {
        expect(bytes.subarray(0, fs.statSync(part).size)).toEqual(fs.readFileSync(part));
      }
    }
    if (run === 0) {
      // Killed in between: a beginning of the first kept aside, and the chapter not yet there.
      const kept = fs.statSync(dir.child(temporaryName(cut[0]))).size;
      expect(kept).toBeGreaterThan(0);
      expect(kept).toBeLessThan(whole.get(cut[0])?.length ?? 0);
      expect(repository.hasName(cut[0])).toBe(false);
    }
  }
  // Every run was killed before it ended.
  expect(outputs.filter((output) => /finished|failed/.test(output))).toEqual([]);
  // The runs resumed rather than started over.
  expect(server.faults.ranges.filter((range) => range !== null).length).toBeGreaterThan(0);

  server.faults.clear();
  const manager = new DownloadManager(
    await AudioRepository.open(dir),
    server.baseUrl,
    createHttpFetch({ fetch: nodeFetch }),
  );
  await manager.downloadAll();
  for (const [name, bytes] of whole) expect(fs.readFileSync(dir.child(name))).toEqual(bytes);
  expect(fs.readdirSync(dir.path).filter((entry) => entry.endsWith('.part'))).toEqual([]);
});
