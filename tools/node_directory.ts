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

  async create(): Promise<void> {
    await fs.promises.mkdir(this.path, { recursive: true });
  }

  hasFile(name: string): boolean {
    return this.sizeOf(name) !== null;
  }

  sizeOf(name: string): number | null {
    try {
      const stat = fs.statSync(this.child(name));
      return stat.isDirectory() ? null : stat.size;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    const target = this.child(name);
    const temporary = this.child(temporaryName(name));
    const handle = await fs.promises.open(temporary, 'w');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(temporary, target);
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
