import { temporaryName } from '../platform/files/types';
import { downloadFailure, HttpStatusError, type AnswerHead, type Fetcher } from './audio_fetcher';
import { readKeptManifest, readKeptValidators, type AudioRepository } from './audio_repository';
import {
  conditionalHeaders,
  manifestName,
  manifestValidatorsName,
  parseManifest,
  sameEntries,
  type ManifestEntries,
} from './manifest';

/** The server's manifest as it came: its bytes to keep, its entries, and what it said of them. */
interface _ManifestAnswer {
  readonly bytes: Uint8Array;
  readonly manifest: ManifestEntries;
  readonly head: AnswerHead | null;
}

/**
 * Keeps the server's manifest beside the chapters, with what the server said of it, and asks the
 * server whether it has changed since.
 */
export class ManifestKeeper {
  constructor(
    private readonly _repository: AudioRepository,
    /** The audio server's base URL, ending in /audio with no trailing slash. */
    private readonly _baseUrl: string,
    private readonly _fetch: Fetcher,
  ) {}

  /** Takes the kept manifest for presence, when one is kept; whether one was. */
  async takeKept(): Promise<boolean> {
    const kept = await readKeptManifest(this._repository.dir);
    if (kept === null) return false;
    this._repository.useManifest(kept);
    return true;
  }

  /**
   * Takes the kept manifest, or fetches the server's and keeps it beside the chapters; whether
   * the server's was fetched. A server without one (404) is checked by the MP3 test alone.
   */
  async take(): Promise<boolean> {
    if (await this.takeKept()) return false;
    const answer = await this._fetchManifest({});
    if (answer === null) return false;
    await this._repository.dir.create();
    await this._keep(answer);
    this._repository.useManifest(answer.manifest);
    return true;
  }

  /**
   * Asks the server whether its manifest has changed since the kept one. A newer one is kept;
   * the chapters whose entries changed are removed first, so they count missing and are fetched
   * again, while the others stay.
   */
  async refresh(): Promise<void> {
    const repository = this._repository;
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
    await this._keep(answer);
    repository.useManifest(answer.manifest);
  }

  /**
   * The server's manifest, or null when it has none (404) or, asked conditionally, it has not
   * changed (304). One that cannot be read or does not list each chapter once fails.
   */
  private async _fetchManifest(headers: Record<string, string>): Promise<_ManifestAnswer | null> {
    const url = `${this._baseUrl}/${manifestName}`;
    let bytes: Uint8Array;
    let head: AnswerHead | null = null;
    try {
      bytes = await this._fetch(url, {
        headers,
        // CDNs compress it, and a browser may hide that from another origin.
        length: null,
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

  private async _keep(answer: _ManifestAnswer): Promise<void> {
    await this._repository.dir.writeFile(manifestName, answer.bytes);
    await this._keepValidators(answer);
  }

  /** Keeps what the server said of its manifest, for the next conditional request. */
  private async _keepValidators({ head }: _ManifestAnswer): Promise<void> {
    const validators = { etag: head?.etag ?? null, lastModified: head?.lastModified ?? null };
    const dir = this._repository.dir;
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
}
