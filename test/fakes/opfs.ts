// An origin private file system in memory, as Safari before 26 offers it: directory and file
// handles, move(), and sync access handles but no writable streams. A handle of an entry removed
// since fails with NotFoundError, and a file held open by a sync access handle can be neither
// moved, nor replaced by a move, nor removed (NoModificationAllowedError), as in the browsers.

function _error(name: string, message: string): DOMException {
  // DOMException takes its message first and its name second, the reverse of this helper. The name
  // is what tells one failure from another, so a swap here would break code that tests for
  // NotFoundError.
  return new DOMException(message, name);
}

/**
 * What files and directories share. An entry's name must equal its key in the parent's children
 * map, so a rename has to change both. The parent is null for the root alone, and `removed` never
 * goes back to false.
 */
abstract class _Entry {
  removed = false;
  constructor(
    public name: string,
    public parent: FakeOpfsDirectory | null,
  ) {}
  /**
   * Runs first in the async methods, where the throw becomes a rejected promise and leaves the
   * tree unchanged.
   */
  protected _alive(): void {
    if (this.removed) throw _error('NotFoundError', `${this.name} is gone`);
  }
}

export class FakeOpfsFile extends _Entry {
  readonly kind = 'file';
  /**
   * Replaced as a whole by truncate and by each write, never changed in place, so an array read
   * earlier keeps its old content.
   */
  bytes = new Uint8Array();
  locked = false;
  /** Every sync access handle opened on it. */
  readonly handles: FakeSyncAccessHandle[] = [];

  async getFile(): Promise<File> {
    this._alive();
    return new File([this.bytes.slice()], this.name);
  }

  async move(newName: string): Promise<void> {
    this._alive();
    const parent = this.parent;
    if (parent === null) throw _error('InvalidStateError', 'no parent');
    const there = parent.children.get(newName);
    if (there !== undefined && there.kind !== 'file') {
      throw _error('InvalidModificationError', `${newName} is a directory`);
    }
    for (const file of [this, there]) {
      if (file?.locked) throw _error('NoModificationAllowedError', `${file.name} is open`);
    }
    if (there !== undefined) there.removed = true;
    parent.children.delete(this.name);
    this.name = newName;
    parent.children.set(newName, this);
  }

  async createSyncAccessHandle(): Promise<FakeSyncAccessHandle> {
    this._alive();
    // A file has one sync access handle at a time. The next is refused until close() clears
    // `locked`.
    if (this.locked) throw _error('NoModificationAllowedError', `${this.name} is open`);
    this.locked = true;
    const handle = new FakeSyncAccessHandle(this);
    this.handles.push(handle);
    return handle;
  }
}

/** Makes the next sync write keep only `count` bytes and then fail; null writes normally. */
export const syncWriteFaults: { cutAt: number | null; shortWrites: boolean } = {
  cutAt: null,
  shortWrites: false,
};

export class FakeSyncAccessHandle {
  /** What was asked of it, in order. */
  readonly calls: string[] = [];
  private _open = true;

  constructor(private readonly _file: FakeOpfsFile) {}

  private _check(call: string): void {
    // Recorded before the check, so a call refused on a closed handle still shows in `calls`.
    this.calls.push(call);
    if (!this._open) throw _error('InvalidStateError', 'the handle is closed');
  }

  truncate(size: number): void {
    this._check(`truncate ${size}`);
    this._file.bytes = this._file.bytes.slice(0, size);
  }

  /**
   * Returns how many bytes were taken, which can be fewer than given. With shortWrites on, a
   * 7-byte buffer needs three calls, taking 3, 3 and 1, and the caller must advance both buffer
   * and offset by each result.
   */
  write(buffer: Uint8Array, options: { at: number }): number {
    this._check(`write ${buffer.length} at ${options.at}`);
    let chunk = buffer;
    const { cutAt } = syncWriteFaults;
    if (cutAt !== null) {
      // Cleared before the throw, so one write fails and a retry goes through.
      syncWriteFaults.cutAt = null;
      // The part before the cut stays in the file: with cutAt 2, five bytes written at 10 leave
      // bytes 10 and 11 in place, and then the error follows.
      this._put(chunk.subarray(0, cutAt), options.at);
      throw _error('QuotaExceededError', 'The disk is full');
    }
    // A handle may take fewer bytes than it was given.
    if (syncWriteFaults.shortWrites) chunk = chunk.subarray(0, Math.min(3, chunk.length));
    this._put(chunk, options.at);
    return chunk.length;
  }

  flush(): void {
    // Only recorded, since writes reach the file's bytes at once.
    this._check('flush');
  }

  /**
   * Skips the open check, so closing a closed handle is recorded and does not throw.
   */
  close(): void {
    this.calls.push('close');
    this._open = false;
    this._file.locked = false;
  }

  private _put(chunk: Uint8Array, at: number): void {
    // The file grows only when the chunk ends past it. Three bytes at 6 in a 4-byte file give 9
    // bytes, with 4 and 5 zero; at 2 in a 10-byte file the length stays 10 and the tail is kept.
    const size = Math.max(this._file.bytes.length, at + chunk.length);
    const next = new Uint8Array(size);
    next.set(this._file.bytes);
    next.set(chunk, at);
    this._file.bytes = next;
  }
}

export class FakeOpfsDirectory extends _Entry {
  readonly kind = 'directory';
  readonly children = new Map<string, FakeOpfsFile | FakeOpfsDirectory>();

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}) {
    return this._child(name, options.create === true, FakeOpfsDirectory);
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    return this._child(name, options.create === true, FakeOpfsFile);
  }

  /**
   * Serves both kinds of lookup: `Kind` is the class an existing entry must have and the one built
   * when it is missing. An entry of the other kind is an error even with `create`.
   */
  private _child<T extends FakeOpfsFile | FakeOpfsDirectory>(
    name: string,
    create: boolean,
    Kind: new (name: string, parent: FakeOpfsDirectory) => T,
  ): T {
    this._alive();
    const there = this.children.get(name);
    if (there instanceof Kind) return there;
    if (there !== undefined) throw _error('TypeMismatchError', `${name} is a ${there.kind}`);
    if (!create) throw _error('NotFoundError', `no ${name}`);
    const made = new Kind(name, this);
    this.children.set(name, made);
    return made;
  }

  async removeEntry(name: string, options: { recursive?: boolean } = {}): Promise<void> {
    this._alive();
    const there = this.children.get(name);
    if (there === undefined) throw _error('NotFoundError', `no ${name}`);
    if (there instanceof FakeOpfsDirectory && there.children.size > 0 && !options.recursive) {
      throw _error('InvalidModificationError', `${name} is not empty`);
    }
    if (_holdsOpen(there)) throw _error('NoModificationAllowedError', `${name} is open`);
    _markRemoved(there);
    this.children.delete(name);
  }

  /**
   * Being a generator, it checks for removal at the first step of the iteration, not at the call.
   */
  async *entries(): AsyncIterableIterator<[string, FakeOpfsFile | FakeOpfsDirectory]> {
    this._alive();
    // Iterates over a copy, so the caller may remove or add entries inside its loop without
    // changing what is yielded.
    for (const entry of [...this.children]) yield entry;
  }

  /** The entry at a path of segments below this directory, or null. */
  at(segments: readonly string[]): FakeOpfsFile | FakeOpfsDirectory | null {
    // No segments gives this directory itself.
    let entry: FakeOpfsFile | FakeOpfsDirectory = this;
    for (const segment of segments) {
      if (!(entry instanceof FakeOpfsDirectory)) return null;
      const next = entry.children.get(segment);
      if (next === undefined) return null;
      entry = next;
    }
    return entry;
  }

  /** The directory at the path, made with its parents. */
  made(segments: readonly string[]): FakeOpfsDirectory {
    let dir: FakeOpfsDirectory = this;
    for (const segment of segments) {
      let next = dir.children.get(segment);
      if (next === undefined) {
        next = new FakeOpfsDirectory(segment, dir);
        dir.children.set(segment, next);
      }
      // A file in the way stops the walk; directories made before it remain.
      if (!(next instanceof FakeOpfsDirectory)) throw new Error(`${segment} is a file`);
      dir = next;
    }
    return dir;
  }
}

function _holdsOpen(entry: FakeOpfsFile | FakeOpfsDirectory): boolean {
  if (entry instanceof FakeOpfsFile) return entry.locked;
  return [...entry.children.values()].some(_holdsOpen);
}

function _markRemoved(entry: FakeOpfsFile | FakeOpfsDirectory): void {
  entry.removed = true;
  if (entry instanceof FakeOpfsDirectory)
    for (const child of entry.children.values()) _markRemoved(child);
}

/** A fresh file system, as navigator.storage gives it. */
export function fakeStorage(): { root: FakeOpfsDirectory; storage: object } {
  const root = new FakeOpfsDirectory('', null);
  return {
    root,
    storage: {
      // Every call gives the same root, so separate callers see one tree.
      getDirectory: async () => root,
      // Fixed figures, which do not follow what is stored.
      estimate: async () => ({ quota: 1_000_000, usage: 1_000 }),
    },
  };
}
