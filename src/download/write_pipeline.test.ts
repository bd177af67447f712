/** @jest-environment node */
import type { ChapterFile } from './audio_repository';
import { fetchAndWriteInOrder, type PipelineSteps, type WriteLimits } from './write_pipeline';

/**
 * Names run from 01_001.mp3 to 12_001.mp3 and books from 1 to 12, so a book number in the log also
 * gives its place in the order.
 */
const chapters: ChapterFile[] = Array.from({ length: 12 }, (_, i) => ({
  name: `${String(i + 1).padStart(2, '0')}_001.mp3`,
  book: i + 1,
}));

/**
 * Waits a full turn of the event loop, not just a microtask, so work the pipeline puts off with
 * setImmediate gets its chance to run.
 */
const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Steps whose writes each take a few turns; records what happened, in order. */
function steps(options: { failFetch?: string; failWrite?: string } = {}) {
  const log: string[] = [];
  let writing = 0;
  let mostWriting = 0;
  // A fetch takes one turn and a write three, so writes pile up behind the fetches as far as the
  // limits let them. Each file is 10 bytes, the unit the byte limits below are counted in.
  const pipeline: PipelineSteps = {
    present: () => false,
    fetch: async (name) => {
      log.push(`fetch ${name}`);
      await turn();
      if (name === options.failFetch) throw new Error(`fetch of ${name} failed`);
      return { bytes: new Uint8Array(10), verified: false };
    },
    write: async (name) => {
      writing++;
      mostWriting = Math.max(mostWriting, writing);
      for (let i = 0; i < 3; i++) await turn();
      // Counted down before the failure is thrown, so a failed write does not stay in the count.
      writing--;
      if (name === options.failWrite) throw new Error(`write of ${name} failed`);
    },
    written: (book) => log.push(`written ${book}`),
  };
  return { pipeline, log, mostWriting: () => mostWriting };
}

describe('fetchAndWriteInOrder', () => {
  it.each<[string, WriteLimits]>([
    ['one write behind', { writesBehind: 1, bytesBehind: 1000 }],
    ['three writes behind', { writesBehind: 3, bytesBehind: 1000 }],
    ['bytes for one file only', { writesBehind: 8, bytesBehind: 10 }],
    ['bytes for two files', { writesBehind: 8, bytesBehind: 20 }],
  ])('with %s, writes and reports every chapter in order', async (_, limits) => {
    const { pipeline, log, mostWriting } = steps();
    await fetchAndWriteInOrder(chapters, pipeline, limits);
    const written = log.filter((line) => line.startsWith('written'));
    // Limits of 8 writes and 20 bytes give min(8, 20 / 10) = 2; 8 writes and 10 bytes give 1.
    expect(written).toEqual(chapters.map(({ book }) => `written ${book}`));
    // One held back until the next request is away, and the limit's worth still being written.
    const limit = Math.min(limits.writesBehind, Math.max(1, limits.bytesBehind / 10));
    expect(mostWriting()).toBeLessThanOrEqual(limit);
  });

  it('reports the chapters before a failed fetch, then fails with it', async () => {
    const { pipeline, log } = steps({ failFetch: chapters[4].name });
    await expect(
      fetchAndWriteInOrder(chapters, pipeline, { writesBehind: 8, bytesBehind: 1000 }),
    ).rejects.toThrow(`fetch of ${chapters[4].name} failed`);
    // Writes still going when the fetch of book 5 fails are waited for and reported before the
    // error comes out.
    expect(log.filter((line) => line.startsWith('written'))).toEqual([
      'written 1',
      'written 2',
      'written 3',
      'written 4',
    ]);
  });

  it('fails with a failed write, reporting none after it and fetching little more', async () => {
    const { pipeline, log } = steps({ failWrite: chapters[2].name });
    await expect(
      fetchAndWriteInOrder(chapters, pipeline, { writesBehind: 2, bytesBehind: 1000 }),
    ).rejects.toThrow(`write of ${chapters[2].name} failed`);
    expect(log.filter((line) => line.startsWith('written'))).toEqual(['written 1', 'written 2']);
    // Fetches already under way when the write fails still show in the log, so the test asks for
    // fewer than all 12 and not for an exact number.
    expect(log.filter((line) => line.startsWith('fetch')).length).toBeLessThan(chapters.length);
  });
});
