/*
 * Carries a listener's record from one browser profile to another through a real file, and checks
 * that a file of another kind leaves the player as it was. openWith prepares each page: it plants
 * the library, writes the preferences into localStorage and only then loads the player. The first
 * test exports from a seeded page, reads the download with readRecord, then gives the same file to
 * a context with separate storage. The second test hands over an image and expects a refusal.
 */
import * as fs from 'node:fs';

import type { Page } from '@playwright/test';

import { calendarDayOf } from '../src/models/calendar_day';
import { ChapterSet } from '../src/models/chapter_set';
import { PlanId } from '../src/models/reading_plan';
import { Reference } from '../src/models/reference';
import type { PreferenceValue } from '../src/platform/preferences/types';
import { readRecord } from '../src/state/listening_record';
import { webPreferenceEntry } from '../tools/web_preferences';
import { plantLibrary } from './app_page';
import { expect, test } from './fixtures';

// "내 기록 내보내기" downloads the record as a file; "기록 가져오기" reads it from a file input, in
// a browser profile of its own that has never played anything.

const _chapters = { '01_001.mp3': 2, '01_002.mp3': 2, '01_003.mp3': 2 };

/** The origin with the library downloaded and these preference entries, then the player. */
async function openWith(page: Page, url: string, prefs: Record<string, PreferenceValue>) {
  await plantLibrary(page, url, _chapters);
  // localStorage belongs to an origin, so this has to come after plantLibrary, which leaves the
  // page on the server's own.
  await page.evaluate(
    (entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    },
    Object.entries(prefs).map(([key, value]) => webPreferenceEntry(key, value)),
  );
  await page.goto(url);
  await expect(page.getByTestId('playButton')).toBeVisible({ timeout: 30_000 });
}

test('a record exported as a download is imported into a fresh profile', async ({
  page,
  server,
  browser,
}) => {
  test.setTimeout(120_000);
  // One hour ago in milliseconds. The exported place must carry this stored time, not the time of
  // exporting.
  const left = Date.now() - 3_600_000;
  const heard = [1, 2].reduce((set, c) => set.with(new Reference(1, c)), ChapterSet.empty());
  await openWith(page, server.url, {
    last_position: JSON.stringify({ book: 1, chapter: 3, seconds: 1, time: left }),
    playback_speed: 1.25,
    heard_chapters: heard.encode(),
    listening_plan: JSON.stringify({ plan: PlanId.oneYear, start: calendarDayOf(new Date()) - 11 }),
  });
  await page.getByTestId('settingsButton').click();
  // Waiting starts before the click, so a download that begins at once is not missed.
  const downloading = page.waitForEvent('download');
  await page.getByTestId('exportRecordRow').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^Ornilo-기록-\d{4}-\d{2}-\d{2}\.json$/);
  // path() resolves once the download has finished. Playwright deletes the file when its context
  // closes, so the first page stays open until the import is done.
  const file = await download.path();
  const text = fs.readFileSync(file);
  const record = readRecord(new Uint8Array(text), Date.now()).record;
  expect(record?.place?.toJson()).toEqual({ book: 1, chapter: 3, seconds: 1, time: left });
  expect([record?.speed, record?.heard.size, record?.plan?.id]).toEqual([1.25, 2, PlanId.oneYear]);

  const fresh = await browser.newContext();
  const second = await fresh.newPage();
  await openWith(second, server.url, {});
  // The starting point of a new profile: a later chapter 3 can then come only from the import.
  await expect(second.getByTestId('bookName')).toHaveText('창세기');
  await expect(second.getByTestId('chapterLabel')).toHaveText('1장');
  await second.getByTestId('settingsButton').click();
  const choosing = second.waitForEvent('filechooser');
  await second.getByTestId('importRecordRow').click();
  await (await choosing).setFiles(file);
  const dialog = second.getByRole('dialog', { name: '기록 가져오기' });
  // Traced from the seeded values: second 1 reads 0:01, chapters 1 and 2 make two heard, and a
  // plan started 11 days ago is on day 12, as its first day counts as 1.
  await expect(dialog.getByTestId('importSummary')).toHaveText(
    '창세기 3장 0:01부터, 들은 장 2개, 계획 1년 통독 12일째',
  );
  await dialog.getByTestId('importConfirm').click();
  await expect(dialog).toBeHidden();
  await second.getByLabel('뒤로', { exact: true }).click();
  await expect(second.getByTestId('chapterLabel')).toHaveText('3장');
  await expect(second.getByTestId('speedChip')).toContainText('1.25');

  // Kept: the next start comes back to it.
  await second.reload();
  await expect(second.getByTestId('chapterLabel')).toHaveText('3장', { timeout: 30_000 });
  await fresh.close();
});

test('a file that is no record says so and changes nothing', async ({ page, server }) => {
  await openWith(page, server.url, {});
  await page.getByTestId('settingsButton').click();
  const choosing = page.waitForEvent('filechooser');
  await page.getByTestId('importRecordRow').click();
  await (
    await choosing
  ).setFiles({
    name: 'photo.png',
    mimeType: 'image/png',
    buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  });
  const dialog = page.getByRole('dialog', { name: '기록 가져오기' });
  await expect(dialog.getByText('Ornilo 기록 파일이 아니에요.')).toBeVisible();
  await dialog.getByText('닫기').click();
  await page.getByLabel('뒤로', { exact: true }).click();
  // A new profile stands at chapter 1, so the same label shows that the refused file moved
  // nothing.
  await expect(page.getByTestId('chapterLabel')).toHaveText('1장');
});
