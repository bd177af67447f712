import { temporaryName, type DirectoryRef } from '../platform/files/types';
import type { AnswerHead, Fetcher } from './audio_fetcher';
import type { ManifestEntry } from './manifest';

/**
 * What has arrived of a chapter whose answer was cut short, kept aside under its temporary name
 * so that a later run (after a reload, or the app killed) resumes it rather than starting over.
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

  /** Keeps what arrived of a cut answer for the next run to resume; empty drops what was kept. */
  async keep(name: string, bytes: Uint8Array): Promise<void> {
    try {
      if (bytes.length === 0) await this._dir.deleteFile(temporaryName(name));
      else await this._dir.writeFile(temporaryName(name), bytes);
    } catch {
      // Only a saving: the run fails with the fetch's own error, and a later run starts over.
    }
  }

  /** Drops what was kept of the chapter: it is no beginning to resume from. */
  drop(name: string): Promise<void> {
    return this.keep(name, new Uint8Array(0));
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
  ): Promise<{ bytes: Uint8Array; head: AnswerHead | null }> {
    let partial: Uint8Array | null = null;
    let head: AnswerHead | null = null;
    const keeping = entry !== null;
    let lastKept = Date.now();
    let keptMeanwhile: Promise<void> | null = null;
    try {
      const bytes = await this._fetch(url, {
        prefix,
        onPartial: (received) => {
          partial = received;
        },
        onProgress: (received) => {
          if (!keeping || keptMeanwhile !== null || Date.now() - lastKept < this._everyMs) {
            return;
          }
          keptMeanwhile = this.keep(name, received()).then(() => {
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
      if (keeping && partial !== null) await this.keep(name, partial);
      throw error;
    }
  }
}
