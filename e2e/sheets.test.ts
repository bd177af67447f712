import type { Page } from '@playwright/test';

import { plantLibrary, stillOnScreen } from './app_page';
import { expect, test } from './fixtures';

// Every bottom sheet follows its drag handle: a short pull springs back, a long one closes it.

const sheets: [string, (page: Page) => Promise<void>][] = [
  ['speedSheet', (page) => page.getByTestId('speedChip').click()],
  ['sleepSheet', (page) => page.getByTestId('sleepChip').click()],
  [
    'fontSheet',
    async (page) => {
      await page.getByTestId('settingsButton').click();
      await page.getByTestId('fontSizeRow').click();
    },
  ],
];

/** Presses on the sheet's handle, pulls it `dy` down in steps, and lets go. */
async function pullHandle(page: Page, sheet: string, dy: number): Promise<void> {
  const box = await page.getByTestId(`${sheet}Handle`).boundingBox();
  if (box === null) throw new Error(`${sheet} has no handle in view`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 8 });
  await page.mouse.up();
}

for (const [sheet, open] of sheets) {
  test(`${sheet} stays for a short pull of its handle and closes for a long one`, async ({
    page,
    server,
  }) => {
    await plantLibrary(page, server.url, {});
    await page.goto(`${server.url}/`);
    await expect(page.getByTestId('playButton')).toBeVisible();
    await open(page);
    const shown = page.getByTestId(sheet);
    await expect(shown).toBeVisible();
    // Let it finish sliding up, so its handle stands still.
    await stillOnScreen(page);
    const before = await shown.boundingBox();

    await pullHandle(page, sheet, 20);
    // Sprung back to where it stood.
    await stillOnScreen(page);
    await expect(shown).toBeVisible();
    expect((await shown.boundingBox())?.y).toBeCloseTo(before?.y ?? NaN, 0);

    await pullHandle(page, sheet, 160);
    await expect(shown).toBeHidden();
  });
}
