import type { ChapterFile } from './audio_repository';
import type { FetchedChapter } from './chapter_fetch';

/**
 * How far checking and writing may fall behind fetching: at most `writesBehind` files, whose
 * bytes together stay under `bytesBehind`, though one file always may.
 */
export interface WriteLimits {
  readonly writesBehind: number;
  readonly bytesBehind: number;
}

/** What the pipeline does with each chapter. */
export interface PipelineSteps {
  /** Whether the chapter has been written since the count, by another caller. */
  present(name: string): boolean;
  fetch(name: string): Promise<FetchedChapter>;
  write(name: string, fetched: FetchedChapter): Promise<void>;
  /** A chapter's file is written, after those before it. */
  written(book: number): void;
}

/** A file whose bytes are still being checked and written; settles once its event is added. */
interface _Behind {
  reported: Promise<void>;
  readonly size: number;
  /** Its event has been added. */
  done: boolean;
}

/** Runs `work` on a later turn of the event loop, after what is queued now (I/O included). */
const _nextTurn: (work: () => void) => void =
  typeof setImmediate === 'function' ? (work) => setImmediate(work) : (work) => setTimeout(work, 0);

/**
 * Fetches each of the chapters, one request at a time, and writes each behind the next request;
 * each is reported only after its file is closed and after the files before it. The first
 * failure, in order, ends it.
 */
export async function fetchAndWriteInOrder(
  chapters: readonly ChapterFile[],
  steps: PipelineSteps,
  limits: WriteLimits,
): Promise<void> {
  const behind: _Behind[] = [];
  let bytesBehind = 0;
  let lastReported: Promise<void> = Promise.resolve();
  let writeFailed = false;
  // The write of the chapter fetched last, until it starts. It starts a turn after the next
  // request has been sent, or before the run waits on anything else: its checking and the first
  // steps of its write would otherwise come between one file's last byte and the next request.
  let held: (() => void) | null = null;
  const release = (): void => {
    const start = held;
    held = null;
    start?.();
  };
  const full = (): boolean =>
    behind.length >= limits.writesBehind ||
    (behind.length > 0 && bytesBehind >= limits.bytesBehind);
  try {
    for (const { name, book } of chapters) {
      if (steps.present(name)) continue;
      while (full()) {
        const oldest = behind.shift() as _Behind;
        bytesBehind -= oldest.size;
        // Only a write still going is waited for: a wait is a turn in which the held write
        // would start before the next request.
        if (oldest.done) continue;
        release();
        await oldest.reported;
      }
      if (writeFailed) break;
      let fetched: FetchedChapter;
      try {
        const fetching = steps.fetch(name);
        if (held !== null) _nextTurn(release);
        fetched = await fetching;
      } catch (error) {
        release();
        // A failure of a file before this one came first.
        await lastReported;
        throw error;
      }
      release();
      if (writeFailed) break;
      let start: () => void = () => {};
      const started = new Promise<void>((resolve) => {
        start = resolve;
      });
      held = start;
      const written = started.then(() => steps.write(name, fetched));
      written.catch(() => {
        writeFailed = true;
      });
      const previous = lastReported;
      const entry: _Behind = { reported: previous, size: fetched.bytes.length, done: false };
      entry.reported = (async () => {
        await previous;
        await written;
        steps.written(book);
        entry.done = true;
      })();
      lastReported = entry.reported;
      // Its failure is taken from the chain in order; this keeps it from counting as unhandled.
      lastReported.catch(() => {});
      behind.push(entry);
      bytesBehind += fetched.bytes.length;
    }
  } finally {
    release();
  }
  await lastReported;
}
