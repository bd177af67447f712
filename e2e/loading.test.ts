import { expect, test } from './fixtures';

test('the exported app starts and shows its loading screen', async ({ page, server }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${server.url}/`);
  await expect(page.getByText('Ornilo', { exact: true })).toBeVisible();
  await expect(page.getByTestId('loadingStage')).toHaveText('시작 중');
  expect(errors).toEqual([]);
});
