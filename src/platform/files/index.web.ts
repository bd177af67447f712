import { temporaryName, type DirectoryRef, type FileSystem } from './types';

export type { DirectoryRef, FileSystem } from './types';

/** The support directory's path in the origin's private file system. */
export const supportPath = '/support';

// Chromium, Firefox and Safari offer move() on file handles of the origin's private file system;
// the DOM typings do not declare it yet.
type _MovableHandle = FileSystemFileHandle & { move(newName: string): Promise<void> };

// The private file system answers only asynchronously, so each directory keeps an index of its
// file names, read when it is opened and kept current by this facility's own writes. All
// references to one path share one index.
const _indexes = new Map<string, Set<string>>();

function _segments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function _isAbsent(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The directory at the path, created with its parents when asked; null when absent. */
async function _resolve(
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle | null> {
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) {
    try {
      dir = await dir.getDirectoryHandle(segment, { create });
    } catch (error) {
      if (!create && _isAbsent(error)) return null;
      throw error;
    }
  }
  return dir;
}

async function _writeWhole(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  // A writable stream writes to a swap file that replaces the file's content only on close.
  const stream = await handle.createWritable();
  try {
    await stream.write(bytes as Uint8Array<ArrayBuffer>);
    await stream.close();
  } catch (error) {
    await stream.abort().catch(() => {});
    throw error;
  }
}

class _OpfsDirectory implements DirectoryRef {
  constructor(
    readonly path: string,
    private readonly _segments: readonly string[],
    private readonly _files: Set<string>,
  ) {}

  child(name: string): string {
    return `${this.path}/${name}`;
  }

  async create(): Promise<void> {
    // Checked each time: the directory may have been removed since it was opened.
    if ((await _resolve(this._segments, false)) !== null) return;
    this._files.clear();
    await _resolve(this._segments, true);
  }

  hasFile(name: string): boolean {
    return this._files.has(name);
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    const dir = await this._existing();
    const temporary = (await dir.getFileHandle(temporaryName(name), {
      create: true,
    })) as _MovableHandle;
    this._files.add(temporaryName(name));
    await _writeWhole(temporary, bytes);
    // Replaces a file of the final name in one step. Without move() there is no way to fill a
    // new name that does not first show an empty file, so there is no fallback.
    await temporary.move(name);
    this._files.delete(temporaryName(name));
    this._files.add(name);
  }

  async readFile(name: string): Promise<Uint8Array> {
    const dir = await this._existing();
    const file = await (await dir.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  private async _existing(): Promise<FileSystemDirectoryHandle> {
    const dir = await _resolve(this._segments, false);
    if (dir !== null) return dir;
    this._files.clear();
    throw new DOMException(`No directory at ${this.path}`, 'NotFoundError');
  }
}

async function _open(path: string): Promise<_OpfsDirectory> {
  const segments = _segments(path);
  const key = `/${segments.join('/')}`;
  const names: string[] = [];
  const handle = await _resolve(segments, false);
  if (handle !== null) {
    for await (const [name, entry] of handle.entries()) {
      if (entry.kind === 'file') names.push(name);
    }
  }
  let files = _indexes.get(key);
  if (files === undefined) {
    files = new Set();
    _indexes.set(key, files);
  }
  files.clear();
  for (const name of names) files.add(name);
  return new _OpfsDirectory(key, segments, files);
}

export const fileSystem: FileSystem = {
  async supportDirectory() {
    // Like the app files directory on Android, the support directory always exists.
    await _resolve(_segments(supportPath), true);
    return _open(supportPath);
  },
  directory: _open,
};
