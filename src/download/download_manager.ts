import { audioFileName } from '../audio/audio_filename';
import { BroadcastEmitter, type EventStream } from '../common/event_stream';
import { totalChapters } from '../models/books';
import type { Reference } from '../models/reference';
import { sha256 as platformSha256, type Sha256 } from '../platform/digest';
import { temporaryName } from '../platform/files/types';
import { downloadFailure, HttpStatusError, type Fetcher } from './audio_fetcher';
import { readKeptManifest, type AudioRepository, type ChapterFile } from './audio_repository';
import { mp3Problem } from './chapter_check';
import { manifestName, parseManifest, type ManifestEntries, type ManifestEntry } from './manifest';
import { StorageFullError } from './storage_full';

/** Where a run stands: files present so far, out of `total`, and the book just written (0 at first). */
export class DownloadProgress {
  constructor(
    readonly done: number,
    readonly total: number,
    readonly book: number,
  ) {
    Object.freeze(this);
  }
}

export interface DownloadOptions {
  /** The digest that checks each body against the manifest; the platform's own unless given. */
  sha256?: Sha256;
  /**
   * How many fetched files may still be being checked and written while the next one is
   * fetched; their bytes together stay under `bytesBehind`, though one file always may.
   */
  writesBehind?: number;
  bytesBehind?: number;
}

/** A fetched chapter; `verified` once its digest has been checked. */
interface _Fetched {
  readonly bytes: Uint8Array;
  readonly verified: boolean;
}

/** A file whose bytes are still being checked and written; settles once its event is added. */
interface _Behind {
  readonly reported: Promise<void>;
  readonly size: number;
}

/**
 * Fetches every missing chapter file in catalogue order, one request at a time, and reports each
 * after it has been written. Only a real MP3 that matches the server's manifest (where it has
 * one) is kept. A body cut short is kept aside and resumed from where it stopped by a later run.
 */
export class DownloadManager {
  private readonly _channel = new BroadcastEmitter<DownloadProgress>();
  private readonly _sha256: Sha256;
  private readonly _writesBehind: number;
  private readonly _bytesBehind: number;
  private _run: Promise<void> | null = null;
  private _done = 0;

  constructor(
    readonly repository: AudioRepository,
    /** The audio server's base URL, ending in /audio with no trailing slash. */
    readonly baseUrl: string,
    readonly fetch: Fetcher,
    options: DownloadOptions = {},
  ) {
    this._sha256 = options.sha256 ?? platformSha256;
    this._writesBehind = Math.max(1, options.writesBehind ?? 8);
    this._bytesBehind = options.bytesBehind ?? 32 * 1024 * 1024;
  }

  get progress(): EventStream<DownloadProgress> {
    return this._channel.stream;
  }

  /**
   * One run: counts what is present, reports it before its first wait, then fetches and writes
   * each missing file. The first failure ends the run; a new run resumes at the first gap.
   * Called while a run is going, it joins that run (two runs would write the same files) and
   * reports where it stands at once.
   */
  downloadAll(): Promise<void> {
    if (this._run !== null) {
      this._channel.add(new DownloadProgress(this._done, totalChapters, 0));
      return this._run;
    }
    const run = this._runOnce();
    this._run = run;
    const ended = (): void => {
      if (this._run === run) this._run = null;
    };
    run.then(ended, ended);
    return run;
  }

  private async _runOnce(): Promise<void> {
    const repository = this.repository;
    let missing = repository.missingChapters();
    this._done = totalChapters - missing.length;
    this._channel.add(new DownloadProgress(this._done, totalChapters, 0));

    if (repository.manifest === null && (await this._takeManifest())) {
      // Presence by size may find files that existence passed.
      missing = repository.missingChapters();
      this._done = totalChapters - missing.length;
    }
    if (missing.length > 0) await this._checkFreeSpace(missing);

    // Each file is checked and written behind the next request; its event still comes only
    // after its file is closed and after the events of the files before it.
    const behind: _Behind[] = [];
    let bytesBehind = 0;
    let lastReported: Promise<void> = Promise.resolve();
    let writeFailed = false;
    for (const { name, book } of missing) {
      // Written since the count, by another caller.
      if (repository.hasName(name)) continue;
      while (
        behind.length >= this._writesBehind ||
        (behind.length > 0 && bytesBehind >= this._bytesBehind)
      ) {
        const oldest = behind.shift() as _Behind;
        bytesBehind -= oldest.size;
        await oldest.reported;
      }
      if (writeFailed) break;
      let fetched: _Fetched;
      try {
        fetched = await this._fetchChecked(name);
      } catch (error) {
        // A failure of a file before this one came first.
        await lastReported;
        throw error;
      }
      if (writeFailed) break;
      const written = this._verifyAndWrite(name, fetched);
      written.catch(() => {
        writeFailed = true;
      });
      const previous = lastReported;
      lastReported = (async () => {
        await previous;
        await written;
        this._done++;
        this._channel.add(new DownloadProgress(this._done, totalChapters, book));
      })();
      // Its failure is taken from the chain in order; this keeps it from counting as unhandled.
      lastReported.catch(() => {});
      behind.push({ reported: lastReported, size: fetched.bytes.length });
      bytesBehind += fetched.bytes.length;
    }
    await lastReported;
  }

  /**
   * Fetches one chapter's file, checked as a run checks it, and writes it in place, whether or not
   * a file is there.
   */
  async downloadChapter(chapter: Reference): Promise<void> {
    const name = audioFileName(chapter.book, chapter.chapter);
    if (this.repository.manifest === null) await this._takeManifest();
    await this._verifyAndWrite(name, await this._fetchChecked(name));
  }

  /**
   * Takes the kept manifest, or fetches the server's and keeps it beside the chapters. Whether
   * there is one now; a server without one (404) is checked by the MP3 test alone.
   */
  private async _takeManifest(): Promise<boolean> {
    const repository = this.repository;
    const kept = await readKeptManifest(repository.dir);
    if (kept !== null) {
      repository.useManifest(kept);
      return true;
    }
    const url = `${this.baseUrl}/${manifestName}`;
    let bytes: Uint8Array;
    try {
      bytes = await this.fetch(url);
    } catch (error) {
      if (error instanceof HttpStatusError && error.status === 404) return false;
      throw error;
    }
    let manifest: ManifestEntries;
    try {
      manifest = parseManifest(new TextDecoder().decode(bytes));
    } catch (error) {
      throw downloadFailure(url, (error as Error).message);
    }
    await repository.dir.create();
    await repository.dir.writeFile(manifestName, bytes);
    repository.useManifest(manifest);
    return true;
  }

  /** Fails with `StorageFullError` before the first request when the rest will not fit. */
  private async _checkFreeSpace(missing: readonly ChapterFile[]): Promise<void> {
    let needed = 0;
    let largest = 0;
    for (const { name } of missing) {
      const entry = this.repository.entry(name);
      if (entry === null) continue;
      needed += entry.size - this._resumableSize(entry);
      largest = Math.max(largest, entry.size);
    }
    if (needed === 0) return;
    const free = await this.repository.dir.freeSpace();
    // Each file is written whole under a temporary name before it replaces its old one.
    if (free !== null && free < needed + largest) {
      throw new StorageFullError(
        `not enough free storage: ${needed + largest} bytes needed, ${free} free`,
      );
    }
  }

  /** The size of the part of a file kept from an earlier cut answer, when it can be resumed. */
  private _resumableSize(entry: ManifestEntry): number {
    const size = this.repository.dir.sizeOf(temporaryName(entry.name));
    return size !== null && size > 0 && size < entry.size ? size : 0;
  }

  /**
   * Fetches one chapter and checks what can be checked at once: that it is an MP3 of the
   * manifest's size. Where the manifest can check the whole, a part kept from a cut answer is
   * resumed; a resumed whole that does not match it all is dropped and the file fetched afresh.
   */
  private async _fetchChecked(name: string): Promise<_Fetched> {
    const entry = this.repository.entry(name);
    if (entry !== null && this._resumableSize(entry) > 0) {
      const prefix = await this.repository.dir.readFile(temporaryName(name)).catch(() => undefined);
      if (prefix !== undefined) {
        const bytes = await this._fetchKeepingPartial(name, entry, prefix);
        if (this._problem(bytes, entry) === null && (await this._matchesDigest(bytes, entry))) {
          return { bytes, verified: true };
        }
        await this._keepPartial(name, new Uint8Array(0));
      }
    }
    const bytes = await this._fetchKeepingPartial(name, entry, undefined);
    const problem = this._problem(bytes, entry);
    if (problem !== null) {
      // A body that ended early without saying how long it was: as good as a cut one.
      if (entry !== null && bytes.length < entry.size && mp3Problem(bytes) === null) {
        await this._keepPartial(name, bytes);
      }
      throw downloadFailure(`${this.baseUrl}/${name}`, problem);
    }
    return { bytes, verified: false };
  }

  /** One fetch; when its answer is cut short, what arrived is kept for resuming. */
  private async _fetchKeepingPartial(
    name: string,
    entry: ManifestEntry | null,
    prefix: Uint8Array | undefined,
  ): Promise<Uint8Array> {
    let partial: Uint8Array | null = null;
    try {
      return await this.fetch(`${this.baseUrl}/${name}`, {
        prefix,
        onPartial: (received) => {
          partial = received;
        },
      });
    } catch (error) {
      // Without a manifest a resumed whole could not be checked, so nothing is kept.
      if (entry !== null && partial !== null) await this._keepPartial(name, partial);
      throw error;
    }
  }

  /** Why the bytes are not the chapter, as far as that shows without a digest; or null. */
  private _problem(bytes: Uint8Array, entry: ManifestEntry | null): string | null {
    return (
      mp3Problem(bytes) ??
      (entry !== null && bytes.length !== entry.size
        ? `${bytes.length} bytes where the manifest says ${entry.size}`
        : null)
    );
  }

  private async _matchesDigest(bytes: Uint8Array, entry: ManifestEntry): Promise<boolean> {
    return (await this._sha256(bytes)) === entry.sha256;
  }

  /** Keeps what arrived of a cut answer for the next run to resume; empty drops what was kept. */
  private async _keepPartial(name: string, bytes: Uint8Array): Promise<void> {
    const dir = this.repository.dir;
    try {
      if (bytes.length === 0) await dir.deleteFile(temporaryName(name));
      else await dir.writeFile(temporaryName(name), bytes);
    } catch {
      // Only a saving: the run fails with the fetch's own error, and a later run starts over.
    }
  }

  /** Checks the bytes against the manifest's digest, then writes them under the chapter's name. */
  private async _verifyAndWrite(name: string, { bytes, verified }: _Fetched): Promise<void> {
    const dir = this.repository.dir;
    const entry = this.repository.entry(name);
    if (entry !== null && !verified && !(await this._matchesDigest(bytes, entry))) {
      throw downloadFailure(`${this.baseUrl}/${name}`, 'its SHA-256 differs from the manifest');
    }
    // The directory may have been removed since start-up.
    await dir.create();
    // Written under a temporary name and renamed, so a failed or interrupted write never
    // leaves a short file that later counts as present.
    await dir.writeFile(name, bytes);
  }
}
