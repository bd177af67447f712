// `scripts/with-node tsx tools/player_shots.ts --before <commit>`: photographs the player in each
// of its states (light and dark, text sizes 1.15 and 1.7, a short phone, a phone on its side and a
// wide window, with today's portion and without, a running sleep timer, either sheet open, a
// chapter to fetch again, a pressed and a keyboard-focused control) in the web build of <commit>
// and in that of the working tree, and compares each pair pixel by pixel with ImageMagick's
// `compare -metric AE`. The build label, which names the commit, is hidden in both. Prints each
// shot that differs and by how many pixels, and exits 1 if any differs by more than noise. The
// photographs (and the differences, as <shot>-diff.png) stay in the folder it prints, or in
// `--out <dir>`, which also keeps the build of <commit> for the next run.
//
// `--before` defaults to HEAD: what the uncommitted changes alter. `--only <pattern>` takes only the
// states whose names match it (player, plan, sleep, speed-sheet, focus-…, pressed-…).
import { execFileSync, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { plantLibrary, stillOnScreen } from '../e2e/app_page';
import { harnessRoute } from '../e2e/fixtures';
import { calendarDayOf } from '../src/models/calendar_day';
import { ChapterSet } from '../src/models/chapter_set';
import { Reference } from '../src/models/reference';
import { startAudioServer } from './audio_library';
import { chromiumArgs, chromiumPath } from './chromium';
import { webPreferenceEntry } from './web_preferences';

const root = path.resolve(__dirname, '..');

interface State {
  name: string;
  /** Preference entries besides the text size and the colours. */
  entries(): [string, string][];
  /** Brings the opened player to what the shot shows. */
  reach(page: Page): Promise<void>;
  /** The windows it is photographed in; every size unless given. */
  viewports?: readonly Viewport[];
  /** A press is held: its ripple is part of the shot. */
  held?: boolean;
}

interface Viewport {
  width: number;
  height: number;
}

const viewports: readonly Viewport[] = [
  { width: 360, height: 640 },
  { width: 800, height: 360 },
  { width: 1280, height: 800 },
];

const saved = (book: number, chapter: number) =>
  webPreferenceEntry('last_position', JSON.stringify({ book, chapter, seconds: 0 }));

/** "1년 통독" begun two days ago, its first day heard: today's portion and one day missed. */
function _planEntries(): [string, string][] {
  const heard = [1, 2, 3].reduce(
    (set, chapter) => set.with(new Reference(1, chapter)),
    ChapterSet.empty(),
  );
  return [
    webPreferenceEntry(
      'listening_plan',
      JSON.stringify({ plan: 1, start: calendarDayOf(new Date()) - 2 }),
    ),
    webPreferenceEntry('heard_chapters', heard.encode()),
  ];
}

/** Tab until the control `testID` has the keyboard's focus. */
async function _tabTo(page: Page, testID: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    if (focused === testID) return;
  }
  throw new Error(`Tab never reached ${testID}`);
}

/** Holds the mouse down in the middle of `testID`, until its ripple has spread. */
async function _holdDown(page: Page, testID: string): Promise<void> {
  const box = await page.getByTestId(testID).boundingBox();
  if (box === null) throw new Error(`${testID} is not shown`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The ripple's spread lasts at most 350 ms, the hover's fade 150 ms.
  await page.waitForTimeout(1_000);
}

const phone = [viewports[0]];

const states: State[] = [
  {
    name: 'player',
    entries: () => [saved(19, 23)],
    reach: async () => {},
  },
  {
    name: 'plan',
    entries: () => [saved(19, 23), ..._planEntries()],
    reach: async (page) => {
      await page.getByTestId('planBehind').waitFor();
    },
  },
  {
    name: 'sleep',
    entries: () => [saved(19, 23)],
    // Paused, so the chip stands at 30:00.
    reach: async (page) => {
      await page.getByTestId('sleepChip').click();
      await page.getByTestId('sleep_30').click();
      await page.getByTestId('sleepSheet').waitFor({ state: 'detached' });
      await page.getByText('30:00').waitFor();
    },
  },
  ...(
    [
      ['speed-sheet', 'speedChip', 'speed_1.25'],
      ['sleep-sheet', 'sleepChip', 'sleep_30'],
    ] as const
  ).map(([name, chip, option]) => ({
    name,
    entries: () => [saved(19, 23)],
    reach: async (page: Page) => {
      await page.getByTestId(chip).click();
      await page.getByTestId(option).waitFor();
      // Away from the sheet, whose rows show a hover.
      await page.mouse.move(0, 0);
    },
  })),
  {
    name: 'unavailable',
    entries: () => [saved(4, 2)],
    reach: async (page) => {
      // Whether a chapter can be played shows when it is asked to play.
      await page.getByTestId('playButton').click();
      await page.getByTestId('fetchAgainButton').waitFor();
    },
  },
  ...(
    [
      ['find-book', 'findBookButton'],
      ['settings', 'settingsButton'],
      ['speed', 'speedChip'],
    ] as const
  ).map(([name, testID]) => ({
    name: `focus-${name}`,
    entries: () => [saved(19, 23)],
    reach: (page: Page) => _tabTo(page, testID),
    viewports: phone,
  })),
  ...(
    [
      ['find-book', 'findBookButton'],
      ['settings', 'settingsButton'],
      ['portion', 'todayPortion'],
      ['sleep', 'sleepChip'],
      ['back10', 'back10Button'],
    ] as const
  ).map(([name, testID]) => ({
    name: `pressed-${name}`,
    entries: () => [saved(19, 23), ...(name === 'portion' ? _planEntries() : [])],
    reach: (page: Page) => _holdDown(page, testID),
    viewports: phone,
    held: true,
  })),
];

const schemes = ['light', 'dark'] as const;
const fontScales = [1.15, 1.7];

/** Builds the web app of the tree at `dir` into `out`. */
function _build(dir: string, out: string): void {
  execFileSync(path.join(dir, 'scripts', 'with-node'), ['bash', 'scripts/build-web'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_AUDIO_BASE_URL: '/audio', WEB_OUT: out },
  });
}

/** A checkout of `commit` beside the working tree, sharing its installed packages. */
function _checkout(commit: string, dir: string): void {
  execFileSync('git', ['worktree', 'add', '--detach', dir, commit], { cwd: root, stdio: 'ignore' });
  for (const shared of ['node_modules', '.tools']) {
    fs.symlinkSync(path.join(root, shared), path.join(dir, shared));
  }
}

/** Photographs every state of the player served from `webRoot` into `outDir`. */
async function _photograph(
  browser: Browser,
  webRoot: string,
  outDir: string,
  only: RegExp,
): Promise<string[]> {
  fs.mkdirSync(outDir, { recursive: true });
  const server = await startAudioServer({
    webRoot,
    routes: [harnessRoute],
    lengths: { '19_023.mp3': 20 },
  });
  const files: string[] = [];
  try {
    for (const scheme of schemes) {
      for (const scale of fontScales) {
        for (const state of states.filter((shown) => only.test(shown.name))) {
          const context = await browser.newContext({ viewport: viewports[0] });
          // The helpers' functions, run in the page as this runner compiled them, name themselves.
          await context.addInitScript('window.__name = (f) => f');
          const page = await context.newPage();
          page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
          await plantLibrary(
            page,
            server.url,
            state.name === 'unavailable' ? {} : { '19_023.mp3': 20 },
          );
          const entries = [
            webPreferenceEntry('font_scale', scale),
            webPreferenceEntry('color_scheme', scheme),
            ...state.entries(),
          ];
          await page.evaluate((pairs) => {
            for (const [key, value] of pairs) localStorage.setItem(key, value);
          }, entries);
          await page.goto(`${server.url}/`);
          await page.getByTestId('playButton').waitFor();
          await page.evaluate(() => document.fonts.ready);
          if (state.name !== 'unavailable') {
            await page.locator('[data-testid="totalTime"]', { hasText: '0:20' }).waitFor();
          }
          await state.reach(page);
          // The ripples of the taps that led here gone (the toolkit's and the app's own).
          if (state.held !== true) {
            await page.waitForFunction(
              () => document.querySelector('[data-paper-ripple], [data-ripple]') === null,
            );
          }
          for (const viewport of state.viewports ?? viewports) {
            await page.setViewportSize(viewport);
            await stillOnScreen(page);
            const file = `${state.name}-${scheme}-${viewport.width}x${viewport.height}-${scale}.png`;
            await page.screenshot({
              path: path.join(outDir, file),
              // Hidden rather than masked: a mask would take the width of each build's label.
              style: '[data-testid="buildBadge"] { visibility: hidden !important; }',
            });
            files.push(file);
          }
          await context.close();
        }
      }
    }
  } finally {
    await server.close();
  }
  return files;
}

/**
 * How many pixels of the two pictures differ, exactly and beyond a fuzz of 2 %; a picture of
 * another size counts as all of them.
 */
function _differingPixels(before: string, after: string, diff: string): [number, number] {
  const count = (fuzz: string, out: string) => {
    const run = spawnSync('compare', ['-metric', 'AE', '-fuzz', fuzz, before, after, out], {
      encoding: 'utf8',
    });
    // `compare` prints the count on stderr and exits 1 when the pictures differ, 2 on a failure.
    if (run.error !== undefined) throw new Error("ImageMagick's compare is not installed");
    if (run.status === 2) return Number.POSITIVE_INFINITY;
    return Number.parseFloat(run.stderr);
  };
  return [count('0', diff), count('2%', 'null:')];
}

function _option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}

async function main(): Promise<void> {
  const before = _option('--before') ?? 'HEAD';
  const only = new RegExp(_option('--only') ?? '');
  const commit = execFileSync('git', ['rev-parse', before], { cwd: root, encoding: 'utf8' }).trim();
  const out = path.resolve(
    _option('--out') ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-player-shots-')),
  );
  fs.mkdirSync(out, { recursive: true });
  // A commit's build is kept in the folder, for the next comparison with it.
  const beforeWeb = path.join(out, `web-${commit.slice(0, 12)}`);
  if (!fs.existsSync(beforeWeb)) {
    const checkout = fs.mkdtempSync(path.join(os.tmpdir(), 'ornilo-before-'));
    fs.rmdirSync(checkout);
    _checkout(commit, checkout);
    try {
      console.log(`building ${before}`);
      _build(checkout, `${beforeWeb}.partial`);
      fs.renameSync(`${beforeWeb}.partial`, beforeWeb);
    } finally {
      execFileSync('git', ['worktree', 'remove', '--force', checkout], { cwd: root });
    }
  }
  console.log('building the working tree');
  const afterWeb = path.join(out, 'web-working-tree');
  _build(root, afterWeb);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  let files: string[];
  try {
    files = await _photograph(browser, beforeWeb, path.join(out, 'before'), only);
    await _photograph(browser, afterWeb, path.join(out, 'after'), only);
  } finally {
    await browser.close();
  }
  let differing = 0;
  for (const file of files) {
    const diff = path.join(out, file.replace(/\.png$/, '-diff.png'));
    const [exact, beyondFuzz] = _differingPixels(
      path.join(out, 'before', file),
      path.join(out, 'after', file),
      diff,
    );
    if (exact === 0) {
      fs.rmSync(diff, { force: true });
    } else {
      // The same build photographed twice differs by a few dozen pixels at rounded corners,
      // each by a shade: what the fuzz leaves out.
      if (beyondFuzz > 0) differing++;
      console.log(`${file}: ${exact} pixels differ, ${beyondFuzz} by more than 2 %`);
    }
  }
  console.log(
    `${files.length} shots, ${differing} differ by more than 2 %; the photographs are in ${out}`,
  );
  if (differing > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
