/*
 * Runs the worker's source text in this process and checks, against a fake storage tree, both the
 * writer that posts to it and the web file system built above. A write goes from `WorkerWriter`
 * through `postMessage` into the evaluated source, which works on the fake file and answers by id
 * on a later timer turn. The tests share `current` and `syncWriteFaults`, renewed before each
 * test; helpers read `current` when called, so they meet that test's tree. Expectations look at
 * the fake's bytes and recorded handle calls, not just at settled promises.
 */
import { describeDirectoryBehaviour } from '../../../test/contracts/directory_behaviour';
import {
  fakeStorage,
  FakeOpfsDirectory,
  FakeOpfsFile,
  syncWriteFaults,
} from '../../../test/fakes/opfs';
import { fileSystem } from './index.web';
import { syncWriteWorkerSource, WorkerWriter, type WorkerLike } from './sync_write_worker';

/** The worker's own source, run in this process against a given navigator. */
class InProcessWorker implements WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  /**
   * Plays the worker's global `self`: the source assigns its handler to `onmessage` here and
   * answers through `postMessage`.
   */
  private readonly _scope: {
    onmessage: ((event: { data: unknown }) => void) | null;
    postMessage(data: unknown): void;
  };

  constructor(navigatorLike: object) {
    this._scope = {
      onmessage: null,
      // The timer keeps an answer from arriving inside the call that caused it. `this.onmessage`
      // is read when the timer fires, so the handler the writer assigns after construction is
      // found.
      postMessage: (data) => setTimeout(() => this.onmessage?.({ data } as MessageEvent)),
    };
    // The two parameters shadow the globals of the same names inside the source. The call runs the
    // text once, so the scope's handler is set before the constructor returns.
    new Function('self', 'navigator', syncWriteWorkerSource)(this._scope, navigatorLike);
  }

  postMessage(message: unknown): void {
    // Copied at the call, as a real worker's messages are: a caller that changes its array
    // afterwards does not change what is written.
    const data = structuredClone(message);
    setTimeout(() => this._scope.onmessage?.({ data }));
  }
}

let current = fakeStorage();

beforeAll(() => {
  // The worker's source is run in this process; its URL is only a name.
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:sync-write-worker');
  // The files facility's own worker, started by its first write, sees whichever file system
  // the test set last.
  Object.defineProperty(globalThis.navigator, 'storage', {
    // A getter rather than a value, because a writer keeps its worker from test to test while
    // `current` is replaced. The source asks `navigator.storage` anew for each message.
    get: () => current.storage,
    configurable: true,
  });
  Object.assign(globalThis, {
    Worker: class extends InProcessWorker {
      constructor() {
        super(globalThis.navigator);
      }
    },
  });
});

beforeEach(() => {
  current = fakeStorage();
  // The faults belong to the imported module, not to one storage, so a new `fakeStorage()` would
  // not clear them.
  syncWriteFaults.cutAt = null;
  syncWriteFaults.shortWrites = false;
});

const bytes = (...values: number[]) => new Uint8Array(values);

describe('WorkerWriter over a sync access handle', () => {
  const write = (writer: WorkerWriter, data: Uint8Array, directory = ['a']) =>
    writer.write(directory, 'x.mp3', data);
  const file = () => current.root.at(['a', 'x.mp3']) as FakeOpfsFile;
  // The storage is picked when the start function runs, at the writer's first write, and that
  // worker then stays with it.
  const newWriter = () => new WorkerWriter(() => new InProcessWorker({ storage: current.storage }));

  // Each row gives a name, a setup step, the data, and the calls expected on the handle. With
  // three bytes taken a call, seven bytes go as 7 offered at 0, 4 at 3 and 1 at 6. With no bytes
  // the loop is not entered, but the file is still truncated and flushed.
  it.each<[string, () => void, Uint8Array, string[]]>([
    [
      'a new file',
      () => {},
      bytes(1, 2, 3, 4, 5),
      ['truncate 0', 'write 5 at 0', 'flush', 'close'],
    ],
    [
      'an older, longer file',
      () => {
        // Eight old bytes under three new ones: without the truncation the file would end as 1, 2,
        // 3 and five 9s.
        const older = new FakeOpfsFile('x.mp3', current.root.made(['a']));
        older.bytes = bytes(9, 9, 9, 9, 9, 9, 9, 9);
        current.root.made(['a']).children.set('x.mp3', older);
      },
      bytes(1, 2, 3),
      ['truncate 0', 'write 3 at 0', 'flush', 'close'],
    ],
    [
      'a handle that takes three bytes a call',
      () => (syncWriteFaults.shortWrites = true),
      bytes(1, 2, 3, 4, 5, 6, 7),
      ['truncate 0', 'write 7 at 0', 'write 4 at 3', 'write 1 at 6', 'flush', 'close'],
    ],
    ['no bytes', () => {}, bytes(), ['truncate 0', 'flush', 'close']],
  ])('writes %s whole, flushed before it is closed', async (_, setup, data, calls) => {
    // The worker looks directories up without creating them, so the parent has to exist before the
    // write.
    current.root.made(['a']);
    setup();
    await write(newWriter(), data);
    expect(file().bytes).toEqual(data);
    // The outer list has one entry, so this also checks that a write opens a single handle.
    expect(file().handles.map((handle) => handle.calls)).toEqual([calls]);
  });

  it('fails as the disk does, closes the handle, and the next write goes through', async () => {
    current.root.made(['a']);
    const writer = newWriter();
    syncWriteFaults.cutAt = 2;
    const failure = write(writer, bytes(1, 2, 3, 4));
    await expect(failure).rejects.toBeInstanceOf(DOMException);
    // The worker sends the failure as plain name and message; the writer builds a `DOMException`
    // from them, so callers can still tell a full disk by its name.
    await expect(failure).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // The close has to happen on failure too: an access handle locks its file, and one left open
    // would make the next write fail at opening.
    expect(file().handles[0].calls.at(-1)).toBe('close');
    await write(writer, bytes(5, 6));
    expect(file().bytes).toEqual(bytes(5, 6));
  });

  it('answers each of several writes at once, and fails one into a missing directory', async () => {
    current.root.made(['a']);
    const writer = newWriter();
    // All three are posted before an answer can come, with ids 1, 2 and 3, so each promise must be
    // settled by its own id. The second fails while walking to its directory, before a handle
    // exists.
    const writes = [
      writer.write(['a'], 'one.mp3', bytes(1)),
      writer.write(['missing'], 'two.mp3', bytes(2)),
      writer.write(['a'], 'three.mp3', bytes(3, 3)),
    ];
    const settled = await Promise.allSettled(writes);
    expect(settled.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(settled[1]).toMatchObject({ reason: { name: 'NotFoundError' } });
    const dir = current.root.at(['a']) as FakeOpfsDirectory;
    // Sorted because the handler awaits between steps, so the writes may interleave and the order
    // of creation is not promised.
    expect([...dir.children.keys()].sort()).toEqual(['one.mp3', 'three.mp3']);
  });

  it('fails what a worker that stopped held, and starts another for the next write', async () => {
    current.root.made(['a']);
    const started: InProcessWorker[] = [];
    const writer = new WorkerWriter(() => {
      const worker = new InProcessWorker({ storage: current.storage });
      started.push(worker);
      return worker;
    });
    const held = write(writer, bytes(1));
    // `write` starts the worker synchronously, so `started[0]` exists, and no timer has run yet,
    // so the write is still pending. This worker is not really halted; should it answer id 1
    // later, the writer finds no such entry and ignores it.
    started[0].onerror?.({} as ErrorEvent);
    await expect(held).rejects.toMatchObject({ name: 'InvalidStateError' });
    await write(writer, bytes(2));
    expect(started).toHaveLength(2);
    expect(file().bytes).toEqual(bytes(2));
  });
});

describe('the web files facility where files have no writable stream', () => {
  // '/support/audio' becomes ['support', 'audio']; the empty piece before the leading slash is
  // dropped.
  const segments = (path: string) => path.split('/').filter((segment) => segment !== '');

  // The shared contract tests drive the real facility, while these hooks reach straight into the
  // fake tree to set up or inspect what the facility did not do itself.
  describeDirectoryBehaviour(async () => ({
    dir: await fileSystem.directory('/support/audio'),
    plantFile(path, data = new Uint8Array()) {
      const parts = segments(path);
      const dir = current.root.made(parts.slice(0, -1));
      const file = new FakeOpfsFile(parts[parts.length - 1], dir);
      // A copy, so that the planted file and the caller's array do not change together.
      file.bytes = data.slice();
      dir.children.set(file.name, file);
    },
    plantDirectory(path) {
      current.root.made(segments(path));
    },
    remove(path) {
      const parts = segments(path);
      const parent = current.root.at(parts.slice(0, -1));
      if (parent instanceof FakeOpfsDirectory)
        void parent.removeEntry(parts.at(-1) ?? '', { recursive: true });
    },
    kindAt(path) {
      return current.root.at(segments(path))?.kind ?? null;
    },
    bytesAt(path) {
      const entry = current.root.at(segments(path));
      return entry instanceof FakeOpfsFile ? entry.bytes.slice() : null;
    },
    cutNextWriteAt(count) {
      syncWriteFaults.cutAt = count;
    },
    // Every reference to a path shares what the last opening read.
    async lookAgain() {
      await fileSystem.directory('/support/audio');
    },
  }));
});

describe('the web files facility beside a file another page holds open', () => {
  /** The directory with `01_001.mp3` holding `old`, and that file opened by another page. */
  async function heldElsewhere(old: Uint8Array) {
    const dir = await fileSystem.directory('/support/audio');
    await dir.create();
    await dir.writeFile('01_001.mp3', old);
    const file = current.root.at(['support', 'audio', '01_001.mp3']) as FakeOpfsFile;
    // Opened on the fake file directly, after the facility's write has finished, so the lock is
    // one the facility did not take. It lasts until `release` closes the handle.
    const handle = await file.createSyncAccessHandle();
    return { dir, file, release: () => handle.close() };
  }

  it('fails a write over it, keeping the old file whole; once let go, the write goes through', async () => {
    const { dir, file, release } = await heldElsewhere(bytes(1, 2, 3));
    await expect(dir.writeFile('01_001.mp3', bytes(4, 5))).rejects.toThrow(/is open/);
    // The synchronous answers must survive the failed write as well: still 3 bytes, not the 2 that
    // were tried.
    expect([dir.hasFile('01_001.mp3'), dir.sizeOf('01_001.mp3')]).toEqual([true, 3]);
    expect(file.bytes).toEqual(bytes(1, 2, 3));
    release();
    await dir.writeFile('01_001.mp3', bytes(4, 5));
    expect(await dir.readFile('01_001.mp3')).toEqual(bytes(4, 5));
  });

  it('fails to remove it, and it still counts present', async () => {
    const { dir, release } = await heldElsewhere(bytes(1, 2, 3));
    await expect(dir.deleteFile('01_001.mp3')).rejects.toThrow(/is open/);
    // The name may leave the index only once the removal has succeeded.
    expect(dir.hasFile('01_001.mp3')).toBe(true);
    release();
    await dir.deleteFile('01_001.mp3');
    expect(dir.hasFile('01_001.mp3')).toBe(false);
  });
});

describe('the web files facility reading by path before a directory is opened', () => {
  // Puts the file into the tree without a facility write, so it can be found only by looking in
  // storage.
  function plant(path: string[], data: Uint8Array) {
    const dir = current.root.made(path.slice(0, -1));
    const file = new FakeOpfsFile(path[path.length - 1]!, dir);
    file.bytes = data.slice();
    dir.children.set(file.name, file);
  }

  it('walks from the root once for several files of one directory', async () => {
    plant(['support', 'audio', '01_001.mp3'], bytes(1));
    plant(['support', 'audio', '01_002.mp3'], bytes(2, 2));
    // A walk from the root has to begin with this call, so its count is the number of walks. The
    // spy is set on this test's own root.
    const walks = jest.spyOn(current.root, 'getDirectoryHandle');
    // Both lookups start before either has finished, so they must share a walk still under way,
    // not just a finished one.
    const [size, read] = await Promise.all([
      fileSystem.sizeOf('/support/audio/01_002.mp3'),
      fileSystem.readFile('/support/audio/01_001.mp3'),
    ]);
    expect([size, read]).toEqual([2, bytes(1)]);
    expect(await fileSystem.sizeOf('/support/audio/01_001.mp3')).toBe(1);
    // Counted before the lookup of the missing file below, which may walk again.
    expect(walks).toHaveBeenCalledTimes(1);
    // A file not found may be in the same directory made again: that is looked for anew.
    expect(await fileSystem.sizeOf('/support/audio/01_003.mp3')).toBeNull();
  });

  it('finds a directory removed and made again, and what it holds now', async () => {
    plant(['support', 'audio', '01_001.mp3'], bytes(1));
    expect(await fileSystem.readFile('/support/audio/01_001.mp3')).toEqual(bytes(1));
    // Removed through the fake parent, so the facility is not told and may still hold the old
    // directory; the next lookups have to notice by themselves.
    await (current.root.at(['support']) as FakeOpfsDirectory).removeEntry('audio', {
      recursive: true,
    });
    expect(await fileSystem.sizeOf('/support/audio/01_001.mp3')).toBeNull();
    plant(['support', 'audio', '01_001.mp3'], bytes(3, 3, 3));
    expect(await fileSystem.readFile('/support/audio/01_001.mp3')).toEqual(bytes(3, 3, 3));
  });
});
