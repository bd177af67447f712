/*
 * Pins down the numbering of chapters in reading order, the text form of `ChapterSet` and the day
 * arithmetic of the calendar module. `allChapters` serves as the yardstick: indexes are compared
 * with its positions, and decoded sets are read back by filtering it. Sets are built by folding
 * `with` from `empty()`, because `with` returns a new set and leaves the old one as it was.
 */
import { totalChapters } from './books';
import { calendarDay, calendarDayOf, dateOfCalendarDay, koreanDate } from './calendar_day';
import { chapterAt, chapterIndex, ChapterSet } from './chapter_set';
import { allChapters, Reference } from './reference';

const ref = (book: number, chapter: number) => new Reference(book, chapter);

describe('chapterIndex', () => {
  it('is the place in reading order of every chapter, and chapterAt its inverse', () => {
    allChapters.forEach((chapter, i) => {
      expect(chapterIndex(chapter)).toBe(i);
      expect(chapterAt(i)).toBe(chapter);
    });
  });

  // Book 0, book 67 and NaN find no entry in `allBooks`; chapter 51 is past the 50 of book 1, and
  // 1.5 fails the integer check.
  it.each([ref(0, 1), ref(67, 1), ref(1, 0), ref(1, 51), ref(1, 1.5), ref(NaN, 1)])(
    'is -1 for %s',
    (chapter) => expect(chapterIndex(chapter)).toBe(-1),
  );
});

describe('ChapterSet', () => {
  // Each list must be in reading order, since it is compared with a filtered `allChapters`.
  // Chapters 8, 9 and 16 of book 1 have indexes 7, 8 and 15: the top bit of byte 0, then the
  // lowest and top bits of byte 1.
  it.each<[string, Reference[]]>([
    ['nothing', []],
    ['the first and last chapters', [ref(1, 1), ref(66, 22)]],
    ['chapters at byte edges', [ref(1, 8), ref(1, 9), ref(1, 16), ref(19, 150), ref(40, 1)]],
  ])('keeps %s through its text', (_, chapters) => {
    const set = chapters.reduce((s, c) => s.with(c), ChapterSet.empty());
    const back = ChapterSet.decode(set.encode());
    expect(allChapters.filter((c) => back.has(c))).toEqual(chapters);
    expect(back.size).toBe(chapters.length);
  });

  it('holds every chapter in a text of 199 characters', () => {
    const all = allChapters.reduce((s, c) => s.with(c), ChapterSet.empty());
    expect(all.size).toBe(totalChapters);
    // 1,189 bits take 149 bytes, or 1,192 bits: 198 digits of 6 bits carry 1,188, and one more
    // digit carries the last 4.
    expect(all.encode()).toHaveLength(199);
    expect(ChapterSet.decode(all.encode()).size).toBe(totalChapters);
  });

  it('reads no chapter from the spare bits past the last one', () => {
    // Every bit set: 1,192 of them, three past Revelation 22.
    const set = ChapterSet.decode('_'.repeat(199));
    // `size` counts raw bits, so it would be 1,192 if `decode` did not mask the last byte down to
    // its low five.
    expect(set.size).toBe(totalChapters);
    expect(set.encode()).toBe(allChapters.reduce((s, c) => s.with(c), ChapterSet.empty()).encode());
  });

  it('counts per book and ignores chapters outside the catalogue', () => {
    const set = ChapterSet.empty()
      .with(ref(19, 1))
      .with(ref(19, 150))
      .with(ref(19, 151))
      .with(ref(67, 1));
    expect([set.countInBook(19), set.countInBook(18), set.countInBook(67), set.size]).toEqual([
      2, 0, 0, 2,
    ]);
    expect(set.with(ref(19, 1))).toBe(set);
  });

  // Only 199 digits fill exactly 149 bytes: 198 fill 148, and 201 would start a 150th.
  it.each(['', 'A', '!'.repeat(199), 'A'.repeat(198), 'A'.repeat(201)])(
    'refuses the text %p',
    (text) => {
      expect(() => ChapterSet.decode(text)).toThrow(TypeError);
    },
  );
});

describe('calendar days', () => {
  it('count days across months, leap days and years', () => {
    expect(calendarDay(1970, 1, 1)).toBe(0);
    expect(calendarDay(2024, 3, 1) - calendarDay(2024, 2, 28)).toBe(2);
    expect(calendarDay(2027, 1, 1) - calendarDay(2026, 1, 1)).toBe(365);
    expect(dateOfCalendarDay(calendarDay(2028, 2, 29))).toEqual({ year: 2028, month: 2, day: 29 });
    expect(koreanDate(calendarDay(2026, 12, 20))).toBe('2026년 12월 20일');
  });

  it('take the local date of a moment, late evening included', () => {
    // The `Date` constructor counts months from 0, so 11 is December, while `calendarDay` counts
    // from 1. Reading UTC fields instead would give the wrong date near midnight: at UTC+9, 00:01
    // on the 21st is still the 20th in UTC.
    expect(calendarDayOf(new Date(2026, 11, 20, 23, 59))).toBe(calendarDay(2026, 12, 20));
    expect(calendarDayOf(new Date(2026, 11, 21, 0, 1))).toBe(calendarDay(2026, 12, 21));
  });
});
