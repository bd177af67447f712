import { allChapters } from '../models/reference';

/** A chapter's file name, BB_CCC.mp3; numbers wider than their field stay whole. */
export function audioFileName(book: number, chapter: number): string {
  return `${String(book).padStart(2, '0')}_${String(chapter).padStart(3, '0')}.mp3`;
}

/** Every chapter's file name, in reading order. */
export const chapterFileNames: readonly string[] = Object.freeze(
  allChapters.map(({ book, chapter }) => audioFileName(book, chapter)),
);
