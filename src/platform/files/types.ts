/** A directory of the app's private storage, by path. */
export interface DirectoryRef {
  readonly path: string;
  /** The path of an entry of this directory: the directory's path, "/" and `name`, as text. */
  child(name: string): string;
  /**
   * Creates the directory with any missing parents; an existing directory is no error. It looks
   * each time, so a directory removed since it was opened is made again. Yields whether it made
   * the directory (false where it was there).
   */
  create(): Promise<boolean>;
  /**
   * Synchronous: true for a file at `name`, false for a directory or nothing. On the web it is
   * answered from an index of the directory's files, read when the directory was opened and kept
   * current by this facility's own writes.
   */
  hasFile(name: string): boolean;
  /** Synchronous like `hasFile`: the size in bytes of the file at `name`, or null where none is. */
  sizeOf(name: string): number | null;
  /**
   * Writes the whole file atomically: to a temporary name in this directory, flushed where the
   * platform allows, then renamed, so that the final name never holds a short file.
   */
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
  readFile(name: string): Promise<Uint8Array>;
  /** Removes the file at `name`; nothing there is no error. */
  deleteFile(name: string): Promise<void>;
  /**
   * Reads again what the synchronous answers rest on. On the web the index is this page's own,
   * so files another tab wrote show only after this; elsewhere it does nothing.
   */
  refresh(): Promise<void>;
  /** The bytes that may still be written here, or null where the platform cannot tell. */
  freeSpace(): Promise<number | null>;
}

export interface FileSystem {
  /** The app-private support directory. */
  supportDirectory(): Promise<DirectoryRef>;
  /**
   * A directory below the support directory (or any path), opened for use; opening creates
   * nothing, and a missing directory has no files until `create` makes it.
   */
  directory(path: string): Promise<DirectoryRef>;
  /**
   * Reads a whole file by path without opening its directory (which on the web reads the sizes of
   * all its files); fails with a not-found error where no file is.
   */
  readFile(path: string): Promise<Uint8Array>;
  /**
   * The size in bytes of the file at `path`, found without opening its directory: one lookup.
   * Null where no file is (nothing, or a directory).
   */
  sizeOf(path: string): Promise<number | null>;
}

/** The temporary name under which a file is written before it takes its final name. */
export function temporaryName(name: string): string {
  return `.${name}.part`;
}

/** Whether a name is a temporary one (`temporaryName` of some name). */
export function isTemporaryName(name: string): boolean {
  return name.startsWith('.') && name.endsWith('.part');
}
