import * as library from 'expo-file-system';

import { temporaryName, type DirectoryRef, type FileSystem } from './types';

export type { DirectoryRef, FileSystem } from './types';

// What this file uses of the library. The web type check reads this file too, against the
// library's web declarations, which have none of these members; so the library is seen through
// this shape, and the check below holds it to the Android declarations.
interface _File {
  readonly uri: string;
  /** Synchronous; true for a regular file only. */
  readonly exists: boolean;
  /** Synchronous; 0 where no file is. */
  readonly size: number;
  delete(): void;
  write(content: Uint8Array): Promise<void>;
  move(destination: _File | _Directory, options: { overwrite: boolean }): Promise<void>;
  bytes(): Promise<Uint8Array>;
}

interface _Directory {
  readonly uri: string;
  /** Synchronous. */
  readonly exists: boolean;
  create(options: { intermediates: boolean; idempotent: boolean }): void;
}

interface _Library {
  File: new (uri: string) => _File;
  Directory: new (uri: string) => _Directory;
  Paths: { readonly document: _Directory; readonly availableDiskSpace: number };
}

type _Declared = typeof library;
type _Conforms =
  InstanceType<_Declared['File']> extends { exists: boolean }
    ? _Declared extends _Library
      ? true
      : false
    : true;
// A type error here means the library's Android declarations no longer offer `_Library`.
const _conforms: _Conforms = true;
const { File, Directory, Paths } = (_conforms && library) as unknown as _Library;

/** A directory by its file:// URI, written without a trailing "/" so children join as text. */
class _ExpoDirectory implements DirectoryRef {
  readonly path: string;

  constructor(path: string) {
    this.path = path.length > 'file:///'.length && path.endsWith('/') ? path.slice(0, -1) : path;
  }

  child(name: string): string {
    return `${this.path}/${name}`;
  }

  async create(): Promise<boolean> {
    const directory = new Directory(this.path);
    if (directory.exists) return false;
    directory.create({ intermediates: true, idempotent: true });
    return true;
  }

  hasFile(name: string): boolean {
    return new File(this.child(name)).exists;
  }

  sizeOf(name: string): number | null {
    const file = new File(this.child(name));
    return file.exists ? file.size : null;
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    // The library offers no flush to the device, so the file is closed and renamed without one.
    // A write cut short leaves only the temporary file, which the next write truncates.
    const temporary = new File(this.child(temporaryName(name)));
    await temporary.write(bytes);
    // With overwrite the library deletes an old file first and then renames: the final name is
    // briefly absent, never short.
    await temporary.move(new File(this.child(name)), { overwrite: true });
  }

  readFile(name: string): Promise<Uint8Array> {
    return new File(this.child(name)).bytes();
  }

  async deleteFile(name: string): Promise<void> {
    const file = new File(this.child(name));
    if (file.exists) file.delete();
  }

  async refresh(): Promise<void> {
    // Every answer asks the file system afresh.
  }

  async freeSpace(): Promise<number | null> {
    // The usable space of the volume of the app's files directory.
    return Paths.availableDiskSpace;
  }
}

export const fileSystem: FileSystem = {
  async supportDirectory() {
    // Android's app files directory: private to the app, kept until it is uninstalled.
    return new _ExpoDirectory(Paths.document.uri);
  },
  async directory(path: string) {
    return new _ExpoDirectory(path);
  },
  readFile(path: string) {
    return new File(path).bytes();
  },
  async sizeOf(path: string) {
    const file = new File(path);
    return file.exists ? file.size : null;
  },
};
