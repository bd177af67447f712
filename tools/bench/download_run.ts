// One first-run download in a process of its own, so its peak memory is the downloader's alone.
// Bundled with the web implementations of the platform facilities: on Node, as in a browser,
// the fetch is the runtime's own.
import { audioFileName } from '../../src/audio/audio_filename';
import { createHttpFetch } from '../../src/download/audio_fetcher';
import { AudioRepository } from '../../src/download/audio_repository';
import { DownloadManager } from '../../src/download/download_manager';
import { allChapters } from '../../src/models/reference';
import { NodeDirectory } from '../node_directory';

export interface RunReport {
  wallMs: number;
  events: number;
  lastDone: number;
  maxRssBytes: number;
  /** The most JavaScript heap in use at any sample, every 20 ms. */
  maxHeapBytes: number;
}

/** The fetcher alone over every chapter, nothing checked or written: what the client costs. */
async function fetchOnly(baseUrl: string): Promise<void> {
  const fetchFile = createHttpFetch();
  const started = performance.now();
  for (const { book, chapter } of allChapters) {
    await fetchFile(`${baseUrl}/${audioFileName(book, chapter)}`);
  }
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
  );
  let events = 0;
  let lastDone = 0;
  manager.progress.listen((progress) => {
    events++;
    lastDone = progress.done;
  });
  let maxHeapBytes = 0;
  const sample = (): void => {
    maxHeapBytes = Math.max(maxHeapBytes, process.memoryUsage().heapUsed);
  };
  const sampler = setInterval(sample, 20);
  const started = performance.now();
  await manager.downloadAll();
  const wallMs = performance.now() - started;
  sample();
  clearInterval(sampler);
  // Let the last event arrive; events are delivered on a later turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const report: RunReport = {
    wallMs,
    events,
    lastDone,
    maxRssBytes: process.resourceUsage().maxRSS * 1024,
    maxHeapBytes,
  };
  process.stdout.write(JSON.stringify(report));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
