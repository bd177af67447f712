// Helpers for browser tests of the real app (the build that `npm start` serves).
import type { Page } from '@playwright/test';

import { encodeChapter } from '../tools/audio_library';
import { openHarness } from './fixtures';
import type { FilesHarness } from './harness/files';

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

/**
 * Makes the origin at `url` hold a library downloaded already, so the app starts at the player:
 * every chapter file is present, those named in `audio` as real audio of that many seconds, the
 * rest empty.
 */
export async function plantLibrary(
  page: Page,
  url: string,
  audio: Readonly<Record<string, number>>,
): Promise<void> {
  const files = await openHarness<FilesHarness>(page, url, 'files');
  const dir = `${await files.support()}/audio`;
  await files.plantChapters(dir, Object.keys(audio));
  for (const [name, seconds] of Object.entries(audio)) {
    const [book, chapter] = name.slice(0, -'.mp3'.length).split('_').map(Number);
    await files.plantFile(`${dir}/${name}`, [...encodeChapter(book, chapter, seconds)]);
  }
}

/**
 * Keeps the app's audio elements, which it never attaches to the page (an init script), and
 * offers the player's own as `playerAudio()`: the one it played last (a second element holds the
 * next chapter read ahead), before any play the first.
 */
export function captureAudioElement(): void {
  const Original = window.Audio;
  const made: HTMLAudioElement[] = [];
  let lastPlayed: HTMLAudioElement | null = null;
  window.Audio = function (src?: string) {
    const element = new Original(src);
    made.push(element);
    return element;
  } as unknown as typeof Audio;
  window.Audio.prototype = Original.prototype;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this instanceof HTMLAudioElement) lastPlayed = this;
    return play.call(this);
  };
  Object.assign(window, { audioElements: made, playerAudio: () => lastPlayed ?? made[0] });
}

/**
 * Waits until nothing on the page moves: every element marked for tests stands where it stood
 * for a run of frames (a sheet done sliding up, or back after a short pull).
 */
export async function stillOnScreen(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const places = () =>
          [...document.querySelectorAll('[data-testid]')]
            .map((element) => {
              const box = element.getBoundingClientRect();
              return `${box.x},${box.y},${box.width},${box.height}`;
            })
            .join(';');
        let last = places();
        let still = 0;
        let frames = 0;
        const look = () => {
          const now = places();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 10) resolve();
          else if (++frames > 1_000) reject(new Error('the page kept moving'));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}
