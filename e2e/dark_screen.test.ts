/*
 * Takes one page through the app's screens, sheets and dialogs, once per colour scheme, and checks
 * at every stop that there are no contrast findings and, in the dark scheme, no large near-white
 * areas. The stops form a chain: a step starts from what the one before left on screen, so it
 * first closes that sheet or rewrites that address, and reordering the list breaks it. Library and
 * scheme are stored in the origin before the app loads, so the app opens at the player in the
 * wanted colours.
 */
import type { Page } from '@playwright/test';

import { webPreferenceEntry } from '../tools/web_preferences';
import { plantLibrary } from './app_page';
import { expect, test } from './fixtures';

// Both colour schemes, on every screen, sheet and dialog: axe-core's contrast rule finds
// nothing, and the dark screen has no bright areas to glare at night.

const axeScript = require.resolve('axe-core/axe.min.js');

/** axe-core's contrast findings on the page as it is now, one line each. */
async function contrastFindings(page: Page): Promise<string[]> {
  // A stop reached by page.goto is a new document without the injected script, while one reached
  // by a tap still has it; the check covers both.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeScript });
  return page.evaluate(async () => {
    type Result = { violations: { id: string; nodes: { target: string[] }[] }[] };
    const { axe } = window as unknown as {
      axe: { run(context: Document, options: object): Promise<Result> };
    };
    const { violations } = await axe.run(document, {
      runOnly: { type: 'rule', values: ['color-contrast'] },
    });
    // An empty list means no findings. Otherwise each failing element gives its own line, so a
    // failed assertion shows which selectors to look at.
    return violations.flatMap(({ id, nodes }) => nodes.map((node) => `${id}: ${node.target}`));
  });
}

/** The elements over a tenth of the window whose background is near white and mostly opaque. */
function brightAreas(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const area = innerWidth * innerHeight;
    return [...document.querySelectorAll('*')]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        // In a 1000 by 800 window the limit is 80,000 square pixels: a box of 400 by 200 is still
        // examined, one of 400 by 199 is not.
        if (box.width * box.height < area / 10) return false;
        // The browser leaves the alpha out of an opaque colour, so a missing fourth group counts
        // as 1. A transparent background reads as rgba(0, 0, 0, 0) and drops out at the alpha
        // test.
        const match = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(
          getComputedStyle(element).backgroundColor,
        );
        // A ripple or a dimming is no surface.
        if (match === null || Number(match[4] ?? 1) < 0.5) return false;
        // All three channels must pass 200, so a strong yellow such as 255, 255, 0 is not counted
        // as near white.
        return [1, 2, 3].every((i) => Number(match[i]) > 200);
      })
      .map((element) => element.getAttribute('data-testid') ?? element.tagName);
  });
}

/** Each screen, sheet and dialog, reached from the player by what a listener taps. */
const stops: [string, (page: Page) => Promise<void>][] = [
  ['the player', async () => {}],
  [
    'the speed sheet',
    async (page) => {
      await page.getByTestId('speedChip').click();
      await expect(page.getByTestId('speedDone')).toBeVisible();
    },
  ],
  [
    'the sleep timer sheet',
    async (page) => {
      await page.keyboard.press('Escape');
      await page.getByTestId('sleepChip').click();
      await expect(page.getByTestId('sleep_15')).toBeVisible();
    },
  ],
  [
    'the book picker',
    async (page) => {
      await page.keyboard.press('Escape');
      // Waits until the sheet has gone, so that the next tap reaches the player's button and not
      // the sheet still closing above it.
      await expect(page.getByTestId('sleep_15')).toHaveCount(0);
      await page.getByTestId('findBookButton').click();
      await expect(page.getByTestId('book_1')).toBeVisible();
    },
  ],
  [
    'the chapter picker',
    async (page) => {
      await page.getByTestId('book_1').click();
      await expect(page.getByTestId('chapter_50')).toBeVisible();
    },
  ],
  [
    'recent places',
    async (page) => {
      // Relies on the chapter picker's address ending in /books/1. With another ending the
      // replacement changes nothing, the same page loads again and the heading below is not found.
      await page.goto(page.url().replace(/\/books\/1$/, '/recent'));
      await expect(page.getByText('최근 들은 곳')).toBeVisible();
    },
  ],
  [
    'settings',
    async (page) => {
      await page.goto(page.url().replace(/\/recent$/, '/settings'));
      await expect(page.getByTestId('schemeRow')).toBeVisible();
    },
  ],
  [
    'the screen sheet',
    async (page) => {
      await page.getByTestId('schemeRow').click();
      await expect(page.getByTestId('scheme_system')).toBeVisible();
    },
  ],
  [
    'the about dialog',
    async (page) => {
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('scheme_system')).toHaveCount(0);
      await page.getByTestId('aboutRow').click();
      await expect(page.getByTestId('aboutDialog')).toBeVisible();
    },
  ],
  [
    'the plan',
    async (page) => {
      await page.goto(page.url().replace(/\/settings$/, '/plan'));
      await expect(page.getByText('계획을 골라 시작하세요')).toBeVisible();
    },
  ],
];

for (const scheme of ['light', 'dark'] as const) {
  test(`the ${scheme} screen: every screen and sheet has the contrast it needs`, async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    await plantLibrary(page, server.url, { '01_001.mp3': 20 });
    // The page already stands on the server's origin after the planting, so this writes to the
    // storage the app will read. The pairs go in as an argument because the function runs in the
    // browser and cannot see the test's variables.
    await page.evaluate(
      (pairs) => {
        for (const [key, value] of pairs) localStorage.setItem(key, value);
      },
      [webPreferenceEntry('color_scheme', scheme)],
    );
    await page.goto(server.url);
    await expect(page.getByTestId('playButton')).toBeVisible();
    for (const [stop, reach] of stops) {
      await reach(page);
      // The stop's name is the assertion's message; without it a failure in this loop would not
      // tell which screen it came from.
      expect(await contrastFindings(page), stop).toEqual([]);
      if (scheme === 'dark') expect(await brightAreas(page), stop).toEqual([]);
    }
  });
}
