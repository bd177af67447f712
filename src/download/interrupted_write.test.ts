/** @jest-environment node */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { startAudioServer, type AudioServer } from '../../tools/audio_library';
import { bundleForNode } from '../../tools/node_bundle';
import { nodeFetch } from '../../tools/node_fetch';
import { temporaryDirectory, type NodeDirectory } from '../../tools/node_directory';
import { temporaryName } from '../platform/files/types';
import { createHttpFetch } from './audio_fetcher';
import { AudioRepository } from './audio_repository';
import { DownloadManager } from './download_manager';

const name = '19_119.mp3';
const bodySize = 64 * 1024 * 1024;

let server: AudioServer;
let dir: NodeDirectory;
let script: string;

beforeAll(async () => {
  server = await startAudioServer();
  dir = temporaryDirectory('ornilo-killed-');
  script = await bundleForNode(path.join(__dirname, '..', '..', 'test', 'hang_while_writing.ts'));
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dir.path, { recursive: true, force: true });
  fs.rmSync(path.dirname(script), { recursive: true, force: true });
});

/** Runs the writer in its own process and kills it once it is part way through the chapter. */
async function killWhileWriting(): Promise<string> {
  const child = spawn(process.execPath, [script, dir.path, name, String(bodySize)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.on('exit', (_, signal) => resolve(signal)),
  );
  let output = '';
  await new Promise<void>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('\n')) resolve();
    });
    child.on('exit', () => resolve());
  });
  child.kill('SIGKILL');
  expect(await exited).toBe('SIGKILL');
  return output;
}

it('leaves a chapter absent, not short, when the process dies while writing it', async () => {
  for (const file of server.library.manifest.files) {
    if (file.name !== name)
      fs.copyFileSync(path.join(server.library.dir, file.name), dir.child(file.name));
  }

  const output = await killWhileWriting();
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
