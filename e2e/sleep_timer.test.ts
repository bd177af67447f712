import type { Page } from '@playwright/test';

import { plantLibrary } from './app_page';
import { expect, test } from './fixtures';

// The sleep timer on the app that `npm start` serves, over two-second chapters. The web build
// takes a shorter minute from the page's address (sleepMinuteMs), so a timer of "15 minutes"
// lasts 15 × 800 ms here; its fade keeps its 10 seconds.

const _chapters = Object.fromEntries(
  Array.from({ length: 12 }, (_, i) => [`01_${String(i + 1).padStart(3, '0')}.mp3`, 2]),
);

/** Keeps every volume the page gives an audio element, and the element that played last. */
function _watchAudio(): void {
  const proto = HTMLMediaElement.prototype;
  const volume = Object.getOwnPropertyDescriptor(proto, 'volume');
  const play = proto.play;
  const watched = { volumes: [] as number[], element: null as HTMLMediaElement | null };
  Object.defineProperty(proto, 'volume', {
    configurable: true,
    get() {
      return volume?.get?.call(this);
    },
    set(value: number) {
      watched.volumes.push(value);
      volume?.set?.call(this, value);
    },
  });
  proto.play = function (this: HTMLMediaElement) {
    watched.element = this;
    return play.call(this);
  };
  Object.assign(window, { watched });
}

interface _Watched {
  volumes: number[];
  paused: boolean;
  volume: number;
  currentTime: number;
}

function watched(page: Page): Promise<_Watched> {
  return page.evaluate(() => {
    const { volumes, element } = (
      window as unknown as { watched: { volumes: number[]; element: HTMLMediaElement | null } }
    ).watched;
    if (element === null) throw new Error('nothing has played');
    return {
      volumes,
      paused: element.paused,
      volume: element.volume,
      currentTime: element.currentTime,
    };
  });
}

async function openPlayer(page: Page, url: string, minuteMs = 800): Promise<void> {
  await plantLibrary(page, url, _chapters);
  await page.addInitScript(_watchAudio);
  await page.goto(`${url}/?sleepMinuteMs=${minuteMs}`);
  await expect(page.getByTestId('playButton')).toBeVisible();
}

/** The chip, known by what it reads out: "취침 타이머" and the time left or "장 끝". */
function chip(page: Page) {
  return page.getByTestId('sleepChip');
}

async function choose(page: Page, choice: string): Promise<void> {
  await chip(page).click();
  await expect(page.getByText('취침 타이머')).toBeVisible();
  await page.getByTestId(`sleep_${choice}`).click();
  await expect(page.getByText('취침 타이머')).toBeHidden();
}

/** Chapter label and elapsed time, as the screen shows them. */
async function shown(page: Page): Promise<[string, string]> {
  return [
    await page.getByTestId('chapterLabel').innerText(),
    await page.getByTestId('elapsedTime').innerText(),
  ];
}

const playing = (page: Page) => page.locator('[data-testid="playButton"][aria-label="일시정지"]');
const paused = (page: Page) => page.locator('[data-testid="playButton"][aria-label="재생"]');

test('15 minutes count down on the chip, fade the audio out, pause and keep the place', async ({
  page,
  server,
}) => {
  await openPlayer(page, server.url);
  await choose(page, '15');
  await expect(chip(page)).toHaveAttribute('aria-label', '취침 타이머 0:12');
  await page.getByTestId('playButton').click();
  await expect(chip(page)).toHaveAttribute('aria-label', '취침 타이머 0:10', { timeout: 5000 });

  await expect(chip(page)).toHaveAttribute('aria-label', '취침 타이머', { timeout: 20_000 });
  await expect(paused(page)).toBeVisible();
  const { volumes, ...element } = await watched(page);
  expect(element.paused).toBe(true);
  // Down in steps to silence over the last 10 seconds, across chapters; then full for the
  // next play.
  const fade = volumes.slice(0, -1);
  expect(fade.length).toBeGreaterThan(30);
  expect(fade).toEqual([...fade].sort((a, b) => b - a));
  expect([fade[0] > 0.9, fade.at(-1), volumes.at(-1), element.volume]).toEqual([true, 0, 1, 1]);

  // The place it paused at is the saved one: a new start resumes there.
  const place = await shown(page);
  expect(place[0]).not.toBe('1장');
  await page.reload();
  await expect(page.getByTestId('playButton')).toBeVisible();
  expect(await shown(page)).toEqual(place);
});

test('"이 장 끝까지" stops at the end of the chapter, with the next one ready at its start', async ({
  page,
  server,
}) => {
  await openPlayer(page, server.url);
  await choose(page, 'chapter');
  await expect(chip(page)).toHaveAttribute('aria-label', '취침 타이머 장 끝');
  await page.getByTestId('playButton').click();

  await expect(page.getByTestId('chapterLabel')).toHaveText('2장', { timeout: 10_000 });
  await expect(chip(page)).toHaveAttribute('aria-label', '취침 타이머');
  await expect(paused(page)).toBeVisible();
  // It stays there, at full volume again for the next play.
  await expect
    .poll(async () => {
      const { volumes: _, ...element } = await watched(page);
      return element;
    })
    .toEqual({ paused: true, volume: 1, currentTime: 0 });
  expect((await watched(page)).volumes.at(-2)).toBe(0);
  expect(await shown(page)).toEqual(['2장', '0:00']);
  await page.reload();
  await expect(page.getByTestId('playButton')).toBeVisible();
  expect(await shown(page)).toEqual(['2장', '0:00']);
});

test('"끄기" ends a running timer, and another choice replaces it', async ({ page, server }) => {
  await openPlayer(page, server.url);
  await choose(page, '15');
  await choose(page, 'chapter');
  await chip(page).click();
  await expect(page.getByTestId('sleep_chapter')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('sleep_15')).toHaveAttribute('aria-checked', 'false');
  await page.getByTestId('sleep_off').click();
  await expect(chip(page)).toHaveAttribute('aria-label', '취침 타이머');
  await page.getByTestId('playButton').click();
  // Past the end of the first chapter, playback goes on.
  await expect(page.getByTestId('chapterLabel')).toHaveText('3장', { timeout: 10_000 });
  await expect(playing(page)).toBeVisible();
});

test('a play soon after the timer stopped starts it again, shown on the chip', async ({
  page,
  server,
}) => {
  // Minutes of 5 s: the timer starts again for a play within 10 s of its stop.
  await openPlayer(page, server.url, 5000);
  await choose(page, 'chapter');
  await page.getByTestId('playButton').click();
  await expect(page.getByTestId('chapterLabel')).toHaveText('2장', { timeout: 10_000 });
  await expect(paused(page)).toBeVisible();
  await expect(chip(page)).toHaveAttribute('aria-label', '취침 타이머');

  await page.getByTestId('playButton').click();
  await expect(chip(page)).toHaveAttribute('aria-label', '취침 타이머 장 끝');
  // And it stops again, at the end of that chapter.
  await expect(page.getByTestId('chapterLabel')).toHaveText('3장', { timeout: 10_000 });
  await expect(paused(page)).toBeVisible();
  await expect(chip(page)).toHaveAttribute('aria-label', '취침 타이머');
  expect(await shown(page)).toEqual(['3장', '0:00']);
});
