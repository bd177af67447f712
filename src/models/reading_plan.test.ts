/*
 * Checks the plans that `readingPlan` builds from their tables, and the Korean text `portionText`
 * makes of a day's chapters. Days hold chapter indexes in reading order, so coverage and order are
 * tested by comparing plain numbers, and `chapterAt` is used where the book matters. Three plans
 * share one parameterised suite; the plan by minutes has its own, which compares its days with the
 * plain sequence of indexes.
 */
import { fixedChapterLengths } from '../../tools/plan_tables';
import { Testament } from './book';
import { booksOf, totalChapters } from './books';
import { chapterAt, chapterIndex } from './chapter_set';
import { PlanId, portionText, readingPlan, type ReadingPlan } from './reading_plan';
import { Reference } from './reference';

const newTestament = new Set(booksOf(Testament.neo).map((b) => b.number));
const isNew = (c: number) => newTestament.has(chapterAt(c).book);

/** How many days hold each number of chapters, as "n:days" in rising n. */
function dayShape(plan: ReadingPlan): string {
  const counts = new Map<number, number>();
  for (const day of plan.days) counts.set(day.length, (counts.get(day.length) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => a[0] - b[0])
    .map(([n, days]) => `${n}:${days}`)
    .join(' ');
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
/**
 * `fixedChapterLengths` is indexed by the chapter's place in reading order, the same number the
 * plans store.
 */
const lengthOf = (day: readonly number[]) => day.reduce((s, c) => s + fixedChapterLengths[c], 0);

// The shapes must add up to the chapters covered: 271 * 3 + 94 * 4 = 1,189 for the whole Bible,
// and 10 * 2 + 80 * 3 = 260 for the New Testament.
describe.each<
  [
    PlanId.oneYear | PlanId.oneYearTwoTracks | PlanId.newTestament90,
    string,
    number,
    string,
    (c: number) => boolean,
  ]
>([
  [PlanId.oneYear, '1년 통독', 365, '3:271 4:94', () => true],
  [PlanId.oneYearTwoTracks, '1년, 구약과 신약 함께', 365, '3:271 4:94', () => true],
  [PlanId.newTestament90, '신약 90일', 90, '2:10 3:80', isNew],
])('plan %i, %s', (id, title, days, shape, covers) => {
  const plan = readingPlan(id)!;

  it(`has ${days} days shaped ${shape}`, () => {
    expect([plan.id, plan.title, plan.days.length, dayShape(plan)]).toEqual([
      id,
      title,
      days,
      shape,
    ]);
  });

  it('covers each of its chapters exactly once', () => {
    const heard = plan.days.flat();
    const expected = Array.from({ length: totalChapters }, (_, i) => i).filter(covers);
    // Sorting sets order aside, which the next test checks; a repeated, skipped or foreign chapter
    // still makes the lists differ.
    expect([...heard].sort((a, b) => a - b)).toEqual(expected);
  });

  it('keeps reading order within each track, and no day is empty', () => {
    for (const day of plan.days) expect(day.length).toBeGreaterThan(0);
    // Book 19, the Psalms, is left out because the two-track plan weaves it among New Testament
    // chapters, where its lower indexes would break the rising order. For the 90-day plan the
    // first list is empty and passes trivially.
    const tracks = [
      plan.days.flatMap((d) => d.filter((c) => !isNew(c) && chapterAt(c).book !== 19)),
      plan.days.flatMap((d) => d.filter((c) => isNew(c))),
    ];
    for (const track of tracks) expect(track).toEqual([...track].sort((a, b) => a - b));
  });

  it('puts the longer chapters on the days of fewer chapters', () => {
    const fewest = Math.min(...plan.days.map((d) => d.length));
    // Averages each day's mean chapter length, so a day counts once however many chapters it
    // holds.
    const perChapter = (pick: (n: number) => boolean) =>
      mean(plan.days.filter((d) => pick(d.length)).map((d) => lengthOf(d) / d.length));
    expect(perChapter((n) => n === fewest)).toBeGreaterThan(perChapter((n) => n > fewest));
  });
});

describe('1년, 구약과 신약 함께', () => {
  const plan = readingPlan(PlanId.oneYearTwoTracks)!;

  it('gives every day 2 or 3 chapters of the Old Testament and 1 or 2 of the New with the Psalms', () => {
    const psalm = (c: number) => chapterAt(c).book === 19;
    for (const day of plan.days) {
      // Psalms count with the New Testament because both come from `secondTrack`. The pairs below
      // are first-track and second-track chapters: a day may add a third to the first or a second
      // to the other, but not both, which keeps it at 3 or 4.
      const second = day.filter((c) => isNew(c) || psalm(c)).length;
      expect([
        [2, 1],
        [3, 1],
        [2, 2],
      ]).toContainEqual([day.length - second, second]);
    }
  });

  it('spreads the New Testament over the whole year', () => {
    // Days without a New Testament chapter become -1 and drop out, leaving day indexes from 0. The
    // weave opens with Matthew 1, since round(1 * 260 / 410) is 1, and its 410th and last step
    // takes the last New Testament chapter.
    const daysWithNew = plan.days.map((d, i) => (d.some(isNew) ? i : -1)).filter((i) => i >= 0);
    expect(daysWithNew[0]).toBe(0);
    expect(daysWithNew.at(-1)).toBeGreaterThan(360);
    expect(portionText(plan.days[0])).toBe('창세기 1-2장, 마태복음 1장');
  });
});

describe('1년, 고른 시간', () => {
  it('covers the Bible in order in 365 days of whole chapters, from its table alone', () => {
    const plan = readingPlan(PlanId.oneYearByMinutes)!;
    expect([plan.title, plan.days.length]).toEqual(['1년, 고른 시간', 365]);
    // Equality with the plain sequence proves order, completeness and no repeats at once. It
    // cannot reveal an empty day, which flattens to nothing, hence the loop below.
    expect(plan.days.flat()).toEqual(Array.from({ length: totalChapters }, (_, i) => i));
    for (const day of plan.days) expect(day.length).toBeGreaterThan(0);
  });
});

describe('readingPlan', () => {
  // 5 and 9 fit in a share code's plan digit, yet no plan carries them, so a code that reads well
  // can still lead to null here.
  it.each([0, 5, 9, 1.5, -1])('has no plan of the digit %p', (digit) => {
    expect(readingPlan(digit)).toBeNull();
  });
});

describe('portionText', () => {
  const at = (book: number, chapter: number) => chapterIndex(new Reference(book, chapter));
  // Genesis 50 and Exodus 1 have neighbouring indexes, as do Obadiah 1 and Jonah 1, so only the
  // book comparison ends those runs. In the last case the gap at chapter 2 ends the run, and the
  // book's name is written again.
  it.each<[number[], string]>([
    [[at(1, 4), at(1, 5), at(1, 6)], '창세기 4-6장'],
    [[at(1, 50), at(2, 1), at(2, 2)], '창세기 50장, 출애굽기 1-2장'],
    [[at(6, 3), at(6, 4), at(19, 23), at(40, 5)], '여호수아 3-4장, 시편 23장, 마태복음 5장'],
    [[at(31, 1), at(32, 1)], '오바댜 1장, 요나 1장'],
    [[at(1, 1), at(1, 3)], '창세기 1장, 창세기 3장'],
  ])('%p reads %s', (chapters, text) => {
    expect(portionText(chapters)).toBe(text);
  });
});
