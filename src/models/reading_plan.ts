import { Testament } from './book';
import { bookByNumber, booksOf, totalChapters } from './books';
import { chapterAt, chapterIndex } from './chapter_set';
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

/**
 * Splits `weights` in order into `days` runs of `minSize` to `maxSize` items, as even in weight
 * as can be: the sum over days of the squared distance from the mean day is least. Returns the
 * run lengths.
 */
export function splitEvenly(
  weights: readonly number[],
  days: number,
  minSize: number,
  maxSize: number,
): number[] {
  const n = weights.length;
  const prefix = [0];
  for (const weight of weights) prefix.push(prefix[prefix.length - 1] + weight);
  const target = prefix[n] / days;
  const width = n + 1;
  const cost = new Float64Array((days + 1) * width).fill(Infinity);
  const step = new Uint8Array((days + 1) * width);
  cost[0] = 0;
  for (let d = 1; d <= days; d++) {
    // Only places from which the rest can still be covered.
    const low = Math.max(d * minSize, n - (days - d) * maxSize);
    const high = Math.min(d * maxSize, n - (days - d) * minSize);
    for (let p = low; p <= high; p++) {
      let best = Infinity;
      let bestSize = 0;
      for (let size = minSize; size <= maxSize && size <= p; size++) {
        const before = cost[(d - 1) * width + p - size];
        if (before === Infinity) continue;
        const off = prefix[p] - prefix[p - size] - target;
        const total = before + off * off;
        if (total < best) {
          best = total;
          bestSize = size;
        }
      }
      cost[d * width + p] = best;
      step[d * width + p] = bestSize;
    }
  }
  if (cost[days * width + n] === Infinity) throw new RangeError('No such split');
  const sizes: number[] = [];
  for (let d = days, p = n; d > 0; d--) {
    const size = step[d * width + p];
    sizes.push(size);
    p -= size;
  }
  return sizes.reverse();
}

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

/**
 * The fixed plans' days, as made once by `tools/plan_tables.ts` from the fixed chapter lengths
 * (`splitEvenly`, least squared distance from the mean day) and kept here as data: a plan that
 * someone shares must give the same days on every device and in every later version.
 * One character a day: its number of chapters; for two tracks "0" is 2 + 1 chapters, "a" 3 + 1,
 * "b" 2 + 2.
 */
export const planTables = {
  oneYear:
    '333333333333333333333333333333333333333333333333333333333333333333333333333333333333333333' +
    '333333333333333333333333333333333333333333333333333344333333333333333444444444444444444444' +
    '444444444444444433333333333444444444444444444444333333333333333333333333333333333333333444' +
    '434444444444443333333333333333333333333333333333333333333333333344433333334444433333344444' +
    '44444',
  oneYearTwoTracks:
    '000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000' +
    '0000a000000000000000000000a000000000000000000000000000000000000000000000000000000000000000' +
    '0000b0a0a00a00a00a000000000000bbab00a0a00a00a0a00a0b000000000000000aaabbbbbaaaaaaaaaaaaaaa' +
    'aaaaaaaabbbbbb0bb0b0bb00bba00000000000000000000000000000000000000abbbbbbbaabbabbbbbaaaabbb' +
    'bbbbb',
  newTestament90:
    '333333333333333322222222223333333333333333333333333333333333333333333333333333333333333333',
} as const;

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

/** The longest day of the plan by minutes, in chapters: enough for a run of short psalms. */
const _MAX_CHAPTERS_A_DAY = 12;

/**
 * The whole Bible in order over 365 days as even in listening time as whole chapters allow,
 * from each chapter file's size (a constant bit rate makes size proportional to time).
 */
export function oneYearByMinutes(sizes: readonly number[]): ReadingPlan {
  if (sizes.length !== totalChapters) throw new RangeError('A size for every chapter is needed');
  const chapters = _range(0, totalChapters);
  const split = splitEvenly(sizes, 365, 1, _MAX_CHAPTERS_A_DAY);
  return { id: PlanId.oneYearByMinutes, title: '1년, 고른 시간', days: _days(chapters, split) };
}

const _fixed = new Map<PlanId, ReadingPlan>();
const _builders: Record<Exclude<PlanId, PlanId.oneYearByMinutes>, () => ReadingPlan> = {
  [PlanId.oneYear]: _oneYear,
  [PlanId.oneYearTwoTracks]: _oneYearTwoTracks,
  [PlanId.newTestament90]: _newTestament90,
};

/** One of the plans that need no recordings' sizes; built at its first use, then kept. */
export function fixedPlan(id: Exclude<PlanId, PlanId.oneYearByMinutes>): ReadingPlan {
  let plan = _fixed.get(id);
  if (plan === undefined) {
    plan = _builders[id]();
    _fixed.set(id, plan);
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
