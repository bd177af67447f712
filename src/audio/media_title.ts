import { bookByNumber } from '../models/books';

const _chapterFile = /^(\d{2})_(\d{3})\.mp3$/;

export const fallbackTitle = 'Ornilo';

/**
 * The display title of a chapter file ("창세기 1장"), or "Ornilo" for any other name. A name of the
 * right form whose book is not in the catalogue raises the catalogue's error.
 */
export function mediaTitleFor(fileName: string): string {
  // JavaScript's $ would also match before a final line break only in multiline mode; \d is ASCII.
  const match = _chapterFile.exec(fileName);
  if (match === null) return fallbackTitle;
  const book = bookByNumber(Number.parseInt(match[1], 10));
  return `${book.name} ${Number.parseInt(match[2], 10)}장`;
}
