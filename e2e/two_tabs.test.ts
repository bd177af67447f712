import { fullDownloadMs, recordShownTexts, shownTexts } from './app_page';
import { expect, test } from './fixtures';

// Two tabs of the served app share one origin and its files: the library is downloaded once.

test('a second tab shows the first tab’s download instead of its own, and reaches the player', async ({
  context,
  server,
}) => {
  test.setTimeout(fullDownloadMs + 30_000);
  // Slow enough that the second tab opens while the first is still downloading.
  server.faults.set([{ delayMs: 10 }]);
  const first = await context.newPage();
  await first.goto(`${server.url}/`);
  await expect(first.getByTestId('downloadCount')).toHaveText(/ · /);
  const second = await context.newPage();
  await recordShownTexts(second);
  await second.goto(`${server.url}/`);

  for (const page of [first, second]) {
    await expect(page.getByTestId('playButton')).toBeVisible({ timeout: fullDownloadMs });
  }
  // Each chapter was asked for once, by the first tab.
  expect(server.faults.requests).toHaveLength(1189);
  expect(new Set(server.faults.requests).size).toBe(1189);
  // The second tab counted along with the first, book by book.
  const counts = (await shownTexts(second)).downloadCount;
  expect(counts.filter((text) => / · /.test(text)).length).toBeGreaterThan(10);

  // And it plays from the files the first tab wrote.
  await second.getByTestId('playButton').click();
  await expect
    .poll(() => second.evaluate(() => navigator.mediaSession.playbackState))
    .toBe('playing');
});
