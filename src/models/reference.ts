import { allBooks, bookByNumber } from './books';

/** The address of one chapter. Construction checks nothing. */
export class Reference {
  constructor(
    readonly book: number,
    readonly chapter: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Reference && other.book === this.book && other.chapter === this.chapter;
  }

  hashCode(): number {
    return hashValues(this.book, this.chapter);
  }

  toString(): string {
    return `Reference(${this.book}, ${this.chapter})`;
  }
}

/** A 32-bit hash combined from integer fields in order. */
export function hashValues(...values: number[]): number {
  let hash = 17;
  for (const value of values) hash = (Math.imul(hash, 31) + (value | 0)) | 0;
  return hash;
}

/** Every chapter of the catalogue once, in reading order: the one walk over all 1,189. */
export const allChapters: readonly Reference[] = Object.freeze(
  allBooks.flatMap((book) =>
    Array.from({ length: book.chapterCount }, (_, i) => new Reference(book.number, i + 1)),
  ),
);

/** The chapter after `ref` in reading order, or null after the last chapter of book 66. */
export function nextReference(ref: Reference): Reference | null {
  const book = bookByNumber(ref.book);
  if (ref.chapter < book.chapterCount) return new Reference(ref.book, ref.chapter + 1);
  if (ref.book >= 66) return null;
  return new Reference(ref.book + 1, 1);
}

/** The chapter before `ref` in reading order, or null before book 1, chapter 1. */
export function prevReference(ref: Reference): Reference | null {
  if (ref.chapter >= 2) return new Reference(ref.book, ref.chapter - 1);
  if (ref.book <= 1) return null;
  return new Reference(ref.book - 1, bookByNumber(ref.book - 1).chapterCount);
}
