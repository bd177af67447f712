// A library the size of a real recording of the whole Bible, for `bench:download --real-sizes`:
// each chapter's length drawn around its book's mean (its verses over its chapters, at about 6.5 s
// a verse), from 30 s (Psalm 117) to 25 minutes (Psalm 119), mostly at 64 kbps, some at 96 and
// 128. About 1.9 GB, generated once into the cache.
import { allBooks } from '../../src/models/books';
import { AudioLibrary, encodeChapter } from '../audio_library';
import { fixedChapterLengths } from '../plan_tables';

// The spread below averages 1.19 times the mean: 5.5 s a verse gives 6.5 on average.
const _secondsPerVerse = 5.5;

/** A number in [0, 1) from two integers, always the same for the same ones. */
function _draw(a: number, b: number): number {
  let x = Math.imul(a, 0x9e3779b1) ^ Math.imul(b + 0x7f4a7c15, 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 16), 0x45d9f3b);
  x = Math.imul(x ^ (x >>> 16), 0x45d9f3b);
  return ((x ^ (x >>> 16)) >>> 0) / 2 ** 32;
}

const _firstIndex = new Map<number, number>();
allBooks.reduce((index, book) => {
  _firstIndex.set(book.number, index);
  return index + book.chapterCount;
}, 0);

/** The length in seconds and the bit rate of a chapter of the real-sized library. */
export function realChapterSize(book: number, chapter: number): { seconds: number; kbps: number } {
  const verses = fixedChapterLengths[(_firstIndex.get(book) ?? 0) + chapter - 1];
  // Chapters of a book differ: a third of the book's mean to nearly three times it.
  const spread = 2 ** (3 * _draw(book, chapter) - 1.5);
  const special: Record<string, number> = { '19:117': 30, '19:119': 25 * 60 };
  const seconds =
    special[`${book}:${chapter}`] ??
    Math.min(25 * 60, Math.max(30, Math.round(verses * _secondsPerVerse * spread)));
  const rate = _draw(chapter, book);
  return { seconds, kbps: rate < 0.7 ? 64 : rate < 0.9 ? 96 : 128 };
}

export function realSizedLibrary(): AudioLibrary {
  return AudioLibrary.made('real-sizes-2', (book, chapter) => {
    const { seconds, kbps } = realChapterSize(book, chapter);
    return encodeChapter(book, chapter, seconds, kbps);
  });
}
