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
  readonly reported: Promise<void>;
  readonly size: number;
}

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
  for (const { name, book } of chapters) {
    if (steps.present(name)) continue;
    while (
      behind.length >= limits.writesBehind ||
      (behind.length > 0 && bytesBehind >= limits.bytesBehind)
    ) {
      const oldest = behind.shift() as _Behind;
      bytesBehind -= oldest.size;
      await oldest.reported;
    }
    if (writeFailed) break;
    let fetched: FetchedChapter;
    try {
      fetched = await steps.fetch(name);
    } catch (error) {
      // A failure of a file before this one came first.
      await lastReported;
      throw error;
    }
    if (writeFailed) break;
    const written = steps.write(name, fetched);
    written.catch(() => {
      writeFailed = true;
    });
    const previous = lastReported;
    lastReported = (async () => {
      await previous;
      await written;
      steps.written(book);
    })();
    // Its failure is taken from the chain in order; this keeps it from counting as unhandled.
    lastReported.catch(() => {});
    behind.push({ reported: lastReported, size: fetched.bytes.length });
    bytesBehind += fetched.bytes.length;
  }
  await lastReported;
}
