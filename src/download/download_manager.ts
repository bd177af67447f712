import { audioFileName } from '../audio/audio_filename';
import { BroadcastEmitter, type EventStream, type Subscription } from '../common/event_stream';
import { totalChapters } from '../models/books';
import type { Reference } from '../models/reference';
import { sha256 as platformSha256, type Sha256 } from '../platform/digest';
import { sharedRuns as platformSharedRuns } from '../platform/shared_runs';
import type { PageChannel, SharedRuns } from '../platform/shared_runs/types';
import { DownloadError, type Fetcher } from './audio_fetcher';
import type { AudioRepository, ChapterFile } from './audio_repository';
import { ChapterFetch, MismatchError } from './chapter_fetch';
import { ManifestKeeper } from './manifest_keeper';
import { PartialFiles } from './partial_files';
import { StorageFullError } from './storage_full';
import { fetchAndWriteInOrder, type WriteLimits } from './write_pipeline';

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
  /**
   * How often what has arrived of a chapter still arriving is kept aside, so that a run ended
   * mid-file (a reload, the app killed) resumes it rather than starting it over.
   */
  partialEveryMs?: number;
  /** How runs are kept to one per origin; the platform's own unless given. */
  shared?: SharedRuns;
}

/** The lock a run holds, and the channel on which its page tells the others how far it is. */
const _runLockName = 'ornilo-download';

interface _ProgressMessage {
  readonly done: number;
  readonly total: number;
  readonly book: number;
}

/**
 * The server's own file did not match its own manifest twice in one run, with the manifest
 * asked again in between: the server's fault, which no connection and no retry here mends.
 */
export class ServerFileError extends DownloadError {}

/**
 * What one run, or one chapter's fetch, has done to get past a manifest that may be wrong or
 * out of date: whether it has asked the server's manifest again, and which chapters have
 * mismatched once.
 */
interface _Healing {
  asked: boolean;
  readonly mismatched: Set<string>;
}

/**
 * Fetches every missing chapter file in catalogue order, one request at a time, and reports each
 * after it has been written. Only a real MP3 that matches the server's manifest (where it has
 * one) is kept. A body cut short is kept aside and resumed from where it stopped by a later run.
 */
export class DownloadManager {
  private readonly _channel = new BroadcastEmitter<DownloadProgress>();
  private readonly _limits: WriteLimits;
  private readonly _partials: PartialFiles;
  private readonly _manifests: ManifestKeeper;
  private readonly _chapters: ChapterFetch;
  private _run: Promise<void> | null = null;
  private _done = 0;
  // Chapters `downloadChapter` has fetched: only these can have been written beside a run since
  // it counted (another page's run holds the lock), so only these need asking the disk again.
  private readonly _writtenBeside = new Set<string>();
  private readonly _shared: SharedRuns;
  private readonly _pages: PageChannel<_ProgressMessage>;
  // This page runs for the origin: its events go to the other pages too.
  private _leading = false;

  constructor(
    readonly repository: AudioRepository,
    /** The audio server's base URL, ending in /audio with no trailing slash. */
    readonly baseUrl: string,
    readonly fetch: Fetcher,
    options: DownloadOptions = {},
  ) {
    this._limits = {
      writesBehind: Math.max(1, options.writesBehind ?? 8),
      bytesBehind: options.bytesBehind ?? 32 * 1024 * 1024,
    };
    this._partials = new PartialFiles(repository.dir, fetch, options.partialEveryMs ?? 2000);
    this._manifests = new ManifestKeeper(repository, baseUrl, fetch);
    this._chapters = new ChapterFetch(
      repository,
      baseUrl,
      this._partials,
      options.sha256 ?? platformSha256,
    );
    this._shared = options.shared ?? platformSharedRuns;
    this._pages = this._shared.channel(_runLockName);
  }

  get progress(): EventStream<DownloadProgress> {
    return this._channel.stream;
  }

  /**
   * Where the files stand now, as an opening event says it: what a screen shows before its run's
   * first event has arrived, rather than a count of nothing.
   */
  standing(): DownloadProgress {
    const done = this._run !== null ? this._done : this.repository.downloadedCount();
    return new DownloadProgress(done, totalChapters, 0);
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

  /**
   * One run per origin: where another page of the web app is running one, this page shows that
   * run's progress and, once it has let go, goes on from where it left the files (nothing is
   * left to do when it completed; it carries on when it failed or its page closed).
   */
  private async _runOnce(): Promise<void> {
    this._done = this.repository.downloadedCount();
    this._channel.add(new DownloadProgress(this._done, totalChapters, 0));
    let following: Subscription | null = null;
    await this._shared.exclusive(
      _runLockName,
      async () => {
        if (following !== null) {
          following.cancel();
          await this._catchUp();
          this._channel.add(new DownloadProgress(this._done, totalChapters, 0));
        }
        this._leading = true;
        try {
          await this._walkAll();
        } finally {
          this._leading = false;
        }
      },
      () => {
        following = this._pages.listen(({ done, total, book }) => {
          // The count that completes it comes from this page, once it has read the files
          // again: the player must find them.
          if (done >= total) return;
          this._done = done;
          this._channel.add(new DownloadProgress(done, total, book));
        });
      },
    );
  }

  /** Reads again what another page may have written while this one waited. */
  private async _catchUp(): Promise<void> {
    await this.repository.dir.refresh();
    await this._manifests.takeKept();
    this._done = this.repository.downloadedCount();
  }

  /** Adds a progress event, and tells the other pages while this one runs for the origin. */
  private _report(event: DownloadProgress): void {
    this._channel.add(event);
    if (this._leading) this._pages.post({ done: event.done, total: event.total, book: event.book });
  }

  private async _walkAll(): Promise<void> {
    const repository = this.repository;
    let missing = repository.missingChapters();
    this._done = totalChapters - missing.length;
    const healing: _Healing = { asked: false, mismatched: new Set() };
    if (repository.manifest === null) {
      healing.asked = await this._manifests.take();
      // Presence by size may find files that existence passed.
      missing = repository.missingChapters();
    }
    if (!healing.asked && repository.manifest !== null && missing.length > 0) {
      // The kept copy may be older than the server's; a conditional request costs little.
      await this._askManifestAgain(healing);
      missing = repository.missingChapters();
    }
    this._done = totalChapters - missing.length;
    if (missing.length > 0) await this._checkFreeSpace(missing);
    for (;;) {
      try {
        await this._walk(missing);
        return;
      } catch (error) {
        await this._heal(error, healing);
      }
      missing = repository.missingChapters();
      this._done = totalChapters - missing.length;
    }
  }

  /**
   * After a chapter did not match its manifest entry: the first time in a run, the server's
   * manifest is asked again (a wrong or outdated entry is mended by the server's newer one) and
   * the walk goes on; the same chapter failing again is the server's fault. Anything else is
   * rethrown.
   */
  private async _heal(error: unknown, healing: _Healing): Promise<void> {
    if (!(error instanceof MismatchError)) throw error;
    if (healing.mismatched.has(error.chapter)) {
      throw new ServerFileError(error.url, `${error.reason}, again`);
    }
    healing.mismatched.add(error.chapter);
    if (!healing.asked) await this._askManifestAgain(healing);
  }

  /** Asks the server whether its manifest has changed, at most once per run. */
  private async _askManifestAgain(healing: _Healing): Promise<void> {
    healing.asked = true;
    await this._manifests.refresh();
  }

  /** Fetches and writes each of the missing files, reporting each once written, in order. */
  private _walk(missing: readonly ChapterFile[]): Promise<void> {
    const chapters = this._chapters;
    return fetchAndWriteInOrder(
      missing,
      {
        present: (name) => this._writtenBeside.has(name) && this.repository.hasName(name),
        fetch: (name) => chapters.fetchChecked(name),
        write: (name, fetched) => chapters.verifyAndWrite(name, fetched),
        written: (book) => {
          this._done++;
          this._report(new DownloadProgress(this._done, totalChapters, book));
        },
      },
      this._limits,
    );
  }

  /**
   * Fetches one chapter's file, checked as a run checks it, and writes it in place, whether or not
   * a file is there.
   */
  async downloadChapter(chapter: Reference): Promise<void> {
    const name = audioFileName(chapter.book, chapter.chapter);
    const chapters = this._chapters;
    let waited = false;
    await this._shared.exclusive(
      _runLockName,
      async () => {
        if (waited) await this._catchUp();
        const healing: _Healing = { asked: false, mismatched: new Set() };
        if (this.repository.manifest === null) healing.asked = await this._manifests.take();
        for (;;) {
          try {
            const fetched = await chapters.fetchChecked(name);
            this._writtenBeside.add(name);
            await chapters.verifyAndWrite(name, fetched);
            return;
          } catch (error) {
            await this._heal(error, healing);
          }
        }
      },
      () => {
        waited = true;
      },
    );
  }

  /** Fails with `StorageFullError` before the first request when the rest will not fit. */
  private async _checkFreeSpace(missing: readonly ChapterFile[]): Promise<void> {
    let needed = 0;
    let largest = 0;
    for (const { name } of missing) {
      const entry = this.repository.entry(name);
      if (entry === null) continue;
      needed += entry.size - this._partials.resumableSize(entry);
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
}
