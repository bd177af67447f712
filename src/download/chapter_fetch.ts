import type { Sha256 } from '../platform/digest';
import { DownloadError, downloadFailure, HttpStatusError, StalePartError } from './audio_fetcher';
import type { AudioRepository } from './audio_repository';
import { mp3Problem } from './chapter_check';
import type { ManifestEntry } from './manifest';
import type { KeepingFetch, PartialFiles } from './partial_files';

/** A chapter's bytes that do not match the manifest's size or digest. */
export class MismatchError extends DownloadError {
  constructor(
    url: string,
    readonly reason: string,
    readonly chapter: string,
  ) {
    super(url, reason);
  }
}

/** A fetched chapter; `verified` once its digest has been checked. */
export interface FetchedChapter {
  readonly bytes: Uint8Array;
  readonly verified: boolean;
  /** Whether a part of it was kept aside on the way, whose ETag record goes once it is written. */
  readonly hadPart?: boolean;
}

/**
 * One chapter's fetch and write: only a real MP3 that matches the server's manifest (where it
 * has one) is kept, and a part kept from a cut answer is resumed where the manifest can check
 * the whole.
 */
export class ChapterFetch {
  // How often a write has found the directory gone and made it again.
  private _directoryMade = 0;

  constructor(
    private readonly _repository: AudioRepository,
    /** The audio server's base URL, ending in /audio with no trailing slash. */
    private readonly _baseUrl: string,
    private readonly _partials: PartialFiles,
    private readonly _sha256: Sha256,
  ) {}

  /**
   * Fetches one chapter and checks what can be checked at once: that it is an MP3 of the
   * manifest's size. Where the manifest can check the whole, a part kept from a cut answer is
   * resumed; a resumed whole that does not match it all, or a part the server no longer has
   * (416, a range that is not the rest, a file changed since the part began), is dropped and the
   * file fetched afresh. A part not shorter than the file is dropped unasked: it cannot be the
   * beginning of it. A body that ends short without having said how long it is counts as cut:
   * what came is kept for the next run to resume.
   */
  async fetchChecked(name: string): Promise<FetchedChapter> {
    const partials = this._partials;
    const entry = this._repository.entry(name);
    const url = `${this._baseUrl}/${name}`;
    // Asked once: a query of the file system for every chapter.
    const kept = entry === null ? null : partials.keptSize(name);
    if (entry !== null && partials.resumableSize(entry, kept) > 0) {
      const prefix = await partials.read(name);
      if (prefix !== undefined) {
        const tag = await partials.readTag(name);
        const resumed = await partials
          .fetchKeeping(url, name, entry, prefix, tag)
          .catch((error: unknown) => {
            if (error instanceof StalePartError) return null;
            if (error instanceof HttpStatusError && error.status === 416) return null;
            throw error;
          });
        if (resumed !== null) {
          await this._keepIfCut(url, name, entry, resumed);
          if (
            this._problem(resumed.bytes, entry) === null &&
            (await this._matchesDigest(resumed.bytes, entry))
          ) {
            return { bytes: resumed.bytes, verified: true, hadPart: true };
          }
        }
        await partials.drop(name);
      }
    } else if (kept !== null) {
      await partials.drop(name);
    }
    const fetched = await partials.fetchKeeping(url, name, entry, undefined);
    const { bytes } = fetched;
    const problem = mp3Problem(bytes);
    if (problem !== null) {
      // Whatever was kept of it meanwhile is no chapter's beginning.
      if (fetched.keptPart) await partials.drop(name);
      throw downloadFailure(url, problem);
    }
    if (entry !== null && bytes.length !== entry.size) {
      await this._keepIfCut(url, name, entry, fetched);
      // One of the length it announced is whole, and only the manifest can be wrong about it;
      // what was kept of it meanwhile is no beginning to resume from.
      await partials.drop(name);
      throw new MismatchError(
        url,
        `${bytes.length} bytes where the manifest says ${entry.size}`,
        name,
      );
    }
    return { bytes, verified: false, hadPart: fetched.keptPart };
  }

  /**
   * A body that ended short of the manifest's size without saying how long it was (chunked, or
   * its length hidden): as good as a cut one. What came is kept for resuming, and the run fails.
   */
  private async _keepIfCut(
    url: string,
    name: string,
    entry: ManifestEntry,
    { bytes, head }: KeepingFetch,
  ): Promise<void> {
    if (bytes.length >= entry.size || head?.length != null || mp3Problem(bytes) !== null) return;
    await this._partials.keepFrom(name, bytes, head);
    throw downloadFailure(url, `${bytes.length} bytes where the manifest says ${entry.size}`);
  }

  /** Checks the bytes against the manifest's digest, then writes them under the chapter's name. */
  async verifyAndWrite(name: string, { bytes, verified, hadPart }: FetchedChapter): Promise<void> {
    const dir = this._repository.dir;
    const entry = this._repository.entry(name);
    if (entry !== null && !verified && !(await this._matchesDigest(bytes, entry))) {
      await this._partials.drop(name);
      throw new MismatchError(
        `${this._baseUrl}/${name}`,
        'its SHA-256 differs from the manifest',
        name,
      );
    }
    // Written under a temporary name and renamed, so a failed or interrupted write never
    // leaves a short file that later counts as present.
    const made = this._directoryMade;
    try {
      await dir.writeFile(name, bytes);
    } catch (error) {
      // The directory may have been removed since start-up. Once it is made again, here or by
      // a write beside this one, the write is tried once more; any other failure is the run's.
      // Asked only after a failure: a directory made before every write costs each chapter a
      // query of the file system.
      if (await dir.create().catch(() => false)) this._directoryMade++;
      if (this._directoryMade === made) throw error;
      await dir.writeFile(name, bytes);
    }
    // The part became the file: the record of its first answer goes with it.
    if (hadPart === true) await this._partials.forgetTag(name);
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
}
