// Makes the fixed plans' tables of `src/models/reading_plan.ts` from the fixed chapter lengths,
// and prints them: `scripts/with-node tsx tools/plan_tables.ts`. The test beside it checks that
// the tables kept in the app are these.
import { allBooks } from '../src/models/books';
import {
  firstTrack,
  newTestamentChapters,
  secondTrack,
  splitEvenly,
} from '../src/models/reading_plan';

// Verses in each book, in catalogue order (the common Protestant count, 31,102 in all).
const _versesOfBook: readonly number[] = [
  1533, 1213, 859, 1288, 959, 658, 618, 85, 810, 695, 816, 719, 942, 822, 280, 406, 167, 1070, 2461,
  915, 222, 117, 1292, 1364, 154, 1273, 357, 197, 73, 146, 21, 48, 105, 47, 56, 53, 38, 211, 55,
  1071, 678, 1151, 879, 1007, 433, 437, 257, 149, 155, 104, 95, 89, 47, 113, 83, 46, 25, 303, 108,
  105, 61, 105, 13, 14, 25, 404,
];

/**
 * How long each chapter is, in reading order, for the plans that must not depend on the
 * recordings (a stand-in for their lengths): every chapter of a book counts as that book's verses over its chapters. Recorded
 * lengths differ chapter by chapter (Psalm 119 against Psalm 117); the book's mean is what is
 * known without them, and the same on every device, so a shared plan gives everyone the same days.
 */
export const fixedChapterLengths: readonly number[] = Object.freeze(
  allBooks.flatMap((book, i) =>
    Array.from({ length: book.chapterCount }, () => _versesOfBook[i] / book.chapterCount),
  ),
);

/**
 * Like `splitEvenly` (src/models/reading_plan.ts) for two tracks at once: each day 2 or 3 of track A and 1 or 2 of track B,
 * but not 3 and 2, the day's combined weight as even as can be.
 */
export function splitTwoTracks(
  a: readonly number[],
  b: readonly number[],
  days: number,
): [number[], number[]] {
  const extraA = a.length - 2 * days;
  const extraB = b.length - days;
  if (extraA < 0 || extraB < 0 || extraA + extraB > days) throw new RangeError('No such split');
  const prefix = (weights: readonly number[]) => {
    const sums = [0];
    for (const w of weights) sums.push(sums[sums.length - 1] + w);
    return sums;
  };
  const pa = prefix(a);
  const pb = prefix(b);
  const target = (pa[a.length] + pb[b.length]) / days;
  const wA = extraA + 1;
  const wB = extraB + 1;
  const at = (d: number, ea: number, eb: number) => (d * wA + ea) * wB + eb;
  const cost = new Float64Array((days + 1) * wA * wB).fill(Infinity);
  const move = new Uint8Array((days + 1) * wA * wB);
  cost[0] = 0;
  // A day's extra chapter in neither track, in A, or in B (no destructuring: this loop is hot).
  const moveA = [0, 1, 0];
  const moveB = [0, 0, 1];
  for (let d = 1; d <= days; d++) {
    for (let ea = 0; ea <= extraA; ea++) {
      for (let eb = 0; eb <= extraB && ea + eb <= d; eb++) {
        let best = Infinity;
        let bestMove = 0;
        for (let m = 0; m < 3; m++) {
          const xa = moveA[m];
          const xb = moveB[m];
          if (ea < xa || eb < xb) continue;
          const before = cost[at(d - 1, ea - xa, eb - xb)];
          if (before === Infinity) continue;
          const endA = 2 * d + ea;
          const endB = d + eb;
          const off = pa[endA] - pa[endA - 2 - xa] + pb[endB] - pb[endB - 1 - xb] - target;
          const total = before + off * off;
          if (total < best) {
            best = total;
            bestMove = m;
          }
        }
        cost[at(d, ea, eb)] = best;
        move[at(d, ea, eb)] = bestMove;
      }
    }
  }
  const sizesA: number[] = [];
  const sizesB: number[] = [];
  for (let d = days, ea = extraA, eb = extraB; d > 0; d--) {
    const xa = moveA[move[at(d, ea, eb)]];
    const xb = moveB[move[at(d, ea, eb)]];
    sizesA.push(2 + xa);
    sizesB.push(1 + xb);
    ea -= xa;
    eb -= xb;
  }
  return [sizesA.reverse(), sizesB.reverse()];
}

const _weights = (chapters: readonly number[]) => chapters.map((c) => fixedChapterLengths[c]);

/** The tables, made afresh. */
export function makePlanTables(): {
  oneYear: string;
  oneYearTwoTracks: string;
  newTestament90: string;
} {
  const all = fixedChapterLengths.map((_, i) => i);
  const [a, b] = splitTwoTracks(_weights(firstTrack), _weights(secondTrack), 365);
  const code = (x: number, y: number) => (x === 3 ? 'a' : y === 2 ? 'b' : '0');
  return {
    oneYear: splitEvenly(_weights(all), 365, 3, 4).join(''),
    oneYearTwoTracks: a.map((x, i) => code(x, b[i])).join(''),
    newTestament90: splitEvenly(_weights(newTestamentChapters), 90, 2, 3).join(''),
  };
}

if (require.main === module) {
  for (const [name, table] of Object.entries(makePlanTables())) console.log(`${name}: ${table}`);
}
