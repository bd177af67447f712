/*
 * Checks how a reading plan, its start day and the chapters heard combine into a standing, and how
 * that standing then drives catching up or moving the start. Chapters are given as reading-order
 * indexes and days as zero-based positions in the small plan below.
 */
import { calendarDay } from './calendar_day';
import { chapterAt, ChapterSet } from './chapter_set';
import { catchUpChapters, planStanding, restartFromToday } from './plan_progress';
import type { ReadingPlan } from './reading_plan';

// Three days of two chapters: Genesis 1-2, 3-4, 5-6.
const plan: ReadingPlan = {
  id: 1,
  title: 'test',
  days: [
    [0, 1],
    [2, 3],
    [4, 5],
  ],
};
const start = calendarDay(2026, 12, 1);

function heardOf(chapters: number[]): ChapterSet {
  return chapters.reduce((set, c) => set.with(chapterAt(c)), ChapterSet.empty());
}

describe('planStanding', () => {
  // Columns after the name: days since the start, chapters heard, then the expected day, today's
  // chapters, missed days and finished flag. With 0, 1 and 2 heard on the third day, chapter 3 is
  // lacking, so day index 1 counts as missed. The day is not clamped to the plan: it can be -1, 5
  // or 9.
  it.each<[string, number, number[], number, number[], number[], boolean]>([
    ['before the start', -1, [], -1, [], [], false],
    ['the first day, nothing heard', 0, [], 0, [0, 1], [], false],
    ['the third day, day 2 half heard', 2, [0, 1, 2], 2, [4, 5], [1], false],
    ['the third day, both earlier missed', 2, [], 2, [4, 5], [0, 1], false],
    ['after the end, all heard', 5, [0, 1, 2, 3, 4, 5], 5, [], [], true],
    ['after the end, the last day missed', 9, [0, 1, 2, 3], 9, [], [2], false],
  ])('%s', (_, offset, heard, day, today, missed, finished) => {
    expect(planStanding(plan, start, start + offset, heardOf(heard))).toEqual({
      day,
      today,
      missedDays: missed,
      finished,
    });
  });
});

describe('catching up and starting again', () => {
  // Chapters 0 and 3 leave each of the first two days half heard, so both count as missed.
  const heard = heardOf([0, 3]);
  const standing = planStanding(plan, start, start + 2, heard);

  it('catches up on the missed chapters in order, then today', () => {
    expect(catchUpChapters(plan, standing, heard)).toEqual([1, 2, 4, 5]);
  });

  it('moves the start so that the first day not heard is today', () => {
    // The first missed day has index 0, so the start moves to today itself.
    const moved = restartFromToday(standing, start + 2);
    expect(moved).toBe(start + 2);
    expect(planStanding(plan, moved, start + 2, heard)).toMatchObject({ day: 0, missedDays: [] });
  });

  it('keeps a plan with nothing missed where it is', () => {
    const onTime = planStanding(plan, start, start + 1, heardOf([0, 1]));
    // With nothing missed, the start equals today minus the current day: (start + 1) - 1.
    expect(restartFromToday(onTime, start + 1)).toBe(start);
  });
});
