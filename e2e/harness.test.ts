/*
 * Loads the smoke page and steps on from book 1, chapter 50, which must give book 2, chapter 1.
 */
import { expect, test } from './fixtures';

test('a harness page runs the system code in the browser', async ({ page, server }) => {
  await page.goto(`${server.url}/harness/smoke.html`);
  const next = await page.evaluate(() =>
    (window as unknown as { harness: { next(b: number, c: number): string } }).harness.next(1, 50),
  );
  expect(next).toBe('Reference(2, 1)');
});
