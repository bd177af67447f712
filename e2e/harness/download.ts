// A harness page that runs the downloader in the browser: the platform's fetch against the page's
// own origin, written through the web files facility into the origin's private file system.
import { createHttpFetch } from '../../src/download/audio_fetcher';
import { AudioRepository } from '../../src/download/audio_repository';
import { DownloadManager } from '../../src/download/download_manager';
import { fileSystem } from '../../src/platform/files';

const audioPath = '/support/audio';

async function hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

function loaded(audio: HTMLAudioElement): Promise<void> {
  return new Promise((resolve, reject) => {
    audio.addEventListener('loadedmetadata', () => resolve(), { once: true });
    audio.addEventListener('error', () => reject(new Error(`media error ${audio.error?.code}`)), {
      once: true,
    });
  });
}

const harness = {
  /** One run of a new manager over a freshly opened directory, as the app does at start. */
  async run(stallTimeoutMs: number): Promise<{ events: number[][]; error: string | null }> {
    const dir = await fileSystem.directory(audioPath);
    const manager = new DownloadManager(
      await AudioRepository.open(dir),
      `${location.origin}/audio`,
      createHttpFetch({ stallTimeoutMs }),
    );
    const events: number[][] = [];
    manager.progress.listen((event) => events.push([event.done, event.total, event.book]));
    let error: string | null = null;
    try {
      await manager.downloadAll();
    } catch (caught) {
      error = caught instanceof Error ? caught.message : String(caught);
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { events, error };
  },

  /** Every file of the audio directory as the private file system holds it, with its hash. */
  async contents(): Promise<Record<string, string>> {
    const dir = await fileSystem.directory(audioPath);
    const root = await navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle('support');
    const audio = await support.getDirectoryHandle('audio');
    const found: Record<string, string> = {};
    for await (const [name, entry] of audio.entries()) {
      found[name] = entry.kind === 'file' ? await hex(await dir.readFile(name)) : 'directory';
    }
    return found;
  },

  /** How a chapter file plays in this browser: the element's duration and the decoded length. */
  async decode(url: string): Promise<{ element: number; decoded: number; channels: number }> {
    const audio = new Audio(url);
    audio.preload = 'metadata';
    await loaded(audio);
    const bytes = await (await fetch(url)).arrayBuffer();
    const context = new AudioContext();
    const buffer = await context.decodeAudioData(bytes);
    await context.close();
    return { element: audio.duration, decoded: buffer.duration, channels: buffer.numberOfChannels };
  },
};

export type DownloadHarness = typeof harness;

Object.assign(window, { harness });
