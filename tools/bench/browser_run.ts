// The browser half of the download benchmark, bundled into a page on the library's own origin:
// the app's downloader writing into the origin's private file system, and the browser's own fetch
// of the same files with nothing written, for comparison.
import { createHttpFetch } from '../../src/download/audio_fetcher';
import { AudioRepository } from '../../src/download/audio_repository';
import { DownloadManager } from '../../src/download/download_manager';
import { fileSystem } from '../../src/platform/files';
import { timedRun, type TimedRun } from './timed_run';

export type BrowserReport = TimedRun;

/** Chromium's JavaScript heap in use (with --enable-precise-memory-info), or null. */
function heapUsed(): number | null {
  const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory;
  return memory?.usedJSHeapSize ?? null;
}

const bench = {
  async app(): Promise<BrowserReport> {
    const support = await fileSystem.supportDirectory();
    const dir = await fileSystem.directory(support.child('audio'));
    await dir.create();
    const manager = new DownloadManager(
      await AudioRepository.open(dir),
      `${location.origin}/audio`,
      createHttpFetch(),
    );
    return timedRun(manager, heapUsed);
  },

  /** The heap in use once a full collection has run (the page has gc() with --expose-gc). */
  heapAfterCollection(): number | null {
    (globalThis as { gc?: () => void }).gc?.();
    return heapUsed();
  },

  /** How long opening the audio directory takes, reading each file's size for its index. */
  async openMs(): Promise<number> {
    const support = await fileSystem.supportDirectory();
    const started = performance.now();
    await fileSystem.directory(support.child('audio'));
    return performance.now() - started;
  },

  /**
   * The same files, one after another, read whole by the browser's fetch and dropped; `cache`
   * 'no-store' keeps the browser's HTTP cache out of it too.
   */
  async fetchOnly(names: string[], cache: RequestCache = 'default'): Promise<number> {
    const started = performance.now();
    for (const name of names) {
      const response = await fetch(`${location.origin}/audio/${name}`, { cache });
      if (response.status !== 200) throw new Error(`${name}: ${response.status}`);
      await response.arrayBuffer();
    }
    return performance.now() - started;
  },

  /**
   * Where the time of fetching, checking and writing goes, one stage after another for each file
   * (the app overlaps the check and write of one file with the next fetch): the browser's fetch
   * of the whole body, its SHA-256, and its write into a scratch folder of the private file
   * system, which is removed at the end.
   */
  async stages(names: string[]): Promise<{ fetchMs: number; digestMs: number; writeMs: number }> {
    const root = await navigator.storage.getDirectory();
    const scratch = await root.getDirectoryHandle('stages', { create: true });
    const spent = { fetchMs: 0, digestMs: 0, writeMs: 0 };
    for (const name of names) {
      let mark = performance.now();
      const lap = (stage: keyof typeof spent) => {
        const now = performance.now();
        spent[stage] += now - mark;
        mark = now;
      };
      const response = await fetch(`${location.origin}/audio/${name}`, { cache: 'no-store' });
      const body = await response.arrayBuffer();
      lap('fetchMs');
      await crypto.subtle.digest('SHA-256', body);
      lap('digestMs');
      const writable = await (await scratch.getFileHandle(name, { create: true })).createWritable();
      await writable.write(body);
      await writable.close();
      lap('writeMs');
    }
    await root.removeEntry('stages', { recursive: true });
    return spent;
  },

  /** Every chapter file in the origin's private file system, with its SHA-256. */
  async contents(): Promise<Record<string, string>> {
    const root = await navigator.storage.getDirectory();
    const audio = await (await root.getDirectoryHandle('support')).getDirectoryHandle('audio');
    const found: Record<string, string> = {};
    for await (const [name, entry] of audio.entries()) {
      if (entry.kind !== 'file' || !name.endsWith('.mp3')) continue;
      const bytes = await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      found[name] = [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    }
    return found;
  },
};

export type Bench = typeof bench;

Object.assign(window, { bench });
