import type { Page } from '@playwright/test';

import { calendarDayOf } from '../src/models/calendar_day';
import { pickRecordFile } from '../tools/record_shots';
import { webPreferenceEntry } from '../tools/web_preferences';
import { plantLibrary } from './app_page';
import { expect, test } from './fixtures';
import { cutTexts, expectInViewport, photograph } from './screen_checks';

// The player, its sheets and the pickers on a short phone with the largest text, a phone on its
// side and a wide window: what the listener needs stays in view and no text is cut. Each case
// photographs what it checked, among the test's results; `npm run screenshots` has them written
// into docs/screenshots/ instead (SCREENSHOT_DIR), since the build label differs in every build.

interface Size {
  width: number;
  height: number;
  fontScale: number;
  /** The saved chapter's file cannot be played, so the player shows its notice. */
  unavailable: boolean;
  /** The dark screen; the light one when not given. */
  scheme?: 'dark';
}

const sizes: Size[] = [
  { width: 360, height: 640, fontScale: 1.7, unavailable: true },
  { width: 800, height: 360, fontScale: 1.7, unavailable: false },
  { width: 1280, height: 800, fontScale: 1.15, unavailable: false },
  { width: 360, height: 640, fontScale: 1.7, unavailable: false, scheme: 'dark' },
];

async function openPlayer(page: Page, url: string, size: Size): Promise<void> {
  await page.setViewportSize({ width: size.width, height: size.height });
  // Every chapter present; the saved one playable unless the case wants its notice.
  await plantLibrary(page, url, size.unavailable ? {} : { '19_023.mp3': 20 });
  const saved = size.unavailable
    ? { book: 4, chapter: 2, seconds: 0 }
    : { book: 19, chapter: 23, seconds: 0 };
  const entries = [
    webPreferenceEntry('font_scale', size.fontScale),
    webPreferenceEntry('last_position', JSON.stringify(saved)),
    webPreferenceEntry('color_scheme', size.scheme ?? 'light'),
  ];
  await page.evaluate((pairs) => {
    for (const [key, value] of pairs) localStorage.setItem(key, value);
  }, entries);
  await page.goto(`${url}/`);
  await expect(page.getByTestId('playButton')).toBeVisible();
  if (size.unavailable) {
    // Whether a chapter can be played shows when it is asked to play.
    await page.getByTestId('playButton').click();
    await expect(page.getByTestId('fetchAgainButton')).toBeVisible();
  } else {
    await expect(page.getByTestId('totalTime')).toHaveText('0:20');
  }
}

for (const size of sizes) {
  const label = `${size.width}x${size.height} at text size ${size.fontScale}${size.scheme === undefined ? '' : `, ${size.scheme}`}`;

  test(`${label}: the transport stays in view, sheets scroll, no text is cut`, async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    await openPlayer(page, server.url, size);
    for (const id of ['playButton', 'speedChip', 'sleepChip', 'seekSlider']) {
      await expectInViewport(page, page.getByTestId(id));
    }
    expect(await cutTexts(page)).toEqual([]);
    // A phone's width at most, in the middle of a wide window.
    const column = await page.getByTestId('playerColumn').boundingBox();
    expect(column?.width).toBeLessThanOrEqual(size.width > size.height ? 960 : 480);
    if (size.width >= 1000 && column !== null) {
      expect(Math.abs(column.x + column.width / 2 - size.width / 2)).toBeLessThanOrEqual(1);
    }
    await photograph(page, 'player', size);

    // The last choice of the sleep sheet can be reached, by scrolling when the sheet is taller.
    await page.getByTestId('sleepChip').click();
    const last = page.getByTestId('sleep_chapter');
    await photograph(page, 'sleep-sheet', size);
    await last.scrollIntoViewIfNeeded();
    await expectInViewport(page, last);
    expect(await cutTexts(page)).toEqual([]);
    await last.click();
    await expect(page.getByTestId('sleepSheet')).toBeHidden();
    await expect(page.getByTestId('sleepChip')).toContainText('장 끝');

    await page.getByTestId('speedChip').click();
    const done = page.getByTestId('speedDone');
    await done.scrollIntoViewIfNeeded();
    await expectInViewport(page, done);
    await done.click();
    await expect(page.getByTestId('speedSheet')).toBeHidden();

    // The pickers: the question whole, more columns rather than wider cells.
    await page.getByText('다른 책 듣기').click();
    await expect(page.getByText('어느 책을 들을까요?')).toBeVisible();
    // Once the grid has its width: until then it draws the fewest columns.
    await expect
      .poll(async () => (await page.getByTestId('book_1').boundingBox())?.width)
      .toBeLessThanOrEqual(240);
    expect(await cutTexts(page)).toEqual([]);
    await photograph(page, 'find-book', size);
    await page.getByRole('radio', { name: '구약', exact: true }).click();
    await page.getByTestId('book_19').click();
    await expect(page.getByTestId('chapter_150')).toBeAttached();
    await expect
      .poll(async () => (await page.getByTestId('chapter_1').boundingBox())?.width)
      .toBeLessThanOrEqual(110);
    expect(await cutTexts(page)).toEqual([]);
    await photograph(page, 'find-chapter', size);
  });
}

// Today's portion of "1년, 구약과 신약 함께" five days behind, one of its longest.
for (const fontScale of [1.15, 1.7]) {
  const size: Size = { width: 360, height: 640, fontScale, unavailable: false };
  test(`360x640 at text size ${fontScale}: a long portion wraps within the column`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await plantLibrary(page, server.url, { '19_023.mp3': 20 });
    const start = calendarDayOf(new Date()) - 5;
    const entries = [
      webPreferenceEntry('font_scale', fontScale),
      webPreferenceEntry('last_position', JSON.stringify({ book: 19, chapter: 23, seconds: 0 })),
      webPreferenceEntry('listening_plan', JSON.stringify({ plan: 2, start })),
    ];
    await page.evaluate((pairs) => {
      for (const [key, value] of pairs) localStorage.setItem(key, value);
    }, entries);
    await page.goto(`${server.url}/`);
    const portion = page.getByTestId('todayPortion');
    // The name, not the text: the text holds the icon's glyph once its font has come.
    await expect(portion).toHaveAccessibleName('오늘: 창세기 11-12장, 마태복음 4장, 듣기');
    await expect(page.getByTestId('planBehind')).toHaveText('못 들은 날 5일');
    const column = await page.getByTestId('playerColumn').boundingBox();
    const box = await portion.boundingBox();
    expect(column).not.toBeNull();
    expect(box).not.toBeNull();
    if (column === null || box === null) return;
    expect(box.x).toBeGreaterThanOrEqual(column.x - 0.5);
    expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
    expect(await cutTexts(page)).toEqual([]);
    for (const id of ['playButton', 'speedChip', 'sleepChip', 'seekSlider']) {
      await expectInViewport(page, page.getByTestId(id));
    }
    await photograph(page, 'player-long-portion', size);
  });
}

// A stopped first-run download: the reason and the retry in view without scrolling.
for (const size of [
  { width: 800, height: 360, fontScale: 1.15, unavailable: false },
  { width: 800, height: 360, fontScale: 1.7, unavailable: false },
  { width: 360, height: 640, fontScale: 1.7, unavailable: false },
] satisfies Size[]) {
  test(`${size.width}x${size.height} at text size ${size.fontScale}: a stopped download shows its retry`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    server.faults.set([{ file: '01_001.mp3', status: 500 }]);
    await page.addInitScript(
      ([key, value]) => localStorage.setItem(key, value),
      webPreferenceEntry('font_scale', size.fontScale),
    );
    await page.goto(`${server.url}/`);
    await page.getByTestId('retryButton').waitFor({ timeout: 30_000 });
    await expectInViewport(page, page.getByTestId('downloadFailure'));
    await expectInViewport(page, page.getByTestId('retryButton'));
    await expectInViewport(page, page.getByRole('progressbar'));
    expect(await cutTexts(page)).toEqual([]);
    await photograph(page, 'download-failed', size);
  });
}

// The settings screen's record rows and the import dialog, also on a tall phone at both sizes:
// the rows reachable, the dialog's buttons in view with its text scrolling above them.
const recordSizes: Size[] = [
  { width: 412, height: 892, fontScale: 1.15, unavailable: false },
  { width: 412, height: 892, fontScale: 1.7, unavailable: false },
  ...sizes
    .filter((size, i) => sizes.findIndex((s) => _sameWindow(s, size)) === i)
    .map((size) => ({ ...size, unavailable: false })),
];

function _sameWindow(a: Size, b: Size): boolean {
  return a.width === b.width && a.height === b.height && a.fontScale === b.fontScale;
}

for (const size of recordSizes) {
  const label = `${size.width}x${size.height} at text size ${size.fontScale}`;

  test(`${label}: the record rows and the import dialog stay in reach, no text is cut`, async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    // A plan of its own runs, so the dialog offers the choice of plans too.
    await page.addInitScript(
      ([key, value]) => localStorage.setItem(key, value),
      webPreferenceEntry(
        'listening_plan',
        JSON.stringify({ plan: 3, start: calendarDayOf(new Date()) - 4 }),
      ),
    );
    await openPlayer(page, server.url, size);
    await page.getByTestId('settingsButton').click();
    const row = page.getByTestId('exportRecordRow');
    await row.scrollIntoViewIfNeeded();
    await expectInViewport(page, row);
    expect(await cutTexts(page)).toEqual([]);
    await photograph(page, 'settings-record', size);

    await pickRecordFile(page);
    const dialog = page.getByTestId('importDialog');
    await expect(dialog.getByTestId('importSummary')).toBeVisible();
    // What the file holds is read first, above any choice.
    await expectInViewport(page, dialog.getByTestId('importSummary'));
    await expectInViewport(page, dialog.getByTestId('importConfirm'));
    await expect(dialog.getByTestId('replacePlan')).toBeAttached();
    expect(await cutTexts(page)).toEqual([]);
    await photograph(page, 'import-dialog', size);
    await dialog.getByTestId('replacePlan').scrollIntoViewIfNeeded();
    await expectInViewport(page, dialog.getByTestId('replacePlan'));
  });
}
