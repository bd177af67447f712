// Makes the plans' tables, `src/models/plan_tables.ts`, and writes them: `npm run plan:tables`.
// The three fixed plans come from fixed chapter lengths; the plan by minutes from the file sizes
// of one library's manifest, kept in `tools/plan_library_sizes.json`. Every table is data of the
// app's version, the same on every device: a shared code must give everyone the same days.
//
//   npm run plan:tables                          the tables again, from the kept sizes
//   npm run plan:tables -- --manifest FILE|URL   the plan by minutes from that library's manifest
//   npm run plan:tables -- --sample              ... from the sample library's (tools/audio_library.ts)
//
// The test beside it checks that the tables kept in the app are the ones made here.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { chapterFileNames } from '../src/audio/audio_filename';
import { parseManifest } from '../src/download/manifest';
import { allBooks, totalChapters } from '../src/models/books';
import { firstTrack, newTestamentChapters, secondTrack } from '../src/models/reading_plan';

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

/**
 * Like `splitEvenly` for two tracks at once: each day 2 or 3 of track A and 1 or 2 of track B,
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

/** The longest day of the plan by minutes, in chapters: enough for a run of short psalms. */
const _MAX_CHAPTERS_A_DAY = 12;

/**
 * The plan by minutes: the whole Bible in order over 365 days as even in listening time as whole
 * chapters allow, from each chapter file's size (a constant bit rate makes size proportional to
 * time). Returns each day's number of chapters.
 */
export function minutesDaySizes(sizes: readonly number[]): number[] {
  if (sizes.length !== totalChapters) throw new RangeError('A size for every chapter is needed');
  return splitEvenly(sizes, 365, 1, _MAX_CHAPTERS_A_DAY);
}

export interface PlanTables {
  oneYear: string;
  oneYearTwoTracks: string;
  newTestament90: string;
  /** One base-36 digit a day: its number of chapters. */
  oneYearByMinutes: string;
}

/** The tables, made afresh; the plan by minutes from these chapter file sizes. */
export function makePlanTables(sizes: readonly number[]): PlanTables {
  const all = fixedChapterLengths.map((_, i) => i);
  const [a, b] = splitTwoTracks(_weights(firstTrack), _weights(secondTrack), 365);
  const code = (x: number, y: number) => (x === 3 ? 'a' : y === 2 ? 'b' : '0');
  return {
    oneYear: splitEvenly(_weights(all), 365, 3, 4).join(''),
    oneYearTwoTracks: a.map((x, i) => code(x, b[i])).join(''),
    newTestament90: splitEvenly(_weights(newTestamentChapters), 90, 2, 3).join(''),
    oneYearByMinutes: minutesDaySizes(sizes)
      .map((n) => n.toString(36))
      .join(''),
  };
}

/** The library the plan by minutes is made from: its name and each chapter file's size. */
export interface PlanLibrary {
  /** Which library, in words, for the table's readers. */
  library: string;
  /** Each chapter file's size in bytes, in reading order. */
  sizes: number[];
}

export const keptLibraryPath = path.join(__dirname, 'plan_library_sizes.json');
export const tablesPath = path.join(__dirname, '..', 'src', 'models', 'plan_tables.ts');

/** The library kept beside this tool; throws when the file is not one. */
export function readKeptLibrary(file: string = keptLibraryPath): PlanLibrary {
  const value = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<PlanLibrary>;
  const { library, sizes } = value;
  if (typeof library !== 'string' || !Array.isArray(sizes) || sizes.length !== totalChapters) {
    throw new Error(`${file}: not a library's sizes`);
  }
  if (!sizes.every((size) => Number.isSafeInteger(size) && size > 0)) {
    throw new Error(`${file}: a chapter's size is not a positive whole number`);
  }
  return { library, sizes };
}

/** Each chapter's size from a manifest's text, in reading order. */
export function sizesOfManifest(text: string): number[] {
  const entries = parseManifest(text);
  return chapterFileNames.map((name) => {
    const size = entries.get(name)!.size;
    if (size <= 0) throw new Error(`not a library: ${name} is empty`);
    return size;
  });
}

/** The source text of `src/models/plan_tables.ts` for these tables. */
export async function tablesSource(tables: PlanTables, library: string): Promise<string> {
  const chunks = (table: string) =>
    (table.match(/.{1,90}/g) ?? []).map((chunk) => `'${chunk}'`).join(' +\n');
  const text = `// Written by tools/plan_tables.ts (\`npm run plan:tables\`); remade there, never edited here.

/**
 * Each plan's days as one character a day, made by \`tools/plan_tables.ts\` and kept as data: a
 * plan that someone shares must give the same days on every device and in every later version.
 * The fixed plans come from fixed chapter lengths (each chapter its book's verses over its
 * chapters); for two tracks "0" is 2 + 1 chapters, "a" 3 + 1, "b" 2 + 2. The plan by minutes
 * comes from the file sizes of \`minutesPlanLibrary\`, one base-36 digit a day.
 */
export const planTables = {
  oneYear: ${chunks(tables.oneYear)},
  oneYearTwoTracks: ${chunks(tables.oneYearTwoTracks)},
  newTestament90: ${chunks(tables.newTestament90)},
  oneYearByMinutes: ${chunks(tables.oneYearByMinutes)},
} as const;

/** The library whose chapter file sizes the plan by minutes was made from. */
export const minutesPlanLibrary = ${JSON.stringify(library)};
`;
  // Written as the project's formatter would, so that lint passes the file as it comes.
  const prettier = await import('prettier');
  const options = await prettier.resolveConfig(tablesPath);
  return prettier.format(text, { ...options, filepath: tablesPath });
}

async function _manifestText(where: string): Promise<string> {
  if (!/^https?:\/\//.test(where)) return fs.readFileSync(where, 'utf8');
  const answer = await fetch(where);
  if (answer.status !== 200) throw new Error(`${where}: HTTP ${answer.status}`);
  return answer.text();
}

async function _library(args: string[]): Promise<PlanLibrary | null> {
  if (args.length === 0) return readKeptLibrary();
  if (args.length === 1 && args[0] === '--sample') {
    const { AudioLibrary, TEST_SECONDS } = await import('./audio_library');
    const sample = AudioLibrary.open(TEST_SECONDS);
    return {
      library: `the sample library (tools/audio_library.ts), ${TEST_SECONDS}-second chapters`,
      sizes: sample.manifest.files.map((file) => file.size),
    };
  }
  const at = args.indexOf('--manifest');
  const named = args.indexOf('--library');
  if (at < 0 || at + 1 >= args.length || args.length !== (named < 0 ? 2 : 4)) return null;
  const where = args[at + 1];
  return {
    library: named < 0 ? where : args[named + 1],
    sizes: sizesOfManifest(await _manifestText(where)),
  };
}

async function main(): Promise<void> {
  const library = await _library(process.argv.slice(2));
  if (library === null) {
    console.log(
      'Usage: npm run plan:tables [-- --sample | -- --manifest FILE|URL [--library NAME]]\n\n' +
        'Writes src/models/plan_tables.ts; with a manifest, keeps its sizes in\n' +
        'tools/plan_library_sizes.json for the plan by minutes.',
    );
    process.exit(2);
  }
  const tables = makePlanTables(library.sizes);
  fs.writeFileSync(keptLibraryPath, `${JSON.stringify(library)}\n`);
  fs.writeFileSync(tablesPath, await tablesSource(tables, library.library));
  const days = [...tables.oneYearByMinutes].map((c) => parseInt(c, 36));
  console.log(
    `${path.relative(process.cwd(), tablesPath)}: the plan by minutes from ${library.library}, ` +
      `${Math.min(...days)} to ${Math.max(...days)} chapters a day`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
