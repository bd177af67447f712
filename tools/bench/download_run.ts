// One first-run download in a process of its own, so its peak memory is the downloader's alone.
// Bundled with the web implementations of the platform facilities: on Node, as in a browser,
// the fetch is the runtime's own.
import { getHeapStatistics } from 'node:v8';

import { chapterFileNames } from '../../src/audio/audio_filename';
import { createHttpFetch } from '../../src/download/audio_fetcher';
import { AudioRepository } from '../../src/download/audio_repository';
import { DownloadManager } from '../../src/download/download_manager';
import { sharedRuns } from '../../src/platform/shared_runs/index.native';
import { NodeDirectory } from '../node_directory';
import { timedRun, type TimedRun } from './timed_run';

export interface RunReport extends TimedRun {
  maxHeapBytes: number;
  maxRssBytes: number;
}

/** The fetcher alone over every chapter, nothing checked or written: what the client costs. */
async function fetchOnly(baseUrl: string): Promise<void> {
  const fetchFile = createHttpFetch();
  const started = performance.now();
  for (const name of chapterFileNames) await fetchFile(`${baseUrl}/${name}`);
  process.stdout.write(JSON.stringify({ wallMs: performance.now() - started }));
}

async function main(): Promise<void> {
  const [baseUrl, dir] = process.argv.slice(2);
  if (!baseUrl || !dir) throw new Error('usage: download_run <baseUrl> <dir> | --fetch-only');
  if (dir === '--fetch-only') return fetchOnly(baseUrl);
  const manager = new DownloadManager(
    new AudioRepository(new NodeDirectory(dir)),
    baseUrl,
    createHttpFetch(),
    // As on Android: one process owns the folder. The web's channel to other tabs would also
    // keep this process from ever ending.
    { shared: sharedRuns },
  );
  // The heap's own figure: process.memoryUsage() reads the RSS from /proc as well, which costs
  // the run a noticeable part of a millisecond at each sample.
  const run = await timedRun(manager, () => getHeapStatistics().used_heap_size);
  const report: RunReport = {
    ...run,
    maxHeapBytes: run.maxHeapBytes ?? 0,
    maxRssBytes: process.resourceUsage().maxRSS * 1024,
  };
  process.stdout.write(JSON.stringify(report));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
