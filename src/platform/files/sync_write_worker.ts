// Safari before 26 offers no writable stream on files of the origin's private file system; the
// only way to write one there is a sync access handle, which exists only inside a dedicated
// worker. This file holds that worker, as text (the bundler makes no separate worker files),
// and the page's side that hands it the writes.

/**
 * The worker: for each message { id, directory, name, bytes } it writes the whole file `name`
 * of the directory at the path `directory` (segments from the root) and answers { id, error }.
 * In Safari 15.2 to 16 the handle's methods other than write answered with promises, hence the
 * awaits. Plain JavaScript of the oldest Safari that has these handles.
 */
export const syncWriteWorkerSource = `
self.onmessage = async (event) => {
  const { id, directory, name, bytes } = event.data;
  let access = null;
  let error = null;
  try {
    let dir = await navigator.storage.getDirectory();
    for (const segment of directory) dir = await dir.getDirectoryHandle(segment);
    const file = await dir.getFileHandle(name, { create: true });
    access = await file.createSyncAccessHandle();
    await access.truncate(0);
    let at = 0;
    while (at < bytes.length) {
      const written = access.write(bytes.subarray(at), { at });
      if (!(written > 0)) throw new DOMException('The file took no more bytes', 'InvalidStateError');
      at += written;
    }
    await access.flush();
  } catch (failure) {
    error = { name: (failure && failure.name) || 'Error', message: String((failure && failure.message) || failure) };
  }
  if (access !== null) {
    try {
      await access.close();
    } catch (failure) {
      if (error === null) error = { name: failure.name || 'Error', message: String(failure.message) };
    }
  }
  self.postMessage({ id, error });
};
`;

/** What the page needs of a worker; a stand-in takes its place in tests. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

interface _Answer {
  id: number;
  error: { name: string; message: string } | null;
}

function _startWorker(): WorkerLike {
  const url = URL.createObjectURL(new Blob([syncWriteWorkerSource], { type: 'text/javascript' }));
  return new Worker(url);
}

/** Hands whole-file writes to one worker, started at the first write and kept. */
export class WorkerWriter {
  private _worker: WorkerLike | null = null;
  private _nextId = 0;
  private readonly _pending = new Map<
    number,
    { resolve: () => void; reject: (e: Error) => void }
  >();

  constructor(private readonly _start: () => WorkerLike = _startWorker) {}

  /** Writes the file `name` of the directory at `directory` (segments from the root) whole. */
  write(directory: readonly string[], name: string, bytes: Uint8Array): Promise<void> {
    const worker = this._running();
    const id = ++this._nextId;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      worker.postMessage({ id, directory: [...directory], name, bytes });
    });
  }

  private _running(): WorkerLike {
    if (this._worker !== null) return this._worker;
    const worker = this._start();
    worker.onmessage = (event: MessageEvent) => {
      const { id, error } = event.data as _Answer;
      const pending = this._pending.get(id);
      if (pending === undefined) return;
      this._pending.delete(id);
      // The same kind of failure as the stream's: a full disk stays a QuotaExceededError.
      if (error === null) pending.resolve();
      else pending.reject(new DOMException(error.message, error.name));
    };
    worker.onerror = () => {
      // A worker that cannot run fails what it holds; the next write starts another.
      this._worker = null;
      const failed = [...this._pending.values()];
      this._pending.clear();
      for (const { reject } of failed) {
        reject(new DOMException('The file writer stopped', 'InvalidStateError'));
      }
    };
    this._worker = worker;
    return worker;
  }
}
