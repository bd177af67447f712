/*
 * Holds the fixed catalogue of books as a frozen array of frozen entries and answers lookups from
 * it. Position, number and chapter count are tied together: other modules index the array with
 * number minus one and add up the chapter counts to place each chapter in reading order.
 * Reordering rows or changing a count therefore shifts the index of later chapters, and with it
 * the meaning of chapter sets already encoded as text.
 */
import { Book, Testament } from './book';

/**
 * Freezes the entry itself, because freezing the array below protects its slots but not the
 * objects in them.
 */
function _book(number: number, name: string, chapterCount: number, testament: Testament): Book {
  return Object.freeze({ number, name, chapterCount, testament });
}

/** The 66 books in catalogue order; the entry at index i has number i + 1. */
export const allBooks: readonly Book[] = Object.freeze([
  _book(1, '창세기', 50, Testament.old),
  _book(2, '출애굽기', 40, Testament.old),
  _book(3, '레위기', 27, Testament.old),
  _book(4, '민수기', 36, Testament.old),
  _book(5, '신명기', 34, Testament.old),
  _book(6, '여호수아', 24, Testament.old),
  _book(7, '사사기', 21, Testament.old),
  _book(8, '룻기', 4, Testament.old),
  _book(9, '사무엘상', 31, Testament.old),
  _book(10, '사무엘하', 24, Testament.old),
  _book(11, '열왕기상', 22, Testament.old),
  _book(12, '열왕기하', 25, Testament.old),
  _book(13, '역대상', 29, Testament.old),
  _book(14, '역대하', 36, Testament.old),
  _book(15, '에스라', 10, Testament.old),
  _book(16, '느헤미야', 13, Testament.old),
  _book(17, '에스더', 10, Testament.old),
  _book(18, '욥기', 42, Testament.old),
  _book(19, '시편', 150, Testament.old),
  _book(20, '잠언', 31, Testament.old),
  _book(21, '전도서', 12, Testament.old),
  _book(22, '아가', 8, Testament.old),
  _book(23, '이사야', 66, Testament.old),
  _book(24, '예레미야', 52, Testament.old),
  _book(25, '예레미야애가', 5, Testament.old),
  _book(26, '에스겔', 48, Testament.old),
  _book(27, '다니엘', 12, Testament.old),
  _book(28, '호세아', 14, Testament.old),
  _book(29, '요엘', 3, Testament.old),
  _book(30, '아모스', 9, Testament.old),
  _book(31, '오바댜', 1, Testament.old),
  _book(32, '요나', 4, Testament.old),
  _book(33, '미가', 7, Testament.old),
  _book(34, '나훔', 3, Testament.old),
  _book(35, '하박국', 3, Testament.old),
  _book(36, '스바냐', 3, Testament.old),
  _book(37, '학개', 2, Testament.old),
  _book(38, '스가랴', 14, Testament.old),
  _book(39, '말라기', 4, Testament.old),
  _book(40, '마태복음', 28, Testament.neo),
  _book(41, '마가복음', 16, Testament.neo),
  _book(42, '누가복음', 24, Testament.neo),
  _book(43, '요한복음', 21, Testament.neo),
  _book(44, '사도행전', 28, Testament.neo),
  _book(45, '로마서', 16, Testament.neo),
  _book(46, '고린도전서', 16, Testament.neo),
  _book(47, '고린도후서', 13, Testament.neo),
  _book(48, '갈라디아서', 6, Testament.neo),
  _book(49, '에베소서', 6, Testament.neo),
  _book(50, '빌립보서', 4, Testament.neo),
  _book(51, '골로새서', 4, Testament.neo),
  _book(52, '데살로니가전서', 5, Testament.neo),
  _book(53, '데살로니가후서', 3, Testament.neo),
  _book(54, '디모데전서', 6, Testament.neo),
  _book(55, '디모데후서', 4, Testament.neo),
  _book(56, '디도서', 3, Testament.neo),
  _book(57, '빌레몬서', 1, Testament.neo),
  _book(58, '히브리서', 13, Testament.neo),
  _book(59, '야고보서', 5, Testament.neo),
  _book(60, '베드로전서', 5, Testament.neo),
  _book(61, '베드로후서', 3, Testament.neo),
  _book(62, '요한일서', 5, Testament.neo),
  _book(63, '요한이서', 1, Testament.neo),
  _book(64, '요한삼서', 1, Testament.neo),
  _book(65, '유다서', 1, Testament.neo),
  _book(66, '요한계시록', 22, Testament.neo),
]);

/**
 * Written out by hand, so it must stay equal to the sum of the chapter counts above, 929 old plus
 * 260 new. ChapterSet sizes its bit array from it: 1189 / 8 rounded up gives 149 bytes.
 */
export const totalChapters = 1189;

/** Thrown for a book number that the catalogue does not have. */
export class NoSuchElementError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the name would be the inherited "Error", and callers that tell this failure
    // apart by name would miss it.
    this.name = 'NoSuchElementError';
  }
}

/**
 * Compares with strict equality over the whole list, so 0, 67, 1.5 and NaN match no entry and end
 * in the throw instead of returning undefined.
 */
export function bookByNumber(number: number): Book {
  const book = allBooks.find((entry) => entry.number === number);
  if (book === undefined) throw new NoSuchElementError(`No book numbered ${number}`);
  return book;
}

/** A new list, owned by the caller, of one testament's books in catalogue order. */
export function booksOf(testament: Testament): Book[] {
  // filter builds a new array, so a caller may change the list, but its elements are still the
  // catalogue's own frozen entries.
  return allBooks.filter((book) => book.testament === testament);
}
