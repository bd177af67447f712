// An in-memory stand-in for the parts of expo-file-system that the files facility uses, for Jest
// (Jest uses it in place of the library in every test). It keeps
// the library's Android behaviour where the facility depends on it: `exists` is true only for an
// entry of the asked kind, a write creates a missing file but never its parent, a write truncates,
// a move onto an existing file fails unless asked to overwrite and then deletes the old file
// before renaming (a move may be made to fail at once or between the two), and an entry of the
// wrong kind at a path makes most operations throw.
import * as posix from 'node:path/posix';

type _Entry = { kind: 'directory' } | { kind: 'file'; bytes: Uint8Array };

/** The fake's one disk, keyed by absolute path without the scheme and without a trailing "/". */
class _Disk {
  readonly entries = new Map<string, _Entry>();
  /** When set, the next write stores only this many bytes and then fails. */
  private _cutNextWriteAt: number | null = null;
  /** What `Paths.availableDiskSpace` reports. */
  availableDiskSpace = 0;
  /**
   * When set, the next move fails: 'at once' before anything changed, 'after removing' once an
   * existing destination is gone and before the rename (the library deletes, then renames).
   */
  private _failNextMove: 'at once' | 'after removing' | null = null;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.entries.clear();
    this._cutNextWriteAt = null;
    this._failNextMove = null;
    this.availableDiskSpace = 8e9;
    let dir = documentPath;
    for (;;) {
      this.entries.set(dir, { kind: 'directory' });
      if (dir === '/') break;
      dir = posix.dirname(dir);
    }
  }

  /** Makes the next file write fail after storing `bytes` bytes, as a full disk or a kill would. */
  cutNextWriteAt(bytes: number): void {
    this._cutNextWriteAt = bytes;
  }

  /** Makes the next move fail at that point, as an I/O error or a kill there would end it. */
  failNextMove(where: 'at once' | 'after removing'): void {
    this._failNextMove = where;
  }

  takeMoveFailure(): 'at once' | 'after removing' | null {
    const failure = this._failNextMove;
    this._failNextMove = null;
    return failure;
  }

  takeCut(): number | null {
    const cut = this._cutNextWriteAt;
    this._cutNextWriteAt = null;
    return cut;
  }

  /** What is at a URI or path: a file, a directory or nothing. */
  kindAt(uri: string): _Entry['kind'] | null {
    return this.entries.get(_pathOf(uri))?.kind ?? null;
  }

  /** Removes whatever is at a URI or path, with everything below it. */
  removeTree(uri: string): void {
    const path = _pathOf(uri);
    for (const key of [...this.entries.keys()]) {
      if (key === path || key.startsWith(`${path}/`)) this.entries.delete(key);
    }
  }

  /** Test helper: plants a file, with its parents. */
  plantFile(uri: string, bytes: Uint8Array = new Uint8Array()): void {
    const path = _pathOf(uri);
    this.plantDirectory(posix.dirname(path));
    this.entries.set(path, { kind: 'file', bytes: bytes.slice() });
  }

  /** Test helper: plants a directory, with its parents. */
  plantDirectory(uri: string): void {
    let path = _pathOf(uri);
    const missing: string[] = [];
    while (!this.entries.has(path)) {
      missing.push(path);
      path = posix.dirname(path);
    }
    for (const dir of missing) this.entries.set(dir, { kind: 'directory' });
  }

  /** Test helper: the bytes of a file, or null when no file is there. */
  bytesAt(uri: string): Uint8Array | null {
    const entry = this.entries.get(_pathOf(uri));
    return entry?.kind === 'file' ? entry.bytes : null;
  }
}

const documentPath = '/data/user/0/com.tallowfen.ornilo/files';

/** The fake's disk, for tests to plant entries, inspect them and cut writes short. */
export const fakeDisk = new _Disk();

/** The library's errors carry a code; the facility only passes them on. */
export class FakeFileSystemError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function _pathOf(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
  const normal = posix.normalize(path);
  return normal.length > 1 && normal.endsWith('/') ? normal.slice(0, -1) : normal;
}

type _UriSource = string | { readonly uri: string };

function _join(parts: _UriSource[]): string {
  const [first = '', ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  return `file://${posix.join(_pathOf(first), ...rest)}`;
}

abstract class _Node {
  protected _path: string;

  constructor(parts: _UriSource[]) {
    this._path = _pathOf(_join(parts));
  }

  abstract get uri(): string;

  /** The entry and everything under it, as the library deletes a file or a directory. */
  delete(): void {
    if (fakeDisk.kindAt(this._path) === null) {
      throw new FakeFileSystemError(
        'ERR_UNABLE_TO_DELETE',
        `Unable to delete file or directory: uri '${this.uri}' does not exist`,
      );
    }
    fakeDisk.removeTree(this._path);
  }

  protected get _parent(): string {
    return posix.dirname(this._path);
  }
}

export class File extends _Node {
  constructor(...uris: _UriSource[]) {
    super(uris);
  }

  get uri(): string {
    return `file://${this._path}`;
  }

  get name(): string {
    return posix.basename(this._path);
  }

  get exists(): boolean {
    return fakeDisk.kindAt(this._path) === 'file';
  }

  /** Like the library, 0 where no file is. */
  get size(): number {
    return fakeDisk.bytesAt(this._path)?.length ?? 0;
  }

  private _validateType(): void {
    if (fakeDisk.kindAt(this._path) === 'directory') {
      throw new FakeFileSystemError(
        'ERR_INVALID_TYPE_FILE',
        'A folder with the same name already exists in the file location',
      );
    }
  }

  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    this._validateType();
    if (this.exists && !options.overwrite) {
      throw new FakeFileSystemError(
        'ERR_UNABLE_TO_CREATE',
        'Unable to create file or directory: it already exists',
      );
    }
    if (options.intermediates) fakeDisk.plantDirectory(this._parent);
    if (fakeDisk.kindAt(this._parent) !== 'directory') {
      throw new FakeFileSystemError('ENOENT', `${this._path}: open failed: ENOENT`);
    }
    fakeDisk.entries.set(this._path, { kind: 'file', bytes: new Uint8Array() });
  }

  async write(content: string | Uint8Array, options: { append?: boolean } = {}): Promise<void> {
    await Promise.resolve();
    this._validateType();
    if (!this.exists) this.create();
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    const before = options.append ? (fakeDisk.bytesAt(this.uri) ?? new Uint8Array()) : null;
    const cut = fakeDisk.takeCut();
    const written = cut === null ? bytes : bytes.slice(0, cut);
    const stored = new Uint8Array((before?.length ?? 0) + written.length);
    if (before !== null) stored.set(before);
    stored.set(written, before?.length ?? 0);
    fakeDisk.entries.set(this._path, { kind: 'file', bytes: stored });
    if (cut !== null) {
      throw new FakeFileSystemError('EIO', `${this._path}: write failed: ENOSPC`);
    }
  }

  async bytes(): Promise<Uint8Array> {
    await Promise.resolve();
    this._validateType();
    const bytes = fakeDisk.bytesAt(this.uri);
    if (bytes === null) {
      throw new FakeFileSystemError('ENOENT', `${this._path}: open failed: ENOENT`);
    }
    return bytes.slice();
  }

  async move(destination: File | Directory, options: { overwrite?: boolean } = {}): Promise<void> {
    await Promise.resolve();
    this._validateType();
    const failure = fakeDisk.takeMoveFailure();
    const failed = () => new FakeFileSystemError('EIO', `${this._path}: rename failed: EIO`);
    if (failure === 'at once') throw failed();
    let target: string;
    if (destination instanceof Directory) {
      if (!destination.exists) {
        throw new FakeFileSystemError('ERR_DESTINATION', 'The destination path does not exist');
      }
      target = posix.join(_pathOf(destination.uri), this.name);
    } else {
      destination._validateType();
      target = _pathOf(destination.uri);
      if (fakeDisk.kindAt(posix.dirname(target)) !== 'directory') {
        throw new FakeFileSystemError('ERR_DESTINATION', 'The destination path does not exist');
      }
    }
    if (fakeDisk.kindAt(target) !== null) {
      if (!options.overwrite) {
        throw new FakeFileSystemError('ERR_DESTINATION_EXISTS', 'Destination already exists');
      }
      // Like the library: the old file goes first, then the source is renamed.
      fakeDisk.removeTree(target);
    }
    if (failure === 'after removing') throw failed();
    const entry = fakeDisk.entries.get(this._path);
    if (entry === undefined) {
      throw new FakeFileSystemError('ENOENT', `${this._path}: No such file or directory`);
    }
    fakeDisk.entries.delete(this._path);
    fakeDisk.entries.set(target, entry);
    this._path = target;
  }

  rename(newName: string): void {
    this._validateType();
    const target = posix.join(this._parent, newName);
    if (fakeDisk.kindAt(target) !== null) {
      throw new FakeFileSystemError('EEXIST', `FileAlreadyExistsException: ${target}`);
    }
    const entry = fakeDisk.entries.get(this._path);
    if (entry === undefined) {
      throw new FakeFileSystemError('ENOENT', `NoSuchFileException: ${this._path}`);
    }
    fakeDisk.entries.delete(this._path);
    fakeDisk.entries.set(target, entry);
    this._path = target;
  }
}

export class Directory extends _Node {
  constructor(...uris: _UriSource[]) {
    super(uris);
  }

  /** Like the library, a directory's URI ends in "/". */
  get uri(): string {
    return this._path === '/' ? 'file:///' : `file://${this._path}/`;
  }

  get name(): string {
    return posix.basename(this._path);
  }

  get exists(): boolean {
    return fakeDisk.kindAt(this._path) === 'directory';
  }

  create(
    options: { intermediates?: boolean; idempotent?: boolean; overwrite?: boolean } = {},
  ): void {
    if (fakeDisk.kindAt(this._path) === 'file') {
      throw new FakeFileSystemError(
        'ERR_INVALID_TYPE_FOLDER',
        'A file with the same name already exists in the folder location',
      );
    }
    if (this.exists && options.idempotent) return;
    if (this.exists && !options.overwrite) {
      throw new FakeFileSystemError(
        'ERR_UNABLE_TO_CREATE',
        'Unable to create file or directory: it already exists',
      );
    }
    if (this.exists) fakeDisk.removeTree(this._path);
    // mkdirs() fails when any ancestor is a file; mkdir() when the parent is missing.
    const missing: string[] = [];
    let dir = this._path;
    while (fakeDisk.kindAt(dir) === null) {
      missing.push(dir);
      dir = posix.dirname(dir);
    }
    if (fakeDisk.kindAt(dir) !== 'directory' || (!options.intermediates && missing.length > 1)) {
      throw new FakeFileSystemError(
        'ERR_UNABLE_TO_CREATE',
        'Unable to create file or directory: directory already exists or could not be created',
      );
    }
    for (const path of missing) fakeDisk.entries.set(path, { kind: 'directory' });
  }
}

export class Paths {
  /** Android's app files directory, which always exists. */
  static get document(): Directory {
    return new Directory(`file://${documentPath}/`);
  }

  static get availableDiskSpace(): number {
    return fakeDisk.availableDiskSpace;
  }

  static get cache(): Directory {
    return new Directory(`file://${posix.join(posix.dirname(documentPath), 'cache')}/`);
  }

  static join(...uris: _UriSource[]): string {
    return _join(uris);
  }
}
