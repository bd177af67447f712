import type { Page } from '@playwright/test';

import { plantLibrary } from './app_page';
import { expect, test } from './fixtures';

// A listening plan on the app that `npm start` serves, over two-second chapters of Genesis, with
// the page's clock under the test's hand: 9 o'clock on 20 December 2026, local time.

const _chapters = Object.fromEntries(
  Array.from({ length: 12 }, (_, i) => [`01_${String(i + 1).padStart(3, '0')}.mp3`, 2]),
);
const _start = new Date(2026, 11, 20, 9, 0);

async function openAt(page: Page, url: string, path: string): Promise<void> {
  await plantLibrary(page, url, _chapters);
  await page.clock.install({ time: _start });
  await page.goto(`${url}${path}`);
}

test('a plan started, today’s portion heard, a day skipped, and its code on a second page', async ({
  page,
  server,
  browser,
}) => {
  test.setTimeout(120_000);
  await openAt(page, server.url, '/plan');
  await page.getByTestId('startPlan_1').click();
  await expect(page.getByTestId('planToday')).toHaveText('오늘: 창세기 1-3장');
  await expect(page.getByText('2026년 12월 20일 시작 · 1일째 / 365일')).toBeVisible();

  // One tap plays today's first chapter; the player goes on through the portion by itself.
  await page.getByTestId('playToday').click();
  await expect(page.getByTestId('bookName')).toHaveText('창세기');
  const portion = page.getByTestId('todayPortion');
  await expect(portion).toHaveAccessibleName('오늘: 창세기 1-3장, 듣기');
  await expect(page.getByTestId('chapterLabel')).toHaveText('4장', { timeout: 20_000 });
  await page.getByTestId('playButton').click();
  await expect(portion).toHaveAccessibleName('오늘: 창세기 1-3장, 다 들음');

  // Two days later, with nothing heard on the second: today's portion is the third day's.
  await page.clock.fastForward('48:00:00');
  await page.getByTestId('settingsButton').click();
  await page.getByTestId('planRow').click();
  await expect(page.getByText('2026년 12월 20일 시작 · 3일째 / 365일')).toBeVisible();
  await expect(page.getByTestId('planToday')).toHaveText('오늘: 창세기 7-9장');
  await expect(page.getByText('못 들은 날이 1일 있어요.')).toBeVisible();
  const code = (await page.getByTestId('shareCode').textContent()) ?? '';
  expect(code).toMatch(/^1\d\d-\d{4}$/);
  const link = `${server.url}/plan?c=${code.replace('-', '')}`;
  await expect(page.getByTestId('shareLink')).toHaveText(link);
  // Without a share target (headless Chromium has none) the text and link go to the clipboard.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByTestId('shareButton').click();
  await expect(page.getByTestId('shareNote')).toHaveText('복사했어요.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `1년 통독, 2026년 12월 20일 시작. 코드 ${code}\n${link}`,
  );

  // Someone else types the code read aloud, on their own device, the same day.
  const other = await browser.newContext();
  const second = await other.newPage();
  await plantLibrary(second, server.url, _chapters);
  await second.clock.install({ time: new Date(2026, 11, 22, 20, 0) });
  await second.goto(`${server.url}/plan`);
  await second.getByTestId('codeInput').fill(code.replace('-', ' '));
  await second.getByTestId('openCode').click();
  await expect(second.getByText('받은 계획: 1년 통독')).toBeVisible();
  await second.getByTestId('startOfferedPlan').click();
  await expect(second.getByText('2026년 12월 20일 시작 · 3일째 / 365일')).toBeVisible();
  await expect(second.getByTestId('planToday')).toHaveText('오늘: 창세기 7-9장');

  // The link opens the web app on that plan.
  await second.goto(`${server.url}/plan?c=${code.replace('-', '')}`);
  await expect(second.getByText('받은 계획: 1년 통독')).toBeVisible();
  await expect(second.getByText('2026년 12월 20일 시작 · 365일, 하루 3-4장')).toBeVisible();
  await other.close();
});

test('the plan by minutes comes back whole after a reload, the early player included', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await openAt(page, server.url, '/plan');
  await page.getByTestId('startPlan_4').click();
  await expect(page.getByTestId('planTitle')).toHaveText('1년, 고른 시간');
  const today = (await page.getByTestId('planToday').textContent()) ?? '';
  expect(today).toMatch(/^오늘: 창세기 1-\d장$/);

  // The player drawn at once from the preferences, then the plan screen, each after a reload.
  await page.goto(server.url);
  await expect(page.getByTestId('todayPortion')).toHaveAccessibleName(`${today}, 듣기`);
  await page.reload();
  await expect(page.getByTestId('todayPortion')).toHaveAccessibleName(`${today}, 듣기`);
  await page.goto(`${server.url}/plan`);
  await expect(page.getByTestId('planTitle')).toHaveText('1년, 고른 시간');
  await expect(page.getByText('2026년 12월 20일 시작 · 1일째 / 365일')).toBeVisible();
  await expect(page.getByTestId('planToday')).toHaveText(today);
  await expect(page.getByText('계획을 골라 시작하세요')).toHaveCount(0);
});
