/*
 * Runs the shared directory contract against `NodeDirectory` on the real file system, then checks
 * `temporaryDirectory` by itself. The contract's factory makes a new base folder on each call and
 * hands over hooks that plant, remove and inspect entries through `fs` directly, not through the
 * class under test. Base folders are collected in `folders`, which the cleanup after each test
 * empties.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { describeDirectoryBehaviour } from '../test/contracts/directory_behaviour';
import { NodeDirectory, temporaryDirectory } from './node_directory';

const folders: string[] = [];

afterEach(() => {
  jest.restoreAllMocks();
  // `splice(0)` empties the list while returning its folders, so none is carried into the next
  // test's cleanup.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** Makes the next written file keep only the first `count` bytes of its write and then fail. */
function cutNextWriteAt(count: number): void {
  // Bound before the spy is installed, so the mock reaches the real write and not itself.
  const writeFile = fs.promises.writeFile.bind(fs.promises);
  jest.spyOn(fs.promises, 'writeFile').mockImplementationOnce(async (file, data) => {
    await writeFile(file, (data as Uint8Array).subarray(0, count));
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  });
}

describe('NodeDirectory', () => {
  describeDirectoryBehaviour(async () => {
    const base = temporaryDirectory();
    folders.push(base.path);
    // Only the base exists at this point; `support/audio` and its parent are still to be created.
    return {
      dir: new NodeDirectory(`${base.path}/support/audio`),
      plantFile(file, bytes = new Uint8Array()) {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, bytes);
      },
      plantDirectory(dir) {
        fs.mkdirSync(dir, { recursive: true });
      },
      remove(entry) {
        fs.rmSync(entry, { recursive: true, force: true });
      },
      kindAt(entry) {
        const stat = fs.statSync(entry, { throwIfNoEntry: false });
        if (stat === undefined) return null;
        return stat.isDirectory() ? 'directory' : 'file';
      },
      bytesAt(file) {
        const stat = fs.statSync(file, { throwIfNoEntry: false });
        return stat?.isFile() ? new Uint8Array(fs.readFileSync(file)) : null;
      },
      cutNextWriteAt,
    };
  });

  it('makes a new empty folder under the system temporary directory each time', () => {
    const a = temporaryDirectory();
    const b = temporaryDirectory();
    folders.push(a.path, b.path);
    expect(a.path).not.toBe(b.path);
    for (const dir of [a, b]) {
      expect(path.dirname(dir.path)).toBe(path.resolve(os.tmpdir()));
      expect(fs.readdirSync(dir.path)).toEqual([]);
    }
  });
});
