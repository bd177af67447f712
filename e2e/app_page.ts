// Helpers for browser tests of the real app (the build that `npm start` serves).
import type { Page } from '@playwright/test';

/** The preference entry as the web store keeps it: MMKV's id, a backslash, the key; typed text. */
export function fontScaleEntry(scale: number): [string, string] {
  return ['ornilo\\font_scale', `d:${scale}`];
}

/** Stores the text size before the app's code runs, as an earlier visit would have left it. */
export async function presetFontScale(page: Page, scale: number): Promise<void> {
  const [key, value] = fontScaleEntry(scale);
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [key, value],
  );
}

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
