import { audioFileName } from '../audio/audio_filename';
import { totalChapters } from '../models/books';
import { allChapters } from '../models/reference';
import type { DirectoryRef } from '../platform/files/types';
import {
  manifestName,
  manifestValidatorsName,
  parseManifest,
  parseValidators,
  type ManifestEntries,
  type ManifestEntry,
  type ManifestValidators,
} from './manifest';

/** A file of the audio directory, by path; nothing is opened or tested. */
export interface FileRef {
  readonly name: string;
  readonly path: string;
}

/** A chapter's file name and its book. */
export interface ChapterFile {
  readonly name: string;
  readonly book: number;
}

/**
 * The one owner of the local audio directory. Nothing is cached but the manifest: every call
 * asks the file system afresh. With a manifest, a chapter counts present only at the manifest's
 * size, so a short or foreign file under its name is fetched again; without one, any file does.
 */
export class AudioRepository {
  private _manifest: ManifestEntries | null;

  constructor(
    readonly dir: DirectoryRef,
    manifest: ManifestEntries | null = null,
  ) {
    this._manifest = manifest;
  }

  /** The repository over the directory with the manifest kept in it, when one is kept. */
  static async open(dir: DirectoryRef): Promise<AudioRepository> {
    return new AudioRepository(dir, await readKeptManifest(dir));
  }

  get manifest(): ManifestEntries | null {
    return this._manifest;
  }

  /** Takes a manifest for presence from now on; the caller keeps its file. */
  useManifest(manifest: ManifestEntries): void {
    this._manifest = manifest;
  }

  /** The manifest's entry for a name, or null. */
  entry(name: string): ManifestEntry | null {
    return this._manifest?.get(name) ?? null;
  }

  fileFor(book: number, chapter: number): FileRef {
    return this.fileForName(audioFileName(book, chapter));
  }

  fileForName(name: string): FileRef {
    return { name, path: this.dir.child(name) };
  }

  /**
   * Whether the file is present: anything but a directory, at the manifest's size where the
   * manifest lists the name. One synchronous query either way.
   */
  hasName(name: string): boolean {
    const entry = this.entry(name);
    if (entry === null) return this.dir.hasFile(name);
    return this.dir.sizeOf(name) === entry.size;
  }

  /** The catalogue's chapters whose files are not present, in catalogue order. */
  missingChapters(): ChapterFile[] {
    const missing: ChapterFile[] = [];
    for (const { book, chapter } of allChapters) {
      const name = audioFileName(book, chapter);
      if (!this.hasName(name)) missing.push({ name, book });
    }
    return missing;
  }

  /** How many of the catalogue's chapter files are present; always tests all of them. */
  downloadedCount(): number {
    return totalChapters - this.missingChapters().length;
  }

  get isComplete(): boolean {
    return this.downloadedCount() === totalChapters;
  }
}

/** The manifest kept in the directory, or null when none is there or it cannot be read. */
export async function readKeptManifest(dir: DirectoryRef): Promise<ManifestEntries | null> {
  if (!dir.hasFile(manifestName)) return null;
  try {
    return parseManifest(new TextDecoder().decode(await dir.readFile(manifestName)));
  } catch {
    // A kept copy that cannot be read is fetched again by the next run.
    return null;
  }
}

/** What the server said of the kept manifest, for asking whether it changed; null when unknown. */
export async function readKeptValidators(dir: DirectoryRef): Promise<ManifestValidators | null> {
  if (!dir.hasFile(manifestValidatorsName)) return null;
  try {
    return parseValidators(new TextDecoder().decode(await dir.readFile(manifestValidatorsName)));
  } catch {
    return null;
  }
}
