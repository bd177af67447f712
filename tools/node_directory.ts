import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { temporaryName, type DirectoryRef } from '../src/platform/files/types';

/** A directory on the host's file system, for tests and developer tools. */
export class NodeDirectory implements DirectoryRef {
  constructor(readonly path: string) {}

  child(name: string): string {
    return `${this.path}/${name}`;
  }

  async create(): Promise<boolean> {
    // The first folder it made, or none where all were there.
    return (await fs.promises.mkdir(this.path, { recursive: true })) !== undefined;
  }

  hasFile(name: string): boolean {
    return this.sizeOf(name) !== null;
  }

  sizeOf(name: string): number | null {
    try {
      // Without an error for a missing file: most names asked for are missing during a download,
      // and an error costs far more than the query.
      const stat = fs.statSync(this.child(name), { throwIfNoEntry: false });
      return stat === undefined || stat.isDirectory() ? null : stat.size;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    const temporary = this.child(temporaryName(name));
    // Not flushed, as on Android, whose file library has no flush: on ext4 in its default ordered
    // mode (and on xfs and btrfs) a file's size on disk never runs ahead of its data, so after a
    // power cut a renamed file is whole, short or empty, and a short one counts missing against
    // the manifest's size. A flush for every file would halve a download that nothing slows.
    await fs.promises.writeFile(temporary, bytes);
    await fs.promises.rename(temporary, this.child(name));
  }

  async readFile(name: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.promises.readFile(this.child(name)));
  }

  async deleteFile(name: string): Promise<void> {
    await fs.promises.rm(this.child(name), { force: true });
  }

  async refresh(): Promise<void> {
    // Nothing kept to read again.
  }

  async freeSpace(): Promise<number | null> {
    // The nearest existing folder: the directory itself may not have been made yet.
    let folder = this.path;
    while (!fs.existsSync(folder) && path.dirname(folder) !== folder) folder = path.dirname(folder);
    const stats = await fs.promises.statfs(folder);
    return stats.bavail * stats.bsize;
  }
}

/** A new empty directory under the system's temporary directory. */
export function temporaryDirectory(prefix = 'ornilo-'): NodeDirectory {
  return new NodeDirectory(fs.mkdtempSync(path.join(os.tmpdir(), prefix)));
}
