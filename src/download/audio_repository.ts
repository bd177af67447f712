import { audioFileName } from '../audio/audio_filename';
import { totalChapters } from '../models/books';
import { allChapters } from '../models/reference';
import type { DirectoryRef } from '../platform/files/types';

/** A file of the audio directory, by path; nothing is opened or tested. */
export interface FileRef {
  readonly name: string;
  readonly path: string;
}

/** The one owner of the local audio directory. Nothing is cached: every call asks afresh. */
export class AudioRepository {
  constructor(readonly dir: DirectoryRef) {}

  fileFor(book: number, chapter: number): FileRef {
    return this.fileForName(audioFileName(book, chapter));
  }

  fileForName(name: string): FileRef {
    return { name, path: this.dir.child(name) };
  }

  /** Whether anything but a directory is at the name; an empty file counts. */
  hasName(name: string): boolean {
    return this.dir.hasFile(name);
  }

  /** How many of the catalogue's chapter files are present; always tests all of them. */
  downloadedCount(): number {
    let count = 0;
    for (const { book, chapter } of allChapters) {
      if (this.hasName(audioFileName(book, chapter))) count++;
    }
    return count;
  }

  get isComplete(): boolean {
    return this.downloadedCount() === totalChapters;
  }
}
