// A harness page over the web files facility and the audio repository, with raw access to the
// origin's private file system so a test can change it behind the facility's back.
import { audioFileName } from '../../src/audio/audio_filename';
import { AudioRepository } from '../../src/download/audio_repository';
import { allChapters } from '../../src/models/reference';
import { fileSystem } from '../../src/platform/files';
import type { DirectoryRef } from '../../src/platform/files/types';

const opened = new Map<string, DirectoryRef>();

function ref(path: string): DirectoryRef {
  const dir = opened.get(path);
  if (dir === undefined) throw new Error(`${path} is not open`);
  return dir;
}

/** The raw handle of a path's parent directory and its last segment, creating parents if asked. */
async function parentOf(
  path: string,
  create = false,
): Promise<[FileSystemDirectoryHandle, string]> {
  const segments = path.split('/').filter((segment) => segment !== '');
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments.slice(0, -1)) {
    dir = await dir.getDirectoryHandle(segment, { create });
  }
  return [dir, segments[segments.length - 1]];
}

async function failureOf<T>(work: Promise<T>): Promise<string | null> {
  try {
    await work;
    return null;
  } catch (error) {
    return error instanceof Error ? error.name : String(error);
  }
}

const harness = {
  async support(): Promise<string> {
    const dir = await fileSystem.supportDirectory();
    opened.set(dir.path, dir);
    return dir.path;
  },
  /** Opens a directory (reading its index) and returns its path. */
  async open(path: string): Promise<string> {
    const dir = await fileSystem.directory(path);
    opened.set(dir.path, dir);
    return dir.path;
  },
  child: (path: string, name: string) => ref(path).child(name),
  /** Each of these gives the failure's name, or null on success. */
  create: (path: string) => failureOf(ref(path).create()),
  /** Whether a create made the directory. */
  made: (path: string) => ref(path).create(),
  write: (path: string, name: string, bytes: number[]) =>
    failureOf(ref(path).writeFile(name, new Uint8Array(bytes))),
  has: (path: string, name: string) => ref(path).hasFile(name),
  size: (path: string, name: string) => ref(path).sizeOf(name),
  deleteFile: (path: string, name: string) => failureOf(ref(path).deleteFile(name)),
  freeSpace: (path: string) => ref(path).freeSpace(),
  async read(path: string, name: string): Promise<number[] | string> {
    try {
      return [...(await ref(path).readFile(name))];
    } catch (error) {
      return error instanceof Error ? error.name : String(error);
    }
  },
  /** Reads by path, through the facility rather than an opened directory. */
  async readPath(path: string): Promise<number[] | string> {
    try {
      return [...(await fileSystem.readFile(path))];
    } catch (error) {
      return error instanceof Error ? error.name : String(error);
    }
  },
  /** A file's size by path, through the facility rather than an opened directory. */
  sizeAt: (path: string) => fileSystem.sizeOf(path),

  /** Makes the next write to any writable stream keep only `count` bytes and then fail. */
  cutNextWriteAt(count: number): void {
    const prototype = FileSystemWritableFileStream.prototype;
    const write = prototype.write;
    prototype.write = async function (this: FileSystemWritableFileStream, data) {
      prototype.write = write;
      await write.call(this, (data as Uint8Array).slice(0, count));
      throw new DOMException('The disk is full', 'QuotaExceededError');
    };
  },

  // Behind the facility's back:
  async plantFile(path: string, bytes: number[] = []): Promise<void> {
    const [dir, name] = await parentOf(path, true);
    const stream = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await stream.write(new Uint8Array(bytes));
    await stream.close();
  },
  async plantDirectory(path: string): Promise<void> {
    const [dir, name] = await parentOf(path, true);
    await dir.getDirectoryHandle(name, { create: true });
  },
  /** Plants an empty file for every chapter, except the names given. */
  async plantChapters(path: string, except: string[] = []): Promise<void> {
    const [parent, last] = await parentOf(path, true);
    const dir = await parent.getDirectoryHandle(last, { create: true });
    for (const { book, chapter } of allChapters) {
      const name = audioFileName(book, chapter);
      if (!except.includes(name)) await dir.getFileHandle(name, { create: true });
    }
  },
  async remove(path: string): Promise<void> {
    const [dir, name] = await parentOf(path);
    await dir.removeEntry(name, { recursive: true });
  },
  /** What is at a path: "file", "directory" or null. */
  async kind(path: string): Promise<string | null> {
    try {
      const [dir, name] = await parentOf(path);
      for await (const [entry, handle] of dir.entries()) if (entry === name) return handle.kind;
    } catch {
      // a missing parent: nothing is there
    }
    return null;
  },
  async rawBytes(path: string): Promise<number[] | null> {
    if ((await harness.kind(path)) !== 'file') return null;
    const [dir, name] = await parentOf(path);
    const file = await (await dir.getFileHandle(name)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  },

  /** The audio repository over an opened directory: its count and whether it is complete. */
  repository(path: string): { count: number; complete: boolean; has: boolean; path: string } {
    const repository = new AudioRepository(ref(path));
    return {
      count: repository.downloadedCount(),
      complete: repository.isComplete,
      has: repository.hasName('01_001.mp3'),
      path: repository.fileForName('x.mp3').path,
    };
  },
};

export type FilesHarness = typeof harness;

Object.assign(window, { harness });
