// `npm run screenshots`: builds the web app and photographs its screens in Chromium at the text
// sizes 1.15 and 1.7, into docs/screenshots/<shot>-<size>.png, then has e2e/screen_sizes.test.ts
// and e2e/plan_sizes.test.ts photograph the small, short and wide windows there. Each size starts in a fresh
// profile and goes through the shots in table order, each from where the one before left off.
// Last, the installed app's window: `--installed` takes only those.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startAudioServer, type AudioServer } from './audio_library';
import { chromiumArgs, chromiumPath } from './chromium';
import { calendarDayOf } from '../src/models/calendar_day';
import { chapterIndex, ChapterSet } from '../src/models/chapter_set';
import { Reference } from '../src/models/reference';
import { holdStorageScript } from './hold_storage';
import { pickRecordFile } from './record_shots';
import { webPreferenceEntry } from './web_preferences';

interface Shot {
  name: string;
  /** Brings the page to what the shot shows. */
  show(page: Page, server: AudioServer): Promise<void>;
}

const downloadMs = 300_000;

/**
 * What the listening shots show, as preference entries: "1년 통독" started two days ago with its
 * first day heard, some other chapters heard, 창세기 4장 begun, 창세기 5장 current, and three
 * recent places (the newest where the sleep timer stopped).
 */
function _listeningEntries(): [string, string][] {
  const today = calendarDayOf(new Date());
  const heard = (
    [
      [1, 1],
      [1, 2],
      [1, 3],
      [19, 1],
      [19, 23],
      [40, 1],
      [40, 2],
      [40, 3],
    ] as const
  ).reduce((set, [book, chapter]) => set.with(new Reference(book, chapter)), ChapterSet.empty());
  const index = (book: number, chapter: number) => chapterIndex(new Reference(book, chapter));
  const now = Date.now();
  return [
    webPreferenceEntry('listening_plan', JSON.stringify({ plan: 1, start: today - 2 })),
    webPreferenceEntry('heard_chapters', heard.encode()),
    webPreferenceEntry('begun_chapters', JSON.stringify([[index(1, 4), 95]])),
    webPreferenceEntry(
      'recent_places',
      JSON.stringify([
        [index(1, 5), 30, now - 600_000, 1],
        [index(19, 23), 75, now - 86_400_000, 0],
        [index(40, 3), 12, now - 2 * 86_400_000, 0],
      ]),
    ),
    webPreferenceEntry('last_position', JSON.stringify({ book: 1, chapter: 5, seconds: 30 })),
  ];
}

const shots: Shot[] = [
  {
    name: 'loading',
    async show(page, server) {
      // Start-up waits in its storage stage until the next shot lets the storage answer.
      await page.addInitScript(holdStorageScript);
      server.faults.set([{ file: '01_003.mp3', status: 500 }]);
      await page.goto(`${server.url}/`);
      await page.getByTestId('loadingStage').waitFor();
    },
  },
  {
    name: 'download-failed',
    async show(page) {
      await page.evaluate(() => (window as unknown as { releaseStorage(): void }).releaseStorage());
      await page.getByTestId('retryButton').waitFor();
    },
  },
  {
    name: 'download-server-fault',
    async show(page, server) {
      server.faults.clear();
      // The server's own file does not match its manifest, however often it is asked for.
      await page.route('**/audio/01_003.mp3', async (route) => {
        const answer = await route.fetch();
        const body = await answer.body();
        body[body.length - 1] ^= 0xff;
        await route.fulfill({ status: 200, body, contentType: 'audio/mpeg' });
      });
      await page.getByTestId('retryButton').click();
      await page.getByText('음원 파일이 올바르지 않아요. 잠시 뒤 다시 시도해 주세요.').waitFor();
      await page.unroute('**/audio/01_003.mp3');
    },
  },
  {
    name: 'download',
    async show(page, server) {
      // A file of Exodus that does not come, so the count stands still while it is photographed.
      server.faults.set([{ file: '02_010.mp3', delayMs: 600_000 }]);
      await page.getByTestId('retryButton').click();
      await page.getByText('59 / 1189장 · 출애굽기').waitFor();
    },
  },
  {
    name: 'settings',
    async show(page, server) {
      server.faults.clear();
      await page.reload();
      await page.evaluate(() => (window as unknown as { releaseStorage(): void }).releaseStorage());
      await page.getByTestId('playButton').waitFor({ timeout: downloadMs });
      await page.getByTestId('settingsButton').click();
      await page.getByTestId('fontSizeRow').waitFor();
    },
  },
  {
    name: 'font-sheet',
    async show(page) {
      await page.getByTestId('fontSizeRow').click();
      await page.getByTestId('font_1.7').waitFor();
    },
  },
  {
    name: 'import-dialog',
    async show(page) {
      await page.keyboard.press('Escape');
      await page.getByTestId('fontSheet').waitFor({ state: 'detached' });
      await pickRecordFile(page);
      await page.getByTestId('importDialog').waitFor();
    },
  },
  {
    name: 'about',
    async show(page) {
      // Closes the import dialog, changing nothing.
      await page.keyboard.press('Escape');
      await page.getByTestId('importDialog').waitFor({ state: 'detached' });
      await page.getByTestId('fontSheet').waitFor({ state: 'detached' });
      await page.getByTestId('aboutRow').click();
      await page.getByTestId('aboutDialog').waitFor();
    },
  },
  {
    name: 'find-book',
    async show(page) {
      // The dialog's own button, not its scrim, which is named "닫기" too.
      await page.getByTestId('aboutDialog').getByText('닫기', { exact: true }).click();
      await page.getByTestId('aboutDialog').waitFor({ state: 'detached' });
      await page.getByLabel('뒤로', { exact: true }).click();
      await page.getByText('다른 책 듣기').click();
      await page.getByText('어느 책을 들을까요?').waitFor();
    },
  },
  {
    name: 'find-chapter',
    async show(page) {
      await page.getByRole('radio', { name: '신약', exact: true }).click();
      await page.getByRole('button', { name: /^요한복음 / }).click();
      await page.getByTestId('chapter_21').waitFor();
    },
  },
  {
    name: 'player-playing',
    async show(page) {
      await page.getByTestId('chapter_3').click();
      await page.locator('[data-testid="playButton"][aria-label="일시정지"]').waitFor();
      // A third of the way into the chapter, so the bar shows both of its colours.
      await page.getByTestId('seekSlider').focus();
      for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
      await page.getByTestId('seekSlider').blur();
    },
  },
  {
    name: 'player-paused',
    async show(page) {
      await page.getByTestId('playButton').click();
      await page.locator('[data-testid="playButton"][aria-label="재생"]').waitFor();
    },
  },
  {
    name: 'speed-sheet',
    async show(page) {
      await page.getByTestId('speedChip').click();
      await page.getByTestId('speedDone').waitFor();
    },
  },
  {
    name: 'sleep-chip',
    async show(page) {
      // Paused, so the chip stands at the chosen 30:00.
      await page.getByTestId('speedDone').click();
      await page.getByTestId('speedSheet').waitFor({ state: 'detached' });
      await page.getByTestId('sleepChip').click();
      await page.getByTestId('sleep_30').click();
      await page.getByTestId('sleepSheet').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'sleep-sheet',
    async show(page) {
      await page.getByTestId('sleepChip').click();
      await page.getByTestId('sleep_30').waitFor();
    },
  },
  {
    name: 'player-unavailable',
    async show(page) {
      await page.keyboard.press('Escape');
      await page.getByTestId('sleepSheet').waitFor({ state: 'detached' });
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const support = await root.getDirectoryHandle('support');
        const audio = await support.getDirectoryHandle('audio');
        await audio.removeEntry('04_002.mp3');
      });
      await page.getByText('다른 책 듣기').click();
      await page.getByRole('radio', { name: '구약', exact: true }).click();
      await page.getByRole('button', { name: /^민수기 / }).click();
      await page.getByTestId('chapter_2').click();
      await page.getByTestId('fetchAgainButton').waitFor();
    },
  },
  {
    name: 'player-fetch-failed',
    async show(page, server) {
      server.faults.set([{ file: '04_002.mp3', status: 500 }]);
      await page.getByTestId('fetchAgainButton').click();
      await page.getByText('받지 못했어요. 인터넷 연결을 확인해 주세요.').waitFor();
    },
  },
  {
    name: 'player-plan',
    async show(page, server) {
      server.faults.clear();
      // Before every later start: the app saves its own place as it leaves a page.
      await page.addInitScript(
        `for (const [key, value] of ${JSON.stringify(_listeningEntries())}) localStorage.setItem(key, value)`,
      );
      await page.goto(`${server.url}/`);
      // Every start waits for the storage until told (the loading shot's script stays).
      await page.evaluate(() => (window as unknown as { releaseStorage(): void }).releaseStorage());
      await page.getByTestId('todayPortion').waitFor();
    },
  },
  {
    name: 'plan',
    async show(page) {
      await page.getByTestId('planBehind').click();
      await page.getByTestId('planToday').waitFor();
    },
  },
  {
    name: 'find-book-shares',
    async show(page, server) {
      await page.goto(`${server.url}/books`);
      await page.evaluate(() => (window as unknown as { releaseStorage(): void }).releaseStorage());
      await page.getByTestId('wholeShare').waitFor();
    },
  },
  {
    name: 'find-chapter-marks',
    async show(page) {
      await page.getByRole('button', { name: /^창세기 / }).click();
      await page.getByTestId('mark_1_heard').waitFor();
    },
  },
  {
    name: 'recent-places',
    async show(page, server) {
      await page.goto(`${server.url}/recent`);
      await page.evaluate(() => (window as unknown as { releaseStorage(): void }).releaseStorage());
      await page.getByTestId('place_0').waitFor();
    },
  },
];

const fontScales = [1.15, 1.7];
// The light screen's shots are named `<shot>-<size>`, the dark one's `<shot>-dark-<size>`.
const schemes = ['light', 'dark'] as const;

async function photograph(server: AudioServer, outDir: string): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
  try {
    for (const scheme of schemes) {
      for (const scale of fontScales) await _photographAt(browser, server, outDir, scheme, scale);
    }
  } finally {
    await browser.close();
  }
}

/** Every shot in a phone-sized window, in a fresh profile whose stored settings are these. */
async function _photographAt(
  browser: Browser,
  server: AudioServer,
  outDir: string,
  scheme: (typeof schemes)[number],
  scale: number,
): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const entries = [
    webPreferenceEntry('font_scale', scale),
    webPreferenceEntry('color_scheme', scheme),
  ];
  await context.addInitScript(
    `for (const [key, value] of ${JSON.stringify(entries)}) localStorage.setItem(key, value)`,
  );
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  for (const shot of shots) {
    await shot.show(page, server);
    // Icons are a web font; animations (a sheet sliding up) take well under a second.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(700);
    const name = scheme === 'light' ? shot.name : `${shot.name}-dark`;
    const file = path.join(outDir, `${name}-${scale}.png`);
    await page.screenshot({ path: file });
    console.log(`wrote ${path.relative(process.cwd(), file)}`);
  }
  await context.close();
}

/**
 * The app as installed: a Chromium app window (`--app`, no browser bar) in standalone display
 * mode, as the manifest asks, in a profile of its own; after the first run, and started again
 * with no network at a deep link.
 */
async function photographInstalled(server: AudioServer, outDir: string): Promise<void> {
  const windows: { name: string; viewport: { width: number; height: number }; scale: number }[] = [
    { name: 'installed', viewport: { width: 480, height: 860 }, scale: 1.15 },
    { name: 'installed', viewport: { width: 480, height: 860 }, scale: 1.7 },
    { name: 'installed-1280x800', viewport: { width: 1280, height: 800 }, scale: 1.15 },
  ];
  for (const { name, viewport, scale } of windows) {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-installed-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: [...chromiumArgs, `--app=${server.url}/`],
      viewport,
    });
    try {
      const [key, value] = webPreferenceEntry('font_scale', scale);
      await context.addInitScript(
        `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)})`,
      );
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setEmulatedMedia', {
        features: [{ name: 'display-mode', value: 'standalone' }],
      });
      await page.goto(`${server.url}/`);
      await page.getByTestId('playButton').waitFor({ timeout: downloadMs });
      const standalone = await page.evaluate(
        () => matchMedia('(display-mode: standalone)').matches,
      );
      if (!standalone) throw new Error('the window is not in standalone display mode');
      await page.evaluate(() => navigator.serviceWorker.ready);
      const shoot = async (shot: string) => {
        await page.evaluate(() => document.fonts.ready);
        await page.waitForTimeout(700);
        const file = path.join(outDir, `${shot}-${scale}.png`);
        await page.screenshot({ path: file });
        console.log(`wrote ${path.relative(process.cwd(), file)}`);
      };
      await shoot(`${name}-player`);
      if (name === 'installed') {
        await context.setOffline(true);
        await page.goto(`${server.url}/settings`);
        await page.getByText('글자 크기').waitFor();
        await shoot(`${name}-offline-settings`);
      }
    } finally {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  }
}

async function main(): Promise<void> {
  const installedOnly = process.argv.includes('--installed');
  const root = path.resolve(__dirname, '..');
  const webRoot = path.join(root, 'dist-web');
  const outDir = path.join(root, 'docs', 'screenshots');
  execFileSync('bash', [path.join(root, 'scripts/build-web')], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_AUDIO_BASE_URL: '/audio', WEB_OUT: webRoot },
  });
  fs.mkdirSync(outDir, { recursive: true });
  // The chapter that plays in the player's shots lasts a minute.
  const server = await startAudioServer({ webRoot, lengths: { '43_003.mp3': 60 } });
  try {
    if (!installedOnly) await photograph(server, outDir);
    await photographInstalled(server, outDir);
  } finally {
    await server.close();
  }
  if (installedOnly) return;
  // The small, short and wide windows: the browser test that checks them photographs them.
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'playwright'),
    ['test', 'e2e/screen_sizes.test.ts', 'e2e/plan_sizes.test.ts', '--workers=2'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, WEB_OUT: webRoot, SCREENSHOT_DIR: outDir },
    },
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
