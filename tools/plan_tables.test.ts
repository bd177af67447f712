/*
 * Checks that the tables kept in the app match what the generator makes now, and that the day
 * splitting behind them keeps its rules. The first test compares both data and source text with a
 * fresh run, so changing the algorithm, the kept sizes or the written text fails until the tables
 * are made again. The rest feed small or invented sizes to the splitter and the manifest reader.
 */
import * as fs from 'node:fs';

import { chapterFileNames } from '../src/audio/audio_filename';
import { totalChapters } from '../src/models/books';
import { chapterIndex } from '../src/models/chapter_set';
import { minutesPlanLibrary, planTables } from '../src/models/plan_tables';
import { Reference } from '../src/models/reference';
import {
  fixedChapterLengths,
  makePlanTables,
  minutesDaySizes,
  readKeptLibrary,
  sizesOfManifest,
  splitEvenly,
  tablesPath,
  tablesSource,
} from './plan_tables';

/** How many days hold each number of chapters, as "n:days" in rising n. */
function dayShape(sizes: readonly number[]): string {
  const counts = new Map<number, number>();
  for (const n of sizes) counts.set(n, (counts.get(n) ?? 0) + 1);
  // A Map keeps the order in which sizes were first met, so the sort is what makes the text
  // comparable.
  return [...counts]
    .sort((a, b) => a[0] - b[0])
    .map(([n, days]) => `${n}:${days}`)
    .join(' ');
}

describe('the kept tables', () => {
  it('are the ones made from the fixed lengths and the kept library, as the tool writes them', async () => {
    const kept = readKeptLibrary();
    const tables = makePlanTables(kept.sizes);
    expect(tables).toEqual(planTables);
    expect(kept.library).toBe(minutesPlanLibrary);
    expect(await tablesSource(tables, kept.library)).toBe(fs.readFileSync(tablesPath, 'utf8'));
  });
});

describe('the plan by minutes', () => {
  it.each<[string, number[], string]>([
    ['equal files', new Array<number>(totalChapters).fill(1000), '3:271 4:94'],
    [
      'the fixed lengths',
      fixedChapterLengths.map((v) => Math.round(v * 1000)),
      '2:77 3:192 4:30 5:57 6:9',
    ],
  ])('over %s covers the Bible in 365 days (%s)', (_, sizes, shape) => {
    // Equal files give 271 days of 3 and 94 of 4: 813 + 376 = 1189 chapters.
    const days = minutesDaySizes(sizes);
    expect(days.reduce((a, b) => a + b, 0)).toBe(totalChapters);
    expect([days.length, dayShape(days)]).toEqual([365, shape]);
  });

  it('gives a long chapter a day of its own and gathers short ones', () => {
    const sizes = new Array<number>(totalChapters).fill(1000);
    const long = chapterIndex(new Reference(19, 119));
    // The mean day comes to about 3235, so 3300 fills one alone; the 14 short psalms after it
    // weigh 3500 together, about one day.
    sizes[long] = 3300;
    for (let c = long + 1; c < chapterIndex(new Reference(19, 134)); c++) sizes[c] = 250;
    const days = minutesDaySizes(sizes);
    let first = 0;
    // The running sum is the index just past each day's last chapter, so the first to exceed
    // `long` marks its day.
    const dayOfLong = days.findIndex((n) => (first += n) > long);
    expect(days[dayOfLong]).toBe(1);
    expect(Math.max(...days)).toBeGreaterThan(4);
    expect(makePlanTables(sizes).oneYearByMinutes[dayOfLong]).toBe('1');
  });

  it('refuses sizes that are not one for each chapter', () => {
    expect(() => minutesDaySizes([1, 2, 3])).toThrow(RangeError);
  });

  it('reads a manifest into sizes in reading order, and refuses one that is not a library', () => {
    const files = chapterFileNames.map((name, i) => ({
      name,
      size: 1000 + i,
      sha256: 'a'.repeat(64),
    }));
    // Reversed, so that the order must come from the chapter names, not the manifest.
    const sizes = sizesOfManifest(JSON.stringify({ files: [...files].reverse() }));
    expect([sizes[0], sizes.at(-1), sizes.length]).toEqual([1000, 1000 + 1188, totalChapters]);
    expect(() => sizesOfManifest(JSON.stringify({ files: files.slice(1) }))).toThrow(/missing/);
    files[5].size = 0;
    expect(() => sizesOfManifest(JSON.stringify({ files }))).toThrow(/empty/);
  });
});

describe('splitEvenly', () => {
  // In the last row the mean is 6.5: 4 + 3 weighs 4 and 9, nearer than 3 + 4 with 3 and 10.
  it.each<[number[], number, number, number, number[]]>([
    [[1, 1, 1, 1, 1, 1], 2, 1, 5, [3, 3]],
    [[5, 1, 1, 1, 1, 1], 2, 1, 5, [1, 5]],
    [[2, 1, 1, 1, 1, 1, 1], 2, 3, 4, [3, 4]],
    [[1, 1, 1, 1, 3, 3, 3], 2, 3, 4, [4, 3]],
  ])('%p into %i days of %i to %i gives %p', (weights, days, min, max, sizes) => {
    expect(splitEvenly(weights, days, min, max)).toEqual(sizes);
  });

  it('refuses a split that cannot be made', () => {
    // Two days of exactly 2 need 4 items.
    expect(() => splitEvenly([1, 1, 1], 2, 2, 2)).toThrow(RangeError);
  });
});
