import type { BrowserContext, Page } from '@playwright/test';

import { startAudioServer, type AudioServer } from '../tools/audio_library';
import { captureAudioElement } from './app_page';
import { expect, test, webRoot } from './fixtures';

// The player screen, the speed sheet and the pickers on the app that `npm start` serves. The
// first-run download of the sample library takes a while, so these tests share one origin and
// one browser context, downloading once; each test starts from a fresh page with no saved
// position or speed.

test.describe.configure({ mode: 'serial' });

let server: AudioServer;
let context: BrowserContext;
let page: Page;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(300_000);
  // The chapters a test acts on before they end are served a minute long.
  server = await startAudioServer({
    webRoot,
    lengths: {
      '01_050.mp3': 60,
      '02_001.mp3': 60,
      '03_001.mp3': 60,
      '03_002.mp3': 60,
      '03_004.mp3': 60,
      '04_002.mp3': 60,
      '43_003.mp3': 60,
    },
  });
  context = await browser.newContext();
  await context.addInitScript(captureAudioElement);
  await context.addInitScript(recordObjectUrls);
  const first = await context.newPage();
  await first.goto(`${server.url}/`);
  await expect(first.getByTestId('playButton')).toBeVisible({ timeout: 280_000 });
  await first.close();
});

test.afterAll(async () => {
  await context?.close();
  await server?.close();
});

test.beforeEach(async () => {
  page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (/\\(last_position|playback_speed)$/.test(key)) localStorage.removeItem(key);
    }
  });
  await page.reload();
  await playerShown(page);
});

test.afterEach(async () => {
  await page.close();
});

/** Records what each object URL was made from, and which were revoked. */
function recordObjectUrls(): void {
  const made: { url: string; file: string | null; revoked: boolean }[] = [];
  const { createObjectURL, revokeObjectURL } = URL;
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = createObjectURL(object);
    made.push({ url, file: object instanceof File ? object.name : null, revoked: false });
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    for (const entry of made) if (entry.url === url) entry.revoked = true;
    revokeObjectURL(url);
  };
  Object.assign(window, { objectUrls: made });
}

/** The files the object URLs were made from, and how many of them are still open. */
function objectUrls(page: Page): Promise<{ files: (string | null)[]; open: number }> {
  return page.evaluate(() => {
    const made = (window as unknown as { objectUrls: { file: string | null; revoked: boolean }[] })
      .objectUrls;
    return { files: made.map((e) => e.file), open: made.filter((e) => !e.revoked).length };
  });
}

/** The player after a load, with the audio that start-up sets up behind it once drawn. */
async function playerShown(page: Page): Promise<void> {
  await expect(page.getByTestId('playButton')).toBeVisible({ timeout: 30_000 });
  await page.waitForFunction(
    () => (window as unknown as { audioElements: HTMLAudioElement[] }).audioElements.length > 0,
  );
}

interface AudioState {
  currentTime: number;
  duration: number;
  paused: boolean;
  playbackRate: number;
  title: string | null;
}

function audio(page: Page): Promise<AudioState> {
  return page.evaluate(() => {
    const element = (window as unknown as { playerAudio(): HTMLAudioElement }).playerAudio();
    return {
      currentTime: element.currentTime,
      duration: element.duration,
      paused: element.paused,
      playbackRate: element.playbackRate,
      title: navigator.mediaSession.metadata?.title ?? null,
    };
  });
}

/** Through both pickers to a chapter, which then starts. */
async function pick(page: Page, testament: '구약' | '신약', book: string, chapter: number) {
  await page.getByText('다른 책 듣기').click();
  await page.getByRole('radio', { name: testament, exact: true }).click();
  await page.getByRole('button', { name: new RegExp(`^${book} `) }).click();
  await page.getByTestId(`chapter_${chapter}`).click();
}

async function expectChapter(page: Page, book: string, chapter: number): Promise<void> {
  await expect(page.getByTestId('bookName')).toHaveText(book);
  await expect(page.getByTestId('chapterLabel')).toHaveText(`${chapter}장`);
  await expect.poll(async () => (await audio(page)).title).toBe(`${book} ${chapter}장`);
}

/** A time as the player writes it, from seconds. */
function clock(seconds: number): string {
  const whole = Math.trunc(seconds);
  return `${Math.trunc(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

const playing = (page: Page) => page.locator('[data-testid="playButton"][aria-label="일시정지"]');
const paused = (page: Page) => page.locator('[data-testid="playButton"][aria-label="재생"]');

test('plays, pauses and steps across a book boundary and back', async () => {
  await expectChapter(page, '창세기', 1);

  await pick(page, '구약', '창세기', 50);
  await expectChapter(page, '창세기', 50);
  await expect(playing(page)).toBeVisible();
  await expect.poll(async () => (await audio(page)).paused).toBe(false);

  await page.getByTestId('playButton').click();
  await expect(paused(page)).toBeVisible();
  await expect.poll(async () => (await audio(page)).paused).toBe(true);

  await page.getByText('다음 장').click();
  await expectChapter(page, '출애굽기', 1);
  await expect(playing(page)).toBeVisible();
  expect((await audio(page)).duration).toBeGreaterThan(50);

  await page.getByText('이전 장').click();
  await expectChapter(page, '창세기', 50);
  await expect(playing(page)).toBeVisible();
  await page.getByTestId('playButton').click();
  await expect.poll(async () => (await audio(page)).paused).toBe(true);
  await page.getByTestId('playButton').click();
  await expect.poll(async () => (await audio(page)).paused).toBe(false);

  // Each chapter played from its stored file, not a copy of its bytes, and only the current
  // chapter's URL is still open, besides the one of the next chapter read ahead.
  const urls = await objectUrls(page);
  expect(urls.files).toEqual(expect.arrayContaining(['01_001.mp3', '01_050.mp3', '02_001.mp3']));
  expect(urls.files).not.toContain(null);
  expect(urls.open).toBeLessThanOrEqual(2);
});

test('a drag and a tap on the seek bar move the audio', async () => {
  await pick(page, '신약', '요한복음', 3);
  await expectChapter(page, '요한복음', 3);
  await page.getByTestId('playButton').click();
  await expect(paused(page)).toBeVisible();
  const { duration } = await audio(page);
  expect(duration).toBeGreaterThan(55);
  await expect(page.getByTestId('totalTime')).toHaveText(clock(duration));
  const start = (await audio(page)).currentTime;

  const bar = await page.getByTestId('seekSlider').boundingBox();
  if (bar === null) throw new Error('the seek bar is not shown');
  // The track runs between the halo's centres, 22 in from either end.
  const xAt = (fraction: number) => bar.x + 22 + fraction * (bar.width - 44);
  const y = bar.y + bar.height / 2;

  await page.mouse.move(xAt(0.1), y);
  await page.mouse.down();
  await page.mouse.move(xAt(0.3), y, { steps: 5 });
  await page.mouse.move(xAt(0.4), y, { steps: 5 });
  // The thumb and the time follow the pointer; nothing is sought before it is let go.
  await expect(page.getByTestId('elapsedTime')).toHaveText(clock(0.4 * duration));
  expect((await audio(page)).currentTime).toBe(start);
  await page.mouse.up();
  await expect.poll(async () => (await audio(page)).currentTime).toBeCloseTo(0.4 * duration, 0);
  await expect(page.getByTestId('elapsedTime')).toHaveText(clock((await audio(page)).currentTime));

  await page.mouse.click(xAt(0.75), y);
  await expect.poll(async () => (await audio(page)).currentTime).toBeCloseTo(0.75 * duration, 0);
  await expect(page.getByTestId('elapsedTime')).toHaveText(clock((await audio(page)).currentTime));

  // The keyboard moves it too, five seconds an arrow.
  const before = (await audio(page)).currentTime;
  await page.getByTestId('seekSlider').focus();
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => (await audio(page)).currentTime).toBeCloseTo(before - 5, 1);
});

test('the speed chosen in the sheet reaches the audio and survives a reload', async () => {
  await expect(page.getByTestId('speedChip')).toHaveText(/1\.0×/);
  await page.getByTestId('speedChip').click();
  await expect(page.getByText('재생 속도')).toBeVisible();
  await page.getByTestId('speed_1.25').click();
  await expect.poll(async () => (await audio(page)).playbackRate).toBe(1.25);
  await expect(page.getByTestId('speedChip')).toHaveText(/1\.25×/);
  await page.getByTestId('speedDone').click();
  await expect(page.getByText('재생 속도')).toBeHidden();

  await page.reload();
  await playerShown(page);
  await expect(page.getByTestId('speedChip')).toHaveText(/1\.25×/);
  await expect.poll(async () => (await audio(page)).playbackRate).toBe(1.25);
  await page.getByTestId('playButton').click();
  await expect.poll(async () => (await audio(page)).paused).toBe(false);
  expect((await audio(page)).playbackRate).toBe(1.25);
});

/** The audio's rate and how far its time moves in two seconds of the page's clock, per second. */
function measuredRate(page: Page): Promise<{ playbackRate: number; perSecond: number }> {
  return page.evaluate(async () => {
    const element = (window as unknown as { playerAudio(): HTMLAudioElement }).playerAudio();
    const startTime = element.currentTime;
    const start = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const perSecond = (element.currentTime - startTime) / ((performance.now() - start) / 1000);
    return { playbackRate: element.playbackRate, perSecond };
  });
}

test('the chosen speed holds across each way of changing chapter', async () => {
  await page.getByTestId('speedChip').click();
  await page.getByTestId('speed_1.4').click();
  await page.getByTestId('speedDone').click();
  await expect(page.getByTestId('speedChip')).toHaveText(/1\.4×/);

  const changes: [string, () => Promise<void>, string, number][] = [
    ['a picker choice', () => pick(page, '구약', '레위기', 1), '레위기', 1],
    ['다음 장', () => page.getByText('다음 장').click(), '레위기', 2],
    // 레위기 3장 lasts two seconds and moves on by itself.
    ['an auto-advance', () => pick(page, '구약', '레위기', 3), '레위기', 4],
  ];
  for (const [way, change, book, chapter] of changes) {
    await change();
    await expectChapter(page, book, chapter);
    await expect.poll(async () => (await audio(page)).currentTime > 0.1).toBe(true);
    const { playbackRate, perSecond } = await measuredRate(page);
    expect({ way, playbackRate }).toEqual({ way, playbackRate: 1.4 });
    expect(perSecond, way).toBeGreaterThan(1.25);
    expect(perSecond, way).toBeLessThan(1.55);
    await expect(page.getByTestId('speedChip')).toHaveText(/1\.4×/);
  }
});

test('the pickers start 요한복음 3장 and leave only the player', async () => {
  await page.getByText('다른 책 듣기').click();
  await expect(page.getByText('어느 책을 들을까요?')).toBeVisible();
  await expect(page).toHaveURL(/\/books$/);
  await page.getByRole('radio', { name: '신약', exact: true }).click();
  await page.getByRole('button', { name: /^요한복음 / }).click();
  await expect(page).toHaveURL(/\/books\/43$/);
  await page.getByTestId('chapter_3').click();

  await expectChapter(page, '요한복음', 3);
  await expect(playing(page)).toBeVisible();
  await expect.poll(async () => (await audio(page)).paused).toBe(false);
  await expect(page).toHaveURL(`${server.url}/`);
  // Neither picker stays mounted beneath the player.
  await expect(page.getByText('어느 책을 들을까요?')).toHaveCount(0);
  await expect(page.getByTestId('chapter_3')).toHaveCount(0);

  // The browser's back button does not bring a picker back.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/books/);
  await expect(page.getByText('어느 책을 들을까요?')).toHaveCount(0);
});

// Last: it takes a file away from the shared origin until the app has fetched it again.
test('a chapter whose file is gone is fetched again from the server and plays', async () => {
  // Gone after the count, which runs behind the player: the app fetches the other screens' code
  // once it has counted, and a file missing then would bring up the download instead.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((entry) => /later_parts/.test(entry.name)),
      ),
    )
    .toBe(true);
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle('support');
    const audioDir = await support.getDirectoryHandle('audio');
    await audioDir.removeEntry('04_002.mp3');
  });
  // 민수기 1장 lasts two seconds; auto-advance reaches the missing 2장.
  await pick(page, '구약', '민수기', 1);
  await expect(page.getByTestId('chapterLabel')).toHaveText('2장', { timeout: 15_000 });
  await expect(page.getByText('이 장의 음원을 열 수 없어요.')).toBeVisible();
  await expect(paused(page)).toBeVisible();

  server.faults.clear();
  await page.getByTestId('fetchAgainButton').click();
  await expect(page.getByText('이 장의 음원을 열 수 없어요.')).toHaveCount(0, { timeout: 15_000 });
  expect(server.faults.requests).toEqual(['04_002.mp3']);
  await expect(playing(page)).toBeVisible();
  await expectChapter(page, '민수기', 2);
  // The sixty-second file served for 2장, not the two-second chapter before it.
  await expect
    .poll(async () => {
      const { duration, paused, currentTime } = await audio(page);
      return duration > 50 && !paused && currentTime > 0.2;
    })
    .toBe(true);
  await expect(page.getByTestId('fetchAgainButton')).toHaveCount(0);
});

test("the keyboard's focus shows on each of the player's controls", async () => {
  const controls = [
    page.getByTestId('settingsButton'),
    page.getByTestId('findBookButton'),
    page.getByTestId('announceButton'),
    page.getByTestId('sleepChip'),
    page.getByTestId('speedChip'),
    page.getByTestId('back10Button'),
    page.getByTestId('forward10Button'),
    page.getByRole('button', { name: '이전 장', exact: true }),
    page.getByTestId('playButton'),
    page.getByRole('button', { name: '다음 장', exact: true }),
  ];
  // A key pressed first: the browser then shows the focus the page moves, as a keyboard's.
  await page.keyboard.press('Shift');
  for (const control of controls) {
    const box = await control.boundingBox();
    if (box === null) throw new Error(`${control} is not shown`);
    // The ring lies just outside the control.
    const clip = { x: box.x - 4, y: box.y - 4, width: box.width + 8, height: box.height + 8 };
    await control.focus();
    const focused = await page.screenshot({ clip });
    await control.blur();
    const unfocused = await page.screenshot({ clip });
    expect(focused.equals(unfocused), `the focus of ${control} shows`).toBe(false);
  }
});
