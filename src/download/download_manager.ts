import { audioFileName } from '../audio/audio_filename';
import { BroadcastEmitter, type EventStream, type Subscription } from '../common/event_stream';
import { totalChapters } from '../models/books';
import type { Reference } from '../models/reference';
import { sha256 as platformSha256, type Sha256 } from '../platform/digest';
import { temporaryName } from '../platform/files/types';
import { sharedRuns as platformSharedRuns } from '../platform/shared_runs';
import type { PageChannel, SharedRuns } from '../platform/shared_runs/types';
import {
  DownloadError,
  downloadFailure,
  HttpStatusError,
  type AnswerHead,
  type Fetcher,
} from './audio_fetcher';
import {
  readKeptManifest,
  readKeptValidators,
  type AudioRepository,
  type ChapterFile,
} from './audio_repository';
import { mp3Problem } from './chapter_check';
import {
  conditionalHeaders,
  manifestName,
  manifestValidatorsName,
  parseManifest,
  sameEntries,
  type ManifestEntries,
  type ManifestEntry,
} from './manifest';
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

/** A chapter's bytes that do not match the manifest's size or digest. */
class _MismatchError extends DownloadError {
  constructor(
    url: string,
    readonly reason: string,
    readonly chapter: string,
  ) {
    super(url, reason);
  }
}

/**
 * What one run, or one chapter's fetch, has done to get past a manifest that may be wrong or
 * out of date: whether it has asked the server's manifest again, and which chapters have
 * mismatched once.
 */
interface _Healing {
  asked: boolean;
  readonly mismatched: Set<string>;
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
  private readonly _partialEveryMs: number;
  private _run: Promise<void> | null = null;
  private _done = 0;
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
    this._sha256 = options.sha256 ?? platformSha256;
    this._writesBehind = Math.max(1, options.writesBehind ?? 8);
    this._bytesBehind = options.bytesBehind ?? 32 * 1024 * 1024;
    this._partialEveryMs = options.partialEveryMs ?? 2000;
    this._shared = options.shared ?? platformSharedRuns;
    this._pages = this._shared.channel(_runLockName);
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
    const repository = this.repository;
    await repository.dir.refresh();
    const kept = await readKeptManifest(repository.dir);
    if (kept !== null) repository.useManifest(kept);
    this._done = repository.downloadedCount();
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
      healing.asked = await this._takeManifest();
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
    if (!(error instanceof _MismatchError)) throw error;
    if (healing.mismatched.has(error.chapter)) {
      throw new ServerFileError(error.url, `${error.reason}, again`);
    }
    healing.mismatched.add(error.chapter);
    if (!healing.asked) await this._askManifestAgain(healing);
  }

  /** Fetches and writes each of the missing files, reporting each once written, in order. */
  private async _walk(missing: readonly ChapterFile[]): Promise<void> {
    const repository = this.repository;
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
        this._report(new DownloadProgress(this._done, totalChapters, book));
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
    let waited = false;
    await this._shared.exclusive(
      _runLockName,
      async () => {
        if (waited) await this._catchUp();
        const healing: _Healing = { asked: false, mismatched: new Set() };
        if (this.repository.manifest === null) healing.asked = await this._takeManifest();
        for (;;) {
          try {
            await this._verifyAndWrite(name, await this._fetchChecked(name));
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

  /**
   * Takes the kept manifest, or fetches the server's and keeps it beside the chapters; whether
   * the server's was fetched. A server without one (404) is checked by the MP3 test alone.
   */
  private async _takeManifest(): Promise<boolean> {
    const repository = this.repository;
    const kept = await readKeptManifest(repository.dir);
    if (kept !== null) {
      repository.useManifest(kept);
      return false;
    }
    const answer = await this._fetchManifest({});
    if (answer === null) return false;
    await repository.dir.create();
    await this._keepManifest(answer);
    repository.useManifest(answer.manifest);
    return true;
  }

  /**
   * Asks the server whether its manifest has changed since the kept one, at most once per run.
   * A newer one is kept; the chapters whose entries changed are removed first, so they count
   * missing and are fetched again, while the others stay.
   */
  private async _askManifestAgain(healing: _Healing): Promise<void> {
    healing.asked = true;
    const repository = this.repository;
    const answer = await this._fetchManifest(
      conditionalHeaders(await readKeptValidators(repository.dir)),
    );
    const kept = repository.manifest;
    if (answer === null) return;
    if (kept !== null && sameEntries(kept, answer.manifest)) {
      await this._keepValidators(answer);
      return;
    }
    await repository.dir.create();
    // Removed before the new manifest is kept: were the app ended in between, the old one
    // would still count a changed file of the same size present.
    for (const [name, entry] of answer.manifest) {
      const old = kept?.get(name);
      if (old !== undefined && old.size === entry.size && old.sha256 === entry.sha256) continue;
      await repository.dir.deleteFile(name);
      await repository.dir.deleteFile(temporaryName(name));
    }
    await this._keepManifest(answer);
    repository.useManifest(answer.manifest);
  }

  /**
   * The server's manifest, or null when it has none (404) or, asked conditionally, it has not
   * changed (304). One that cannot be read or does not list each chapter once fails.
   */
  private async _fetchManifest(
    headers: Record<string, string>,
  ): Promise<{ bytes: Uint8Array; manifest: ManifestEntries; head: AnswerHead | null } | null> {
    const url = `${this.baseUrl}/${manifestName}`;
    let bytes: Uint8Array;
    let head: AnswerHead | null = null;
    try {
      bytes = await this.fetch(url, {
        headers,
        onHead: (answered) => {
          head = answered;
        },
      });
    } catch (error) {
      if (error instanceof HttpStatusError && (error.status === 404 || error.status === 304)) {
        return null;
      }
      throw error;
    }
    try {
      return { bytes, manifest: parseManifest(new TextDecoder().decode(bytes)), head };
    } catch (error) {
      throw downloadFailure(url, (error as Error).message);
    }
  }

  private async _keepManifest(answer: { bytes: Uint8Array; head: AnswerHead | null }) {
    await this.repository.dir.writeFile(manifestName, answer.bytes);
    await this._keepValidators(answer);
  }

  /** Keeps what the server said of its manifest, for the next conditional request. */
  private async _keepValidators({ head }: { head: AnswerHead | null }): Promise<void> {
    const validators = { etag: head?.etag ?? null, lastModified: head?.lastModified ?? null };
    const dir = this.repository.dir;
    try {
      if (validators.etag === null && validators.lastModified === null) {
        await dir.deleteFile(manifestValidatorsName);
      } else {
        await dir.writeFile(
          manifestValidatorsName,
          new TextEncoder().encode(JSON.stringify(validators)),
        );
      }
    } catch {
      // Only a saving: without them the next run asks for the whole manifest.
    }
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
   * resumed; a resumed whole that does not match it all, or a part the server no longer has
   * (416), is dropped and the file fetched afresh. A part not shorter than the file is dropped
   * unasked: it cannot be the beginning of it.
   */
  private async _fetchChecked(name: string): Promise<_Fetched> {
    const entry = this.repository.entry(name);
    const url = `${this.baseUrl}/${name}`;
    if (entry !== null && this._resumableSize(entry) > 0) {
      const prefix = await this.repository.dir.readFile(temporaryName(name)).catch(() => undefined);
      if (prefix !== undefined) {
        const resumed = await this._fetchKeepingPartial(name, entry, prefix).catch(
          (error: unknown) => {
            if (error instanceof HttpStatusError && error.status === 416) return null;
            throw error;
          },
        );
        if (
          resumed !== null &&
          this._problem(resumed.bytes, entry) === null &&
          (await this._matchesDigest(resumed.bytes, entry))
        ) {
          return { bytes: resumed.bytes, verified: true };
        }
        await this._keepPartial(name, new Uint8Array(0));
      }
    } else if (entry !== null && this.repository.dir.hasFile(temporaryName(name))) {
      await this._keepPartial(name, new Uint8Array(0));
    }
    const { bytes, head } = await this._fetchKeepingPartial(name, entry, undefined);
    const problem = mp3Problem(bytes);
    if (problem !== null) throw downloadFailure(url, problem);
    if (entry !== null && bytes.length !== entry.size) {
      const reason = `${bytes.length} bytes where the manifest says ${entry.size}`;
      // A body that ended early without saying how long it was: as good as a cut one. One of
      // the length it announced is whole, and only the manifest can be wrong about it.
      if (bytes.length < entry.size && head?.length == null) {
        await this._keepPartial(name, bytes);
        throw downloadFailure(url, reason);
      }
      // What was kept of it meanwhile is no beginning to resume from.
      await this._keepPartial(name, new Uint8Array(0));
      throw new _MismatchError(url, reason, name);
    }
    return { bytes, verified: false };
  }

  /** One fetch; when its answer is cut short, what arrived is kept for resuming. */
  private async _fetchKeepingPartial(
    name: string,
    entry: ManifestEntry | null,
    prefix: Uint8Array | undefined,
  ): Promise<{ bytes: Uint8Array; head: AnswerHead | null }> {
    let partial: Uint8Array | null = null;
    let head: AnswerHead | null = null;
    // Without a manifest a resumed whole could not be checked, so nothing is kept.
    const keeping = entry !== null;
    let lastKept = Date.now();
    let keptMeanwhile: Promise<void> | null = null;
    try {
      const bytes = await this.fetch(`${this.baseUrl}/${name}`, {
        prefix,
        onPartial: (received) => {
          partial = received;
        },
        onProgress: (received) => {
          if (!keeping || keptMeanwhile !== null || Date.now() - lastKept < this._partialEveryMs) {
            return;
          }
          keptMeanwhile = this._keepPartial(name, received()).then(() => {
            lastKept = Date.now();
            keptMeanwhile = null;
          });
        },
        onHead: (answered) => {
          head = answered;
        },
      });
      await keptMeanwhile;
      return { bytes, head };
    } catch (error) {
      await keptMeanwhile;
      if (keeping && partial !== null) await this._keepPartial(name, partial);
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
      await this._keepPartial(name, new Uint8Array(0));
      throw new _MismatchError(
        `${this.baseUrl}/${name}`,
        'its SHA-256 differs from the manifest',
        name,
      );
    }
    // The directory may have been removed since start-up.
    await dir.create();
    // Written under a temporary name and renamed, so a failed or interrupted write never
    // leaves a short file that later counts as present.
    await dir.writeFile(name, bytes);
  }
}
