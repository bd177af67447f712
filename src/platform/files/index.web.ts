import { WorkerWriter } from './sync_write_worker';
import { isTemporaryName, temporaryName, type DirectoryRef, type FileSystem } from './types';

export type { DirectoryRef, FileSystem } from './types';

/** The support directory's path in the origin's private file system. */
export const supportPath = '/support';

// Chromium, Firefox and Safari offer move() on file handles of the origin's private file system;
// the DOM typings do not declare it yet.
type _MovableHandle = FileSystemFileHandle & { move(newName: string): Promise<void> };

// The private file system answers only asynchronously, so each directory keeps an index of its
// files and their sizes, read when it is opened and kept current by this facility's own writes.
// Every step is a round trip to the browser's storage process, so the directory's handle is kept
// too and resolved again only when it turns out to be gone. All references to one path share one
// state.
interface _State {
  readonly files: Map<string, number>;
  handle: FileSystemDirectoryHandle | null;
  /** The parent's handle, through which one round trip tells whether the directory is there. */
  parent: FileSystemDirectoryHandle | null;
}

const _states = new Map<string, _State>();

function _segments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function _isAbsent(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function _isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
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

const _workerWriter = new WorkerWriter();

async function _writeWhole(
  handle: FileSystemFileHandle,
  bytes: Uint8Array,
  at: { directory: readonly string[]; name: string },
): Promise<void> {
  // Safari before 26 has no writable streams here; its worker writes instead.
  if (!('createWritable' in handle)) return _workerWriter.write(at.directory, at.name, bytes);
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
    private readonly _state: _State,
  ) {}

  child(name: string): string {
    return `${this.path}/${name}`;
  }

  async create(): Promise<boolean> {
    // Checked each time: the directory may have been removed since it was opened.
    const found = await this._probe();
    if (found !== null) {
      this._state.handle = found;
      return false;
    }
    this._state.files.clear();
    const parent = await _resolve(this._segments.slice(0, -1), true);
    const last = this._segments[this._segments.length - 1];
    this._state.parent = parent;
    this._state.handle =
      parent === null || last === undefined
        ? parent
        : await parent.getDirectoryHandle(last, { create: true });
    return true;
  }

  /** The directory's handle when it exists, asked through the kept parent where there is one. */
  private async _probe(): Promise<FileSystemDirectoryHandle | null> {
    const parent = this._state.parent;
    const last = this._segments[this._segments.length - 1];
    if (parent !== null && last !== undefined) {
      try {
        return await parent.getDirectoryHandle(last);
      } catch (error) {
        if (!_isAbsent(error)) throw error;
        // The parent may be gone as well: look from the root.
        this._state.parent = null;
      }
    }
    return _resolve(this._segments, false);
  }

  hasFile(name: string): boolean {
    return this._state.files.has(name);
  }

  sizeOf(name: string): number | null {
    return this._state.files.get(name) ?? null;
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    await this._withDirectory(async (dir) => {
      const temporary = (await dir.getFileHandle(temporaryName(name), {
        create: true,
      })) as _MovableHandle;
      this._state.files.set(temporaryName(name), 0);
      await _writeWhole(temporary, bytes, {
        directory: this._segments,
        name: temporaryName(name),
      });
      this._state.files.set(temporaryName(name), bytes.length);
      // Replaces a file of the final name in one step. Without move() there is no way to fill a
      // new name that does not first show an empty file, so there is no fallback.
      await temporary.move(name);
      this._state.files.delete(temporaryName(name));
      this._state.files.set(name, bytes.length);
    });
  }

  readFile(name: string): Promise<Uint8Array> {
    return this._withDirectory((dir) => _readBytes(dir, name));
  }

  deleteFile(name: string): Promise<void> {
    return this._withDirectory(async (dir) => {
      try {
        await dir.removeEntry(name);
      } catch (error) {
        if (!_isNotFound(error)) throw error;
      }
      this._state.files.delete(name);
    });
  }

  async refresh(): Promise<void> {
    await _open(this.path);
  }

  async freeSpace(): Promise<number | null> {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
  }

  /**
   * Runs a step with the kept handle. A not-found failure may mean only that the kept handle is
   * stale, so the directory is resolved again and the step tried once more; when the directory
   * itself is gone, the step fails with not-found.
   */
  private async _withDirectory<T>(
    step: (dir: FileSystemDirectoryHandle) => Promise<T>,
  ): Promise<T> {
    const kept = this._state.handle;
    if (kept !== null) {
      try {
        return await step(kept);
      } catch (error) {
        if (!_isNotFound(error)) throw error;
        this._state.handle = null;
      }
    }
    const dir = await _resolve(this._segments, false);
    if (dir === null) {
      this._state.files.clear();
      throw new DOMException(`No directory at ${this.path}`, 'NotFoundError');
    }
    this._state.handle = dir;
    return step(dir);
  }
}

/**
 * Removes what writes cut short by an earlier page (a reload, a closed tab) left behind: the
 * entry of a temporary name is made before its bytes are written, so an empty one is all that
 * remains, and the temporary of a temporary is never worth keeping. A temporary with bytes is a
 * part kept for resuming and stays. Only entries older than this page: a write of another tab
 * may be under way.
 */
async function _sweep(
  dir: FileSystemDirectoryHandle,
  found: readonly [string, number, number][],
): Promise<[string, number, number][]> {
  const kept: [string, number, number][] = [];
  const removed: Promise<void>[] = [];
  for (const entry of found) {
    const [name, size, modified] = entry;
    const leftover =
      isTemporaryName(name) &&
      (size === 0 || isTemporaryName(name.slice(1, -'.part'.length))) &&
      modified < performance.timeOrigin;
    if (!leftover) kept.push(entry);
    else {
      removed.push(
        dir.removeEntry(name).catch(() => {
          kept.push(entry);
        }),
      );
    }
  }
  await Promise.all(removed);
  return kept;
}

async function _open(path: string): Promise<_OpfsDirectory> {
  const segments = _segments(path);
  const key = `/${segments.join('/')}`;
  const parent = segments.length > 0 ? await _resolve(segments.slice(0, -1), false) : null;
  const handle = await _resolve(segments, false);
  const sizes: Promise<[string, number, number] | null>[] = [];
  if (handle !== null) {
    for await (const [name, entry] of handle.entries()) {
      if (entry.kind === 'file') {
        // Asked all at once: one by one, 1,189 round trips would hold up the start. Another tab
        // may rename or remove an entry between the listing and its read: it is not there.
        sizes.push(
          (entry as FileSystemFileHandle).getFile().then(
            (file): [string, number, number] => [name, file.size, file.lastModified],
            (error: unknown) => {
              if (_isNotFound(error)) return null;
              throw error;
            },
          ),
        );
      }
    }
  }
  const listed = (await Promise.all(sizes)).filter((entry) => entry !== null);
  const found = handle === null ? listed : await _sweep(handle, listed);
  let state = _states.get(key);
  if (state === undefined) {
    state = { files: new Map(), handle: null, parent: null };
    _states.set(key, state);
  }
  state.files.clear();
  for (const [name, size] of found) state.files.set(name, size);
  state.handle = handle;
  state.parent = parent;
  return new _OpfsDirectory(key, segments, state);
}

async function _readBytes(dir: FileSystemDirectoryHandle, name: string): Promise<Uint8Array> {
  const file = await (await dir.getFileHandle(name)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

// Directories looked up by path, for reads by path before their directory is opened (a start's
// first chapters): each walk from the root is three round trips to the browser's storage. Kept
// per storage, which is one for the page's life.
const _lookedUp = new WeakMap<object, Map<string, Promise<FileSystemDirectoryHandle | null>>>();

function _lookUps(): Map<string, Promise<FileSystemDirectoryHandle | null>> {
  let found = _lookedUp.get(navigator.storage);
  if (found === undefined) {
    found = new Map();
    _lookedUp.set(navigator.storage, found);
  }
  return found;
}

function _lookUp(segments: readonly string[]): Promise<FileSystemDirectoryHandle | null> {
  const found = _lookUps();
  const key = segments.join('/');
  let dir = found.get(key);
  if (dir === undefined) {
    const looking = _resolve(segments, false);
    found.set(key, looking);
    // Absent or failed: looked for again next time.
    looking.then(
      (handle) => handle === null && found.delete(key),
      () => found.delete(key),
    );
    dir = looking;
  }
  return dir;
}

/** The stored file at `path`, reached without opening its directory. */
async function _fileAt(path: string): Promise<File> {
  const segments = _segments(path);
  const name = segments.pop();
  if (name === undefined) throw new DOMException(`No file at ${path}`, 'NotFoundError');
  // Through the handle an opened directory keeps, where there is one and it is still good.
  const kept = _states.get(`/${segments.join('/')}`)?.handle ?? null;
  if (kept !== null) {
    try {
      return await (await kept.getFileHandle(name)).getFile();
    } catch (error) {
      if (!_isNotFound(error)) throw error;
    }
  }
  const looked = await _lookUp(segments);
  if (looked !== null) {
    try {
      return await (await looked.getFileHandle(name)).getFile();
    } catch (error) {
      if (!_isNotFound(error)) throw error;
      // The directory may have been removed since, and made again: looked for anew.
      _lookUps().delete(segments.join('/'));
    }
  }
  const dir = await _resolve(segments, false);
  if (dir === null) throw new DOMException(`No directory for ${path}`, 'NotFoundError');
  return (await dir.getFileHandle(name)).getFile();
}

async function _readFile(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await _fileAt(path)).arrayBuffer());
}

async function _sizeOf(path: string): Promise<number | null> {
  try {
    return (await _fileAt(path)).size;
  } catch (error) {
    if (_isAbsent(error)) return null;
    throw error;
  }
}

/**
 * The file at `path` as a blob: with this facility, the stored file itself, which a media element
 * plays from without a copy in memory.
 */
export async function blobAt(files: FileSystem, path: string, type: string): Promise<Blob> {
  if (files === fileSystem) return _fileAt(path);
  return new Blob([(await files.readFile(path)) as Uint8Array<ArrayBuffer>], { type });
}

export const fileSystem: FileSystem = {
  async supportDirectory() {
    // Like the app files directory on Android, the support directory always exists.
    await _resolve(_segments(supportPath), true);
    return _open(supportPath);
  },
  directory: _open,
  readFile: _readFile,
  sizeOf: _sizeOf,
};
