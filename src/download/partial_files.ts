import { temporaryName, type DirectoryRef } from '../platform/files/types';
import type { AnswerHead, Fetcher } from './audio_fetcher';
import type { ManifestEntry } from './manifest';

/** The file beside a kept part that holds the ETag of the answer its first bytes came with. */
function _tagName(name: string): string {
  return `${temporaryName(name)}.etag`;
}

/** One fetch of a chapter as `fetchKeeping` made it. */
export interface KeepingFetch {
  readonly bytes: Uint8Array;
  readonly head: AnswerHead | null;
  /** Whether a part of it was kept aside meanwhile (and with it, perhaps, its ETag). */
  readonly keptPart: boolean;
}

/**
 * What has arrived of a chapter whose answer was cut short, kept aside under its temporary name
 * so that a later run (after a reload, or the app killed) resumes it rather than starting over;
 * beside it, the ETag of the answer it began with, so that a resume that is answered with the
 * rest of a changed file is not taken.
 */
export class PartialFiles {
  constructor(
    private readonly _dir: DirectoryRef,
    private readonly _fetch: Fetcher,
    /** How often what has arrived of a chapter still arriving is kept aside. */
    private readonly _everyMs: number,
  ) {}

  /** The size of what is kept of the chapter, resumable or not; null where nothing is. */
  keptSize(name: string): number | null {
    return this._dir.sizeOf(temporaryName(name));
  }

  /** What is kept of the chapter, or undefined when it cannot be read. */
  read(name: string): Promise<Uint8Array | undefined> {
    return this._dir.readFile(temporaryName(name)).catch(() => undefined);
  }

  /**
   * The size of the part of a file kept from an earlier cut answer, when it can be resumed; 0
   * otherwise. `kept` is its `keptSize`, where the caller has already asked.
   */
  resumableSize(entry: ManifestEntry, kept = this.keptSize(entry.name)): number {
    return kept !== null && kept > 0 && kept < entry.size ? kept : 0;
  }

  /** The ETag that the kept part's first bytes came with, or null where none was recorded. */
  async readTag(name: string): Promise<string | null> {
    if (!this._dir.hasFile(_tagName(name))) return null;
    try {
      return new TextDecoder().decode(await this._dir.readFile(_tagName(name)));
    } catch {
      return null;
    }
  }

  /** Keeps what arrived of a cut answer for the next run to resume; empty drops what was kept. */
  async keep(name: string, bytes: Uint8Array): Promise<void> {
    try {
      if (bytes.length === 0) await this._dir.deleteFile(temporaryName(name));
      else await this._dir.writeFile(temporaryName(name), bytes);
    } catch {
      // Only a saving: the run fails with the fetch's own error, and a later run starts over.
    }
  }

  /**
   * Keeps what arrived of the answer with `head`: a part that begins with it (a 200) is kept
   * with its ETag, one that goes on from a kept part (a 206) with the ETag of that part.
   */
  async keepFrom(name: string, bytes: Uint8Array, head: AnswerHead | null): Promise<void> {
    if (bytes.length > 0 && head?.status === 200) await this._keepTag(name, head.etag);
    await this.keep(name, bytes);
  }

  /**
   * Records the ETag of the answer a part begins with, before the part is kept: a part is never
   * there with the tag of another answer. Null removes the record.
   */
  private async _keepTag(name: string, etag: string | null): Promise<void> {
    try {
      if (etag === null) await this._dir.deleteFile(_tagName(name));
      else await this._dir.writeFile(_tagName(name), new TextEncoder().encode(etag));
    } catch {
      // Without it the resumed whole is still checked against the manifest.
    }
  }

  /** Drops what was kept of the chapter: it is no beginning to resume from. */
  async drop(name: string): Promise<void> {
    await this.keep(name, new Uint8Array(0));
    await this.forgetTag(name);
  }

  /** Removes the ETag record of a part that is gone (it became the chapter's file). */
  async forgetTag(name: string): Promise<void> {
    await this._keepTag(name, null);
  }

  /**
   * One fetch of the chapter at `url`, after `prefix` where that is given; when its answer is cut
   * short, what arrived is kept for resuming. Without a manifest `entry` a resumed whole could
   * not be checked, so nothing is kept.
   */
  async fetchKeeping(
    url: string,
    name: string,
    entry: ManifestEntry | null,
    prefix: Uint8Array | undefined,
    prefixTag: string | null = null,
  ): Promise<KeepingFetch> {
    let partial: Uint8Array | null = null;
    let head: AnswerHead | null = null;
    const keeping = entry !== null;
    let lastKept = Date.now();
    let keptMeanwhile: Promise<void> | null = null;
    let keptPart = false;
    const keepPart = async (bytes: Uint8Array): Promise<void> => {
      // Its tag, where it has one, is recorded with the first part kept.
      if (keptPart) await this.keep(name, bytes);
      else await this.keepFrom(name, bytes, head);
      keptPart = true;
    };
    try {
      const bytes = await this._fetch(url, {
        prefix,
        prefixTag,
        onPartial: (received) => {
          partial = received;
        },
        onProgress: (received) => {
          if (!keeping || keptMeanwhile !== null || Date.now() - lastKept < this._everyMs) {
            return;
          }
          keptMeanwhile = keepPart(received()).then(() => {
            lastKept = Date.now();
            keptMeanwhile = null;
          });
        },
        onHead: (answered) => {
          head = answered;
        },
      });
      await keptMeanwhile;
      return { bytes, head, keptPart };
    } catch (error) {
      await keptMeanwhile;
      if (keeping && partial !== null) await keepPart(partial);
      throw error;
    }
  }
}
