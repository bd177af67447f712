import type { DownloadManager } from '../../src/download/download_manager';

export interface TimedRun {
  wallMs: number;
  events: number;
  lastDone: number;
  /** The most heap in use at any sample, every 20 ms; null where the runtime does not tell. */
  maxHeapBytes: number | null;
}

/** One run of the manager, timed, with its events counted and the heap sampled as it goes. */
export async function timedRun(
  manager: DownloadManager,
  heapUsed: () => number | null,
): Promise<TimedRun> {
  let events = 0;
  let lastDone = 0;
  manager.progress.listen((progress) => {
    events++;
    lastDone = progress.done;
  });
  let maxHeapBytes: number | null = null;
  const sample = (): void => {
    const used = heapUsed();
    if (used !== null) maxHeapBytes = Math.max(maxHeapBytes ?? 0, used);
  };
  const sampler = setInterval(sample, 20);
  const started = performance.now();
  await manager.downloadAll();
  const wallMs = performance.now() - started;
  sample();
  clearInterval(sampler);
  // Let the last event arrive; events are delivered on a later turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { wallMs, events, lastDone, maxHeapBytes };
}
