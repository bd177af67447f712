import { Testament } from './book';
import { bookByNumber, booksOf, totalChapters } from './books';
import { chapterAt, chapterIndex } from './chapter_set';
import { planTables } from './plan_tables';
import { Reference } from './reference';

/** The plans' digits in the share code; a digit once given keeps its plan. */
export enum PlanId {
  oneYear = 1,
  oneYearTwoTracks = 2,
  newTestament90 = 3,
  oneYearByMinutes = 4,
}

/** A listening plan: for each day, the chapters (places in reading order) to hear that day. */
export interface ReadingPlan {
  readonly id: PlanId;
  readonly title: string;
  readonly days: readonly (readonly number[])[];
}

const _OT_CHAPTERS = booksOf(Testament.old).reduce((n, book) => n + book.chapterCount, 0);
const _PSALMS = { first: chapterIndex(new Reference(19, 1)), count: bookByNumber(19).chapterCount };

function _days(chapters: readonly number[], sizes: readonly number[]): number[][] {
  const days: number[][] = [];
  let at = 0;
  for (const size of sizes) {
    days.push(chapters.slice(at, at + size));
    at += size;
  }
  return days;
}

function _range(first: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => first + i);
}

export const newTestamentChapters: readonly number[] = _range(
  _OT_CHAPTERS,
  totalChapters - _OT_CHAPTERS,
);

/** The first of the two tracks: the Old Testament without the Psalms. */
export const firstTrack: readonly number[] = _range(0, _OT_CHAPTERS).filter(
  (c) => c < _PSALMS.first || c >= _PSALMS.first + _PSALMS.count,
);

/**
 * The second track: the New Testament with the Psalms woven evenly through it, so that after k
 * of its chapters about k * 260 / 410 are New Testament (260 chapters cannot fill 365 days).
 */
export const secondTrack: readonly number[] = (() => {
  const psalms = _range(_PSALMS.first, _PSALMS.count);
  const all = newTestamentChapters.length + psalms.length;
  const track: number[] = [];
  for (let k = 1, n = 0, p = 0; k <= all; k++) {
    if (n < Math.round((k * newTestamentChapters.length) / all))
      track.push(newTestamentChapters[n++]);
    else track.push(psalms[p++]);
  }
  return track;
})();

function _sizesOf(table: string): number[] {
  return [...table].map(Number);
}

/** The whole Bible in order over 365 days of 3 or 4 chapters, 4 where the chapters are short. */
function _oneYear(): ReadingPlan {
  const days = _days(_range(0, totalChapters), _sizesOf(planTables.oneYear));
  return { id: PlanId.oneYear, title: '1년 통독', days };
}

/** Two tracks a day for a year: 2 or 3 chapters of `firstTrack`, 1 or 2 of `secondTrack`, 3 or 4 in all. */
function _oneYearTwoTracks(): ReadingPlan {
  const table = [...planTables.oneYearTwoTracks];
  const a = _days(
    firstTrack,
    table.map((c) => (c === 'a' ? 3 : 2)),
  );
  const b = _days(
    secondTrack,
    table.map((c) => (c === 'b' ? 2 : 1)),
  );
  return {
    id: PlanId.oneYearTwoTracks,
    title: '1년, 구약과 신약 함께',
    days: a.map((day, i) => [...day, ...b[i]]),
  };
}

/** The New Testament in order over 90 days of 2 or 3 chapters. */
function _newTestament90(): ReadingPlan {
  const days = _days(newTestamentChapters, _sizesOf(planTables.newTestament90));
  return { id: PlanId.newTestament90, title: '신약 90일', days };
}

/**
 * The whole Bible in order over 365 days as even in listening time as whole chapters allow, by
 * the file sizes of the library its table was made from: the same days on every device, whatever
 * its own files.
 */
function _oneYearByMinutes(): ReadingPlan {
  const sizes = [...planTables.oneYearByMinutes].map((digit) => parseInt(digit, 36));
  const days = _days(_range(0, totalChapters), sizes);
  return { id: PlanId.oneYearByMinutes, title: '1년, 고른 시간', days };
}

const _plans = new Map<PlanId, ReadingPlan>();
const _builders: Record<PlanId, () => ReadingPlan> = {
  [PlanId.oneYear]: _oneYear,
  [PlanId.oneYearTwoTracks]: _oneYearTwoTracks,
  [PlanId.newTestament90]: _newTestament90,
  [PlanId.oneYearByMinutes]: _oneYearByMinutes,
};

/** Every plan this version offers, in the order they are offered. */
export const planIds: readonly PlanId[] = [
  PlanId.oneYear,
  PlanId.oneYearTwoTracks,
  PlanId.newTestament90,
  PlanId.oneYearByMinutes,
];

/** The plan of a code's digit, built from its table at its first use, then kept; null for a digit this version has no plan of. */
export function readingPlan(id: number): ReadingPlan | null {
  if (!planIds.includes(id)) return null;
  let plan = _plans.get(id);
  if (plan === undefined) {
    plan = _builders[id as PlanId]();
    _plans.set(id, plan);
  }
  return plan;
}

/**
 * A portion's text: runs of neighbouring chapters of a book as "창세기 4-6장", joined by ", "
 * in the portion's order ("창세기 50장, 출애굽기 1-2장").
 */
export function portionText(chapters: readonly number[]): string {
  const parts: string[] = [];
  let i = 0;
  while (i < chapters.length) {
    const start = chapterAt(chapters[i]);
    let j = i;
    while (
      j + 1 < chapters.length &&
      chapters[j + 1] === chapters[j] + 1 &&
      chapterAt(chapters[j + 1]).book === start.book
    ) {
      j++;
    }
    const last = chapterAt(chapters[j]).chapter;
    const name = bookByNumber(start.book).name;
    parts.push(j === i ? `${name} ${start.chapter}장` : `${name} ${start.chapter}-${last}장`);
    i = j + 1;
  }
  return parts.join(', ');
}
