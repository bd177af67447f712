/*
 * Runs the app over two planted sixty-second chapters and checks the ten-second steps, the spoken
 * place and the layout at a large text size. `openAt` stores the library, registers the page
 * scripts, loads the app and waits until the audio stands at the saved second, so a test starts
 * from a known position. The init scripts and the `evaluate` callbacks run inside the page and
 * cannot reach the test's variables, so what they share (speech said, session handlers) hangs on
 * `window`.
 */
import type { Page } from '@playwright/test';

import { webPreferenceEntry } from '../tools/web_preferences';
import { captureAudioElement, plantLibrary } from './app_page';
import { expect, test } from './fixtures';

// The ten-second steps and the chapter spoken, on the app that `npm start` serves, over two
// chapters of a minute each.

const _chapters = { '01_001.mp3': 60, '01_002.mp3': 60 };

/**
 * A Korean voice in place of the browser's: it keeps what it is given to say and ends only when
 * the test calls `endSpeech`.
 */
function _koreanVoice(): void {
  const spoken: string[] = [];
  let ending: (() => void) | null = null;
  class Utterance {
    voice: unknown = null;
    lang = '';
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(readonly text: string) {}
  }
  // 'kok-IN' also begins with "ko" and is listed first, so a choice by that bare prefix would land
  // on the wrong voice.
  const voices = [
    { lang: 'kok-IN', name: 'Konkani' },
    { lang: 'ko-KR', name: 'Korean' },
  ];
  const synth = {
    getVoices: () => voices,
    speak(utterance: Utterance) {
      spoken.push(`${utterance.text} (${utterance.lang})`);
      // `onend` is looked up when the speech is ended, not here, so a handler attached after
      // `speak` still runs. A later utterance replaces this one, and only the latest can be ended.
      ending = () => utterance.onend?.();
    },
    cancel() {},
    addEventListener() {},
    removeEventListener() {},
  };
  // `speechSynthesis` is a read-only attribute of the window, so a plain assignment would not put
  // the fake in its place.
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.assign(window, {
    SpeechSynthesisUtterance: Utterance,
    spoken,
    endSpeech: () => ending?.(),
  });
}

/** Keeps the handlers the app gives the Media Session, so a test can act as the system. */
function _captureSessionActions(): void {
  const actions: Record<string, () => void> = {};
  // Bound, because the browser's method fails when called without its session as `this`; taken
  // before the override below so that it still means the original.
  const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
  navigator.mediaSession.setActionHandler = (action, handler) => {
    if (handler !== null) actions[action] = () => handler({ action });
    set(action, handler);
  };
  Object.assign(window, { sessionActions: actions });
}

/**
 * Rejects when the app has set no handler for the action, so a missing handler fails the test
 * instead of passing as a press without effect.
 */
function sessionAction(page: Page, action: string): Promise<void> {
  return page.evaluate((name) => {
    (window as unknown as { sessionActions: Record<string, () => void> }).sessionActions[name]();
  }, action);
}

/**
 * Both values come from one evaluation and so describe the same moment.
 */
async function element(page: Page): Promise<{ paused: boolean; currentTime: number }> {
  return page.evaluate(() => {
    const audio = (
      window as unknown as { playerAudio(): HTMLAudioElement | undefined }
    ).playerAudio();
    if (audio === undefined) throw new Error('no audio element yet');
    return { paused: audio.paused, currentTime: audio.currentTime };
  });
}

/** Opens the player at a saved place, with further stored preferences. */
async function openAt(
  page: Page,
  url: string,
  place: { seconds: number; time?: number },
  prefs: Record<string, boolean> = {},
): Promise<void> {
  await plantLibrary(page, url, _chapters);
  // `place` supplies the second and, if given, the time of saving; without a time the stored JSON
  // has no such key.
  const entries = [
    webPreferenceEntry('last_position', JSON.stringify({ book: 1, chapter: 1, ...place })),
    ...Object.entries(prefs).map(([key, value]) => webPreferenceEntry(key, value)),
  ];
  // Init scripts run before the page's own scripts on every load, so they must be registered
  // before `goto`, and the fakes are there again after a reload.
  await page.addInitScript(captureAudioElement);
  await page.addInitScript(_koreanVoice);
  await page.addInitScript(_captureSessionActions);
  await page.addInitScript((planted) => {
    // Planted once: a reload keeps what the app saved meanwhile.
    if (sessionStorage.getItem('planted') !== null) return;
    // Session storage outlives a reload but belongs to one tab, so a new page is planted afresh.
    sessionStorage.setItem('planted', '1');
    for (const [key, value] of planted) localStorage.setItem(key, value);
  }, entries);
  await page.goto(`${url}/`);
  await expect(page.getByTestId('playButton')).toBeVisible();
  // With precision 0 the match is within half a second of the saved place.
  await expect.poll(async () => (await element(page)).currentTime).toBeCloseTo(place.seconds, 0);
}

test('the ten-second steps move the element, and past the end go to the next chapter', async ({
  page,
  server,
}) => {
  await openAt(page, server.url, { seconds: 30 });
  await page.getByTestId('back10Button').click();
  await expect.poll(async () => (await element(page)).currentTime).toBeCloseTo(20, 0);
  await page.getByRole('button', { name: '10초 앞으로' }).click();
  await page.getByRole('button', { name: '10초 앞으로' }).click();
  await expect.poll(async () => (await element(page)).currentTime).toBeCloseTo(40, 0);
  // Steps taken while paused leave the audio paused.
  expect((await element(page)).paused).toBe(true);
  // The system's own seek commands (media keys, a lock screen) are the same steps.
  await sessionAction(page, 'seekbackward');
  await expect.poll(async () => (await element(page)).currentTime).toBeCloseTo(30, 0);
  await sessionAction(page, 'seekforward');
  await expect.poll(async () => (await element(page)).currentTime).toBeCloseTo(40, 0);

  // At five seconds an arrow, three presses go from 40 to 55. The next ten-second step would reach
  // 65, past the sixty-second end, which is what moves on to chapter 2.
  await page.getByTestId('seekSlider').focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await element(page)).currentTime).toBeGreaterThan(50);
  await page.getByTestId('forward10Button').click();
  await expect(page.getByTestId('chapterLabel')).toHaveText('2장');
  await expect.poll(async () => (await element(page)).paused).toBe(false);
  expect((await element(page)).currentTime).toBeLessThan(5);

  // Less than ten seconds in, a step back stops at the start of this chapter and does not return
  // to the one before.
  await page.getByTestId('back10Button').click();
  await expect.poll(async () => (await element(page)).currentTime).toBeLessThan(1);
  await expect(page.getByTestId('chapterLabel')).toHaveText('2장');
});

test('after a long pause the chapter is named, and waits for the voice, then plays a little before', async ({
  page,
  server,
}) => {
  const tenMinutesAgo = Date.now() - 10 * 60_000;
  await openAt(
    page,
    server.url,
    { seconds: 30, time: tenMinutesAgo },
    { announce_on_resume: true },
  );
  await page.getByTestId('playButton').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken))
    .toEqual(['창세기 1장, 20초부터 (ko-KR)']);
  // The speech has not been ended yet. The wait gives the app time to start too early, which an
  // immediate check could miss.
  await page.waitForTimeout(1000);
  expect(await element(page)).toMatchObject({ paused: true });
  expect((await element(page)).currentTime).toBeCloseTo(20, 0);

  await page.evaluate(() => (window as unknown as { endSpeech(): void }).endSpeech());
  await expect.poll(async () => (await element(page)).paused).toBe(false);
  // Playback starts from 20, ten seconds before the saved 30; the margin up to 22 covers what
  // plays between the polls.
  expect((await element(page)).currentTime).toBeLessThan(22);
});

test('a long press of the book name says where the listener is', async ({ page, server }) => {
  await openAt(page, server.url, { seconds: 42 });
  const book = page.getByTestId('bookName');
  // The button is held down by hand, since a click would release it at once.
  await book.hover();
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken))
    .toEqual(['창세기 1장, 42초부터 (ko-KR)']);
  expect((await element(page)).paused).toBe(true);
});

test('at 360 wide and the largest text, the steps take room of their own', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openAt(page, server.url, { seconds: 30 });
  // Written separately because the preferences `openAt` takes are booleans; the reload makes the
  // app start with it.
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [...webPreferenceEntry('font_scale', 1.7)],
  );
  await page.reload();
  await expect(page.getByTestId('playButton')).toBeVisible();
  const ids = [
    'settingsButton',
    'bookName',
    'chapterLabel',
    'sleepChip',
    'speedChip',
    'seekSlider',
    'elapsedTime',
    'back10Button',
    'forward10Button',
    'totalTime',
    'playButton',
  ];
  const boxes = new Map<string, { x: number; y: number; width: number; height: number }>();
  for (const id of ids) {
    const box = await page.getByTestId(id).boundingBox();
    if (box === null) throw new Error(`${id} is not shown`);
    expect(box.x, id).toBeGreaterThanOrEqual(0);
    expect(box.y, id).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, id).toBeLessThanOrEqual(360);
    expect(box.y + box.height, id).toBeLessThanOrEqual(640);
    boxes.set(id, box);
  }
  for (const id of ['back10Button', 'forward10Button']) {
    expect(boxes.get(id)).toMatchObject({ width: 48, height: 48 });
  }
  // The comparisons are strict, so boxes that merely touch do not overlap: one ending at x 48 and
  // another starting at 48 pass.
  const overlap = (a: string, b: string) => {
    const [p, q] = [boxes.get(a)!, boxes.get(b)!];
    return (
      p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height
    );
  };
  // `slice(i + 1)` compares each pair once, 55 pairs for the 11 ids. Collecting the names makes a
  // failure list all the collisions together.
  const overlapping = ids.flatMap((a, i) =>
    ids
      .slice(i + 1)
      .filter((b) => overlap(a, b))
      .map((b) => `${a}/${b}`),
  );
  expect(overlapping).toEqual([]);
});
