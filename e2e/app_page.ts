// Helpers for browser tests of the real app (the build that `npm start` serves).
import type { Page } from '@playwright/test';

/**
 * Records, from the first frame on, every text the start-up stage and the download count show,
 * in order (a MutationObserver sees each change, also those that are replaced within a frame).
 */
export async function recordShownTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Record<string, string[]> = { loadingStage: [], downloadCount: [] };
    Object.assign(window, { shownTexts: seen });
    const look = () => {
      for (const id of Object.keys(seen)) {
        const text = document.querySelector(`[data-testid="${id}"]`)?.textContent;
        if (text != null && seen[id].at(-1) !== text) seen[id].push(text);
      }
    };
    new MutationObserver(look).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
}

export function shownTexts(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(
    () => (window as unknown as { shownTexts: Record<string, string[]> }).shownTexts,
  );
}

/** A whole first-run download of the sample library takes a while in a loaded machine. */
export const fullDownloadMs = 240_000;
