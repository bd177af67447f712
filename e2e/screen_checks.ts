// Checks of a screen's layout shared by the browser tests of screen sizes, and their photographs.
import * as path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { stillOnScreen } from './app_page';
import { expect, test } from './fixtures';

/** A window and a text size that a screen is checked at. */
export interface ScreenSize {
  width: number;
  height: number;
  fontScale: number;
  /** The dark screen; the light one when not given. */
  scheme?: 'dark';
}

/** Whether the whole box of `locator` lies inside the page's viewport. */
export async function expectInViewport(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  const viewport = page.viewportSize();
  expect(box).not.toBeNull();
  expect(viewport).not.toBeNull();
  if (box === null || viewport === null) return;
  const edges = [box.x, box.y, box.x + box.width, box.y + box.height].map(Math.round);
  expect(edges[0]).toBeGreaterThanOrEqual(0);
  expect(edges[1]).toBeGreaterThanOrEqual(0);
  expect(edges[2]).toBeLessThanOrEqual(viewport.width);
  expect(edges[3]).toBeLessThanOrEqual(viewport.height);
}

/**
 * The texts shown cut off: an element with text of its own whose content is wider than its box,
 * or taller by more than half a line, while it hides the overflow (an ellipsis, a clamp to some
 * lines), or that sticks out of the viewport at either side.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (own === '' || element.closest('[aria-hidden="true"]') !== null) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const hides = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      // Glyphs may reach a little past their line box; a line cut off is more than half a line.
      const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize);
      const overflows =
        element.scrollWidth > element.clientWidth + 1 ||
        element.scrollHeight > element.clientHeight + line / 2;
      const outside = box.left < -1 || box.right > window.innerWidth + 1;
      if ((hides && overflows) || outside) cut.push(own);
    }
    return cut;
  });
}

/**
 * Photographs the page as `<name>[-dark]-<width>x<height>-<text size>.png`: among the test's results,
 * or into SCREENSHOT_DIR (`npm run screenshots`), since the build label differs in every build.
 */
export async function photograph(page: Page, name: string, size: ScreenSize): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // A sheet done sliding up.
  await stillOnScreen(page);
  const scheme = size.scheme === undefined ? '' : `-${size.scheme}`;
  const file = `${name}${scheme}-${size.width}x${size.height}-${size.fontScale}.png`;
  const dir = process.env.SCREENSHOT_DIR;
  await page.screenshot({
    path: dir === undefined ? test.info().outputPath(file) : path.resolve(dir, file),
  });
}
