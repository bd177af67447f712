import type { Page } from '@playwright/test';

import { captureAudioElement, fullDownloadMs, recordShownTexts, shownTexts } from './app_page';
import { expect, test } from './fixtures';

// The real app in a fresh profile, through what a listener sees: the first-run download, the
// player, the settings and their text size.

/** Records the screen wake lock and persistent-storage requests that the page makes. */
async function recordBrowserRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const requests = { persist: 0, wakeLocks: 0, held: 0 };
    Object.assign(window, { browserRequests: requests });
    const storage = navigator.storage;
    const persist = storage.persist.bind(storage);
    storage.persist = () => {
      requests.persist++;
      return persist();
    };
    // A headless page may be refused the real lock: a sentinel that counts holds and releases.
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: async () => {
          requests.wakeLocks++;
          requests.held++;
          let released = false;
          return {
            release: async () => {
              if (!released) requests.held--;
              released = true;
            },
            addEventListener: () => {},
          };
        },
      },
    });
  });
}

/** Where each audio element the page made stands, or null for one that is paused. */
function playedTimes(page: Page): Promise<(number | null)[]> {
  return page.evaluate(() =>
    (window as unknown as { audioElements: HTMLAudioElement[] }).audioElements.map((element) =>
      element.paused ? null : element.currentTime,
    ),
  );
}

function browserRequests(page: Page) {
  return page.evaluate(
    () =>
      (
        window as unknown as {
          browserRequests: { persist: number; wakeLocks: number; held: number };
        }
      ).browserRequests,
  );
}

test('the first run downloads every chapter, then the player and settings work', async ({
  page,
  server,
}) => {
  test.setTimeout(fullDownloadMs + 60_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await recordShownTexts(page);
  await recordBrowserRequests(page);
  await page.addInitScript(captureAudioElement);
  await page.goto(`${server.url}/`);

  await expect(page.getByTestId('downloadCount')).toBeVisible();
  expect(await browserRequests(page)).toMatchObject({ persist: 1, held: 1 });
  await expect(page.getByTestId('buildBadge')).toHaveText(/^v1\.0\.3\+4 · [0-9a-f]{7}$/);
  await expect(page.getByTestId('playButton')).toBeVisible({ timeout: fullDownloadMs });
  const { downloadCount } = await shownTexts(page);
  expect(downloadCount[0]).toBe('0 / 1189장');
  // The event that counts the last chapter switches to the player within the same frame, and
  // files written together report in one frame: the last count drawn is one of Revelation's
  // (1168 to 1189), however many of its events a busy machine folds into that frame.
  const last = downloadCount.at(-1) ?? '';
  expect(last).toMatch(/^\d+ \/ 1189장 · 요한계시록$/);
  expect(Number(last.split(' ')[0])).toBeGreaterThanOrEqual(1168);
  // Events of files written together reach the screen in one frame, so not every count is
  // drawn; those of book 2 name it, with a count within its chapters (51 to 90).
  const exodus = downloadCount.filter((text) => text.endsWith(' · 출애굽기'));
  expect(exodus.length).toBeGreaterThan(0);
  for (const text of exodus) {
    const done = Number(text.split(' ')[0]);
    expect(done >= 51 && done <= 90).toBe(true);
  }
  expect((await browserRequests(page)).held).toBe(0);
  await expect(page).toHaveTitle('Ornilo');
  // Chapter 1 is loaded at once, paused: its length shows before the first play.
  // (A two-second chapter's MP3 lasts a little under two seconds.)
  await expect(page.getByTestId('totalTime')).toHaveText(/^0:0[12]$/);

  // Every chapter is kept: the next start goes straight to the player.
  await page.reload();
  await expect(page.getByTestId('playButton')).toBeVisible();
  await expect(page.getByTestId('downloadCount')).toHaveCount(0);

  // Settings, with the browser's history following the stack.
  await page.getByTestId('settingsButton').click();
  await expect(page).toHaveURL(/\/settings$/);
  const row = page.getByTestId('fontSizeRow');
  await expect(row).toContainText('보통');
  const title = row.getByText('글자 크기');
  await expect(title).toHaveCSS('font-size', '18.4px');
  // Targets a finger finds: 48 by 48 at least, the icon-only one named.
  for (const control of [
    page.getByLabel('뒤로', { exact: true }),
    row,
    page.getByTestId('aboutRow'),
  ]) {
    const box = await control.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48);
  }

  // The sheet closes with Escape, and again on a choice, which re-themes the open app at once.
  await row.click();
  await expect(page.getByTestId('font_1.15')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('fontSheet')).toHaveCount(0);
  await row.click();
  for (const value of ['1.15', '1.4', '1.7']) {
    const box = await page.getByTestId(`font_${value}`).boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(48);
  }
  await page.getByTestId('font_1.4').click();
  await expect(page.getByTestId('fontSheet')).toHaveCount(0);
  await expect(row).toContainText('크게');
  await expect(title).toHaveCSS('font-size', '22.4px');

  await page.getByTestId('aboutRow').click();
  await expect(page.getByText('Ornilo', { exact: true })).toBeVisible();
  await expect(page.getByText('1.0', { exact: true })).toBeVisible();
  await page.getByText('닫기').click();

  // A reload keeps the size and the open screen.
  await page.reload();
  await expect(page.getByTestId('fontSizeRow')).toContainText('크게');
  await expect(page.getByTestId('fontSizeRow').getByText('글자 크기')).toHaveCSS(
    'font-size',
    '22.4px',
  );
  await page.goBack();
  await expect(page).toHaveURL(`${server.url}/`);
  await expect(page.getByTestId('playButton')).toBeVisible();

  // An error nobody handles replaces the app; what plays goes on playing.
  await page.getByTestId('playButton').click();
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
    .toBe('playing');
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('forced');
    });
  });
  await expect(page.getByTestId('crashMessage')).toHaveText(/^처리되지 않은 오류/);
  // The audio's own clock moves on after the crash.
  const atCrash = await playedTimes(page);
  await expect
    .poll(async () => {
      const now = await playedTimes(page);
      return now.some((time, i) => time !== null && time > (atCrash[i] ?? 0) + 0.3);
    })
    .toBe(true);
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
  expect(errors).toEqual(['forced']);
});

// Where the failure fits below the column, the column stands still when it appears; on a short
// phone the column moves up as far as the failure and its retry need to be in view.
for (const { viewport, stands } of [
  { viewport: { width: 412, height: 892 }, stands: true },
  { viewport: { width: 360, height: 640 }, stands: false },
]) {
  test(`at ${viewport.width}x${viewport.height} a failed download shows its retry in view`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize(viewport);
    // The third file fails, late enough to see where the column stands while it runs.
    server.faults.set([{ request: 3, delayMs: 1500, status: 500 }]);
    await page.goto(`${server.url}/`);
    await expect(page.getByTestId('downloadCount')).toHaveText('2 / 1189장 · 창세기');
    await expect(page.getByTestId('downloadState')).toHaveText('받는 중');
    const column = page.getByTestId('downloadPercent');
    const running = await column.boundingBox();
    await expect(page.getByTestId('retryButton')).toBeVisible();
    await expect(page.getByTestId('downloadState')).toHaveText('멈춤');
    const retry = await page.getByTestId('retryButton').boundingBox();
    expect((retry?.y ?? NaN) + (retry?.height ?? NaN)).toBeLessThanOrEqual(viewport.height);
    const failed = await column.boundingBox();
    expect(failed?.x).toBe(running?.x);
    // Within the pixel that the layout's rounding may move it.
    if (stands) expect(Math.abs((failed?.y ?? NaN) - (running?.y ?? NaN))).toBeLessThanOrEqual(1);
    else expect(failed?.y ?? NaN).toBeLessThan(running?.y ?? NaN);
  });
}

test('a failed file shows the failure and its retry, which resumes the download', async ({
  page,
  server,
}) => {
  test.setTimeout(fullDownloadMs + 30_000);
  server.faults.set([{ request: 3, status: 500 }]);
  await page.goto(`${server.url}/`);
  await expect(page.getByText('다운로드에 실패했어요. 인터넷 연결을 확인해 주세요.')).toBeVisible();
  await expect(page.getByTestId('downloadCount')).toHaveText('2 / 1189장 · 창세기');
  // Two quick taps make one run: the server sees each file once.
  await page.getByTestId('retryButton').dblclick();
  await expect(page.getByTestId('retryButton')).toHaveCount(0);
  await expect(page.getByTestId('playButton')).toBeVisible({ timeout: fullDownloadMs });
  const requests = server.faults.requests;
  expect(requests).toHaveLength(1189 + 1);
  expect(new Set(requests).size).toBe(1189);
});
