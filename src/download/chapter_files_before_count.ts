import type { ChapterFiles } from '../audio/bible_audio_handler';
import type { FileSystem } from '../platform/files/types';
import type { AudioRepository } from './audio_repository';
import { manifestName, parseManifest, type ManifestEntries } from './manifest';

/**
 * The chapter files as the player's handler sees them. Once the audio directory is open (which
 * on the web reads the size of every file in it) the repository answers; before that a chapter
 * is looked up by its own name, present as the repository would judge it (at the kept
 * manifest's size where the manifest lists it), so that the saved chapter loads and plays while
 * the directory is still being counted.
 */
export class ChapterFilesBeforeCount implements ChapterFiles {
  private _repository: AudioRepository | null = null;
  private _manifest: Promise<ManifestEntries | null> | null = null;

  constructor(
    private readonly _files: Pick<FileSystem, 'readFile' | 'sizeOf'>,
    /** The audio directory's path. */
    readonly path: string,
  ) {}

  /** The opened directory, which answers from now on. */
  counted(repository: AudioRepository): void {
    this._repository = repository;
  }

  hasName(name: string): boolean | Promise<boolean> {
    return this._repository?.hasName(name) ?? this._lookUp(name);
  }

  fileForName(name: string): { readonly path: string } {
    return this._repository?.fileForName(name) ?? { path: this._child(name) };
  }

  private _child(name: string): string {
    return `${this.path}/${name}`;
  }

  private async _lookUp(name: string): Promise<boolean> {
    this._manifest ??= _keptManifestAt(this._files, this._child(manifestName));
    const [size, manifest] = await Promise.all([
      this._files.sizeOf(this._child(name)),
      this._manifest,
    ]);
    if (size === null) return false;
    const entry = manifest?.get(name);
    return entry === undefined || entry.size === size;
  }
}

/** The manifest kept at `path`, or null when none is there or it cannot be read. */
async function _keptManifestAt(
  files: Pick<FileSystem, 'readFile'>,
  path: string,
): Promise<ManifestEntries | null> {
  try {
    return parseManifest(new TextDecoder().decode(await files.readFile(path)));
  } catch {
    // As the repository does: without a readable manifest any file of the name counts.
    return null;
  }
}
