/*
 * Checks the catalogue together with what is derived from it: lookups by number, the split by
 * testament, steps from chapter to chapter, and the file names and titles of chapters. Single
 * cases pin the edges, such as the ends of books and numbers outside the catalogue, while full
 * walks over all chapters show that the parts agree with one another. Expected failures are
 * matched by error name, and the cases share no changing state.
 */
import { audioFileName } from '../audio/audio_filename';
import { mediaTitleFor } from '../audio/media_title';
import { Testament, testamentToString } from './book';
import { allBooks, bookByNumber, booksOf, totalChapters } from './books';
import { allChapters, nextReference, prevReference, Reference } from './reference';

const ref = (book: number, chapter: number) => new Reference(book, chapter);
const sum = (books: { chapterCount: number }[]) => books.reduce((n, b) => n + b.chapterCount, 0);

describe('catalogue', () => {
  it('has 66 books numbered by position, 1,189 chapters', () => {
    expect(allBooks).toHaveLength(66);
    allBooks.forEach((book, i) => expect(book.number).toBe(i + 1));
    // The spread gives sum a mutable array type, which the readonly catalogue does not satisfy.
    // Comparing with totalChapters catches a chapter count edited without its hand-written total.
    expect(sum([...allBooks])).toBe(totalChapters);
    expect(totalChapters).toBe(1189);
  });

  it.each([
    [1, '창세기', 50, Testament.old],
    [19, '시편', 150, Testament.old],
    [39, '말라기', 4, Testament.old],
    [40, '마태복음', 28, Testament.neo],
    [66, '요한계시록', 22, Testament.neo],
  ])('bookByNumber(%i) is %s with %i chapters', (number, name, chapters, testament) => {
    const book = bookByNumber(number);
    expect(book).toMatchObject({ number, name, chapterCount: chapters, testament });
    // toBe compares identity: the lookup must hand out the catalogue's own entry, found at
    // position number - 1, and not an equal copy.
    expect(book).toBe(allBooks[number - 1]);
  });

  it.each([0, -1, 67, 100, 1.5, NaN])('bookByNumber(%p) raises NoSuchElementError', (n) => {
    // Matching on the name property also covers the assignment in the error's constructor.
    expect(() => bookByNumber(n)).toThrow(expect.objectContaining({ name: 'NoSuchElementError' }));
  });

  it('splits into 39 old books of 929 chapters and 27 new of 260, as fresh lists', () => {
    const old = booksOf(Testament.old);
    const neo = booksOf(Testament.neo);
    expect([old.length, sum(old), old[0].name, old.at(-1)?.name]).toEqual([
      39,
      929,
      '창세기',
      '말라기',
    ]);
    expect([neo.length, sum(neo), neo[0].name, neo.at(-1)?.name]).toEqual([
      27,
      260,
      '마태복음',
      '요한계시록',
    ]);
    // Damages the returned list by dropping its last book and overwriting its first, then shows
    // that a second call and the catalogue are unaffected.
    old.pop();
    old[0] = neo[0];
    expect(booksOf(Testament.old)).toHaveLength(39);
    expect(allBooks[0].name).toBe('창세기');
    expect(Object.isFrozen(allBooks[0])).toBe(true);
  });

  it('names testaments as Testament.old and Testament.neo', () => {
    expect([testamentToString(Testament.old), testamentToString(Testament.neo)]).toEqual([
      'Testament.old',
      'Testament.neo',
    ]);
  });
});

describe('references', () => {
  it('compare, hash and print by value', () => {
    expect(ref(3, 7).equals(ref(3, 7))).toBe(true);
    expect(ref(3, 7).hashCode()).toBe(ref(3, 7).hashCode());
    expect(ref(3, 7).equals(ref(7, 3))).toBe(false);
    // Book and chapter swapped must give another hash here, so a symmetric mix such as 3 + 7 would
    // fail.
    expect(ref(3, 7).hashCode()).not.toBe(ref(7, 3).hashCode());
    // A plain object with the same two fields does not count as equal, so equality asks for more
    // than matching numbers.
    expect(ref(3, 7).equals({ book: 3, chapter: 7 })).toBe(false);
    expect(String(ref(19, 23))).toBe('Reference(19, 23)');
  });

  // Covers a step inside a book, the carry from a last chapter to chapter 1 of the next book,
  // one-chapter books such as 63, where each step changes the book, and null after the final
  // chapter.
  it.each([
    [ref(1, 49), ref(1, 50)],
    [ref(1, 50), ref(2, 1)],
    [ref(19, 150), ref(20, 1)],
    [ref(39, 4), ref(40, 1)],
    [ref(63, 1), ref(64, 1)],
    [ref(65, 1), ref(66, 1)],
    [ref(66, 21), ref(66, 22)],
    [ref(66, 22), null],
  ])('next of %s is %s', (from, to) => {
    expect(nextReference(from)).toEqual(to);
  });

  // Stepping back inside a book needs no catalogue entry, which is why the unknown book 99 still
  // goes from chapter 5 to 4. Chapter 1 of book 1, and of book 0, has nothing before it and gives
  // null.
  it.each([
    [ref(1, 2), ref(1, 1)],
    [ref(2, 1), ref(1, 50)],
    [ref(20, 1), ref(19, 150)],
    [ref(40, 1), ref(39, 4)],
    [ref(64, 1), ref(63, 1)],
    [ref(66, 1), ref(65, 1)],
    [ref(1, 1), null],
    [ref(0, 1), null],
    [ref(99, 5), ref(99, 4)],
  ])('previous of %s is %s', (from, to) => {
    expect(prevReference(from)).toEqual(to);
  });

  it('raise the catalogue error only where a missing book is looked up', () => {
    expect(() => nextReference(ref(67, 1))).toThrow(
      expect.objectContaining({ name: 'NoSuchElementError' }),
    );
    expect(() => nextReference(ref(0, 0))).toThrow(
      expect.objectContaining({ name: 'NoSuchElementError' }),
    );
    // Going back from chapter 1 of book 68 needs the last chapter of book 67, and that lookup is
    // the one that fails.
    expect(() => prevReference(ref(68, 1))).toThrow(
      expect.objectContaining({ name: 'NoSuchElementError' }),
    );
  });

  it('walk every chapter once forwards and backwards', () => {
    const forward: string[] = [];
    // The loop ends on null alone, so the walk also relies on the steps not running in a circle.
    for (let r: Reference | null = ref(1, 1); r !== null; r = nextReference(r))
      forward.push(String(r));
    const backward: string[] = [];
    for (let r: Reference | null = ref(66, 22); r !== null; r = prevReference(r))
      backward.push(String(r));
    expect(forward).toHaveLength(1189);
    expect(new Set(forward).size).toBe(1189);
    expect(forward.at(-1)).toBe('Reference(66, 22)');
    // Reversing a copy keeps forward in reading order for the comparison with allChapters that
    // follows.
    expect(backward).toEqual([...forward].reverse());
    expect(allChapters.map(String)).toEqual(forward);
  });
});

describe('chapter file names and titles', () => {
  // Book numbers are padded to two digits and chapters to three; longer numbers such as 100 and
  // 1000 are kept whole rather than cut.
  it.each([
    [1, 1, '01_001.mp3'],
    [19, 150, '19_150.mp3'],
    [66, 22, '66_022.mp3'],
    [40, 5, '40_005.mp3'],
    [100, 1000, '100_1000.mp3'],
  ])('audioFileName(%i, %i) is %s', (book, chapter, name) => {
    expect(audioFileName(book, chapter)).toBe(name);
  });

  // The chapter number is not checked against the book, so 999 and 0 still yield a title, with the
  // leading zeros dropped.
  it.each([
    ['01_001.mp3', '창세기 1장'],
    ['19_150.mp3', '시편 150장'],
    ['66_022.mp3', '요한계시록 22장'],
    ['19_023.mp3', '시편 23장'],
    ['01_999.mp3', '창세기 999장'],
    ['01_000.mp3', '창세기 0장'],
  ])('mediaTitleFor(%s) is %s', (name, title) => {
    expect(mediaTitleFor(name)).toBe(title);
  });

  // The whole name must fit the pattern exactly: letter case, digit counts, a trailing space or
  // newline, a folder prefix and non-ASCII digits each lead to the fallback title.
  it.each([
    '',
    '01_001.MP3',
    '1_001.mp3',
    '01_01.mp3',
    '01_0001.mp3',
    '01_001.mp3 ',
    '01_001.mp3\n',
    'audio/01_001.mp3',
    'intro.mp3',
    '٠١_٠٠١.mp3',
  ])('mediaTitleFor(%p) falls back to Ornilo', (name) => {
    expect(mediaTitleFor(name)).toBe('Ornilo');
  });

  // A well-formed name with an unknown book number is treated differently from a malformed one: it
  // throws instead of falling back.
  it.each(['00_001.mp3', '67_001.mp3', '99_001.mp3'])(
    'mediaTitleFor(%s) raises the catalogue error',
    (name) => {
      expect(() => mediaTitleFor(name)).toThrow(
        expect.objectContaining({ name: 'NoSuchElementError' }),
      );
    },
  );

  it('gives every chapter a distinct name in catalogue order and its title back', () => {
    const names: string[] = [];
    for (const book of allBooks) {
      for (let chapter = 1; chapter <= book.chapterCount; chapter++) {
        const name = audioFileName(book.number, chapter);
        names.push(name);
        expect(mediaTitleFor(name)).toBe(`${book.name} ${chapter}장`);
      }
    }
    expect(new Set(names).size).toBe(1189);
    // The default sort compares text, so this holds because of the zero padding; unpadded, "10"
    // would sort before "2". The copy is needed because sort works in place.
    expect([...names].sort()).toEqual(names);
  });
});
