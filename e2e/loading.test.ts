/*
 * Loads the app without a planted library and checks what start-up draws, from the stage texts to
 * the crash display. Whatever must be in place from the first frame, such as the text recorder or
 * a broken store, is set up before `goto`. The later tests wait for the download count, the sign
 * that start-up is over, and only then raise an error.
 */
import { recordShownTexts, shownTexts } from './app_page';
import { expect, test } from './fixtures';

// Start-up of the real app in a fresh profile: its stages and its failure displays.

const stages = [
  '저장소 준비',
  '오디오 서비스 시작',
  '설정 불러오기',
  '재생 상태 복원',
  '설정 복원',
];

test('start-up shows its stages in order from the first frame, never the initial text', async ({
  page,
  server,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await recordShownTexts(page);
  await page.goto(`${server.url}/`);
  await expect(page.getByTestId('downloadCount')).toBeVisible();
  const { loadingStage } = await shownTexts(page);
  expect(loadingStage[0]).toBe('저장소 준비');
  expect(loadingStage).not.toContain('시작 중');
  // Stages that pass within one frame may never be drawn; those drawn keep their order.
  const order = loadingStage.map((stage) => stages.indexOf(stage));
  // An unknown text gives index -1 and fails. Indexes 0, 2, 4 pass with stages left out, while 0,
  // 2, 1 or a repeated stage fails.
  expect(order.every((index, i) => index >= 0 && (i === 0 || index > order[i - 1]))).toBe(true);
  await expect(page).toHaveTitle('Ornilo');
  expect(errors).toEqual([]);
});

test('a preference store that cannot be read ends start-up on its failure display', async ({
  page,
  server,
}) => {
  // As when the browser refuses the site its storage.
  await page.addInitScript(() => {
    // Replaced on the prototype, so reads of both local and session storage throw, while writes
    // still work.
    Storage.prototype.getItem = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
  });
  await page.goto(`${server.url}/`);
  await expect(page.getByText('앱 오류 — 이 화면을 사진 찍어 보내주세요')).toBeVisible();
  const message = await page.getByTestId('crashMessage').textContent();
  // The display must name the stage that failed, then the error, then some further text after a
  // blank line.
  expect(message).toMatch(
    /^초기화 오류 — 단계: "재생 상태 복원"\n\nSecurityError: The operation is insecure\.\n\n\S/,
  );
  await expect(page.getByTestId('downloadCount')).toHaveCount(0);
});

for (const [how, raise] of [
  [
    'thrown in a timer',
    () => {
      // Thrown from a timer, the error reaches the window; thrown directly, it would only reject
      // the test's `evaluate` call.
      setTimeout(() => {
        throw new Error('forced');
      });
    },
  ],
  [
    'a rejected promise nobody handles',
    () => {
      // Not returned, because `evaluate` would wait for the promise and so handle its rejection.
      void Promise.reject(new Error('forced'));
    },
  ],
] as const) {
  test(`an error ${how} replaces the whole app with its display`, async ({ page, server }) => {
    await page.goto(`${server.url}/`);
    await expect(page.getByTestId('downloadCount')).toBeVisible();
    await page.evaluate(raise);
    await expect(page.getByTestId('crashMessage')).toHaveText(
      /^처리되지 않은 오류\n\nError: forced\n\n/,
    );
    await expect(page.getByTestId('downloadCount')).toHaveCount(0);
  });
}

test("Chromium's report of a layout observer that needed another frame changes nothing", async ({
  page,
  server,
}) => {
  await page.goto(`${server.url}/`);
  await expect(page.getByTestId('downloadCount')).toBeVisible();
  // Dispatched by hand, with a message but no error object, so the test does not depend on
  // provoking a real layout loop.
  await page.evaluate(() => {
    const message = 'ResizeObserver loop completed with undelivered notifications.';
    window.dispatchEvent(new ErrorEvent('error', { message }));
  });
  // A count of zero holds at once, so the pause gives a crash display time to appear before it is
  // ruled out.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('crashMessage')).toHaveCount(0);
  await expect(page.getByTestId('downloadCount')).toBeVisible();
});
