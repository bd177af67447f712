/*
 * Drives the served app in a browser and stops at one state after another to collect axe-core
 * findings, undersized controls and the place of the keyboard focus. `expectNoFindings` joins the
 * first two checks and compares each list with an empty one, so a failure prints the offending
 * entries under the screen's name. `focused` reduces the active element to one string, which is
 * mostly polled because focus may move a moment after a sheet or screen has changed. Groups that
 * need stored audio or preferences plant them first and then navigate, so that the app starts with
 * them in place.
 */
import type { Page } from '@playwright/test';

import { holdStorageScript } from '../tools/hold_storage';
import { calendarDayOf } from '../src/models/calendar_day';
import { chapterIndex } from '../src/models/chapter_set';
import { Reference } from '../src/models/reference';
import { webPreferenceEntry } from '../tools/web_preferences';
import { pickRecordFile } from '../tools/record_shots';
import { plantLibrary } from './app_page';
import { expect, test } from './fixtures';

// Every screen and sheet checked with axe-core, and the player used by keyboard alone: what a
// screen reader or a keyboard meets on the app that `npm start` serves.

const axeScript = require.resolve('axe-core/axe.min.js');

/**
 * The part of an axe violation that travels from the page back to the test, as plain strings and
 * arrays that survive serialization. Each entry of `targets` stands for one offending element.
 */
interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** axe-core's critical, serious and moderate findings on the page as it is now, one line each. */
async function findings(page: Page): Promise<string[]> {
  // A navigation discards everything on `window`, axe included, so its presence is tested on each
  // call; a second check of the same document reuses the copy already there.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeScript });
  // The callback runs in the browser and cannot reach this module's values. Naming `Finding`
  // inside it works because types are erased before it is sent.
  const findings: Finding[] = await page.evaluate(async () => {
    type Violation = Omit<Finding, 'targets'> & { nodes: { target: string[] }[] };
    type Result = { violations: Violation[] };
    const { axe } = window as unknown as { axe: { run(context: Document): Promise<Result> } };
    const { violations } = await axe.run(document);
    // Reduced inside the page, because whatever `evaluate` returns is serialized on its way to the
    // test.
    return violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      targets: nodes.map((node) => node.target.join(' ')),
    }));
  });
  // Only "minor" is dropped, so a finding whose impact is null is kept and fails the check too.
  return findings
    .filter((finding) => finding.impact !== 'minor')
    .map((f) => `${f.id} (${f.impact}): ${f.help} at ${f.targets.join(', ')}`);
}

/** The controls on the page smaller than a touch target of 48 by 48, with their sizes. */
function smallTargets(page: Page): Promise<string[]> {
  // Elements without width, such as those not displayed, are skipped. The comparison uses the
  // exact size and rounding comes only in the message: a control 60 wide and 47.6 high is listed,
  // yet printed as 60x48.
  return page.evaluate(() =>
    [...document.querySelectorAll('[role=button], [role=radio], [role=switch], [role=slider]')]
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 48 || box.height < 48))
      .map(({ element, box }) => {
        // The label comes first because a control may show only an icon; the text serves where the
        // attribute is absent.
        const name = element.getAttribute('aria-label') ?? element.textContent;
        return `${name}: ${Math.round(box.width)}x${Math.round(box.height)}`;
      }),
  );
}

async function expectNoFindings(page: Page, screen: string): Promise<void> {
  // The screen's name is passed as the assertion message, since this helper fails on the same two
  // lines for each screen.
  expect(await findings(page), screen).toEqual([]);
  expect(await smallTargets(page), screen).toEqual([]);
}

/**
 * The test id, or else the name, of what has the keyboard focus; a heading as "heading" and its
 * text.
 */
function focused(page: Page): Promise<string | null> {
  // Null means that the focus rests on nothing in particular, or on an element with neither a test
  // id nor a label. Headings are tested before the attributes, so one that also has a test id is
  // still reported by its text.
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return null;
    if (/^H\d$/.test(element.tagName)) return `heading ${element.textContent}`;
    return element.getAttribute('data-testid') ?? element.getAttribute('aria-label');
  });
}

test('the first-run screens: loading, a failed download, a download', async ({ page, server }) => {
  // Start-up waits in its storage stage until the test lets the storage answer.
  await page.addInitScript(holdStorageScript);
  // Set before the page opens, so that the fault is waiting when the download reaches this file.
  // The later call to `set` gives the retry a different fault to meet.
  server.faults.set([{ file: '01_003.mp3', status: 500 }]);
  await page.goto(`${server.url}/`);
  await page.getByTestId('loadingStage').waitFor();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('ko');
  await expectNoFindings(page, 'loading');

  // `holdStorageScript` runs before the app's own scripts and leaves this function on `window`;
  // until it is called the loading screen stays up long enough to be checked.
  await page.evaluate(() => (window as unknown as { releaseStorage(): void }).releaseStorage());
  await page.getByTestId('retryButton').waitFor();
  // Announced without taking the focus, and shown a sentence a line, broken between words.
  const failure = page.locator('[aria-live="polite"]').getByTestId('downloadFailure');
  await expect(failure).toHaveText('다운로드에 실패했어요.\n인터넷 연결을 확인해 주세요.');
  expect(await failure.evaluate((element) => getComputedStyle(element).wordBreak)).toBe('keep-all');
  await expectNoFindings(page, 'download failed');

  // A file of Exodus that comes late, so the count stands still while axe looks.
  server.faults.set([{ file: '02_010.mp3', delayMs: 20_000 }]);
  // By keyboard: the button goes, and the focus to the screen's heading, not the page.
  await page.getByTestId('retryButton').focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('heading 성경 음원을\n준비하고 있어요');
  // Genesis has 50 chapters and nine of Exodus come before the delayed tenth, hence 59. Of 1189
  // that is 4.96 percent, which the ring rounds to 5%. The check below has to finish within the 20
  // seconds that the file is held back.
  await page.getByText('59 / 1189장 · 출애굽기').waitFor({ timeout: 60_000 });
  const ring = page.getByRole('progressbar', { name: '받는 중' });
  await expect(ring).toHaveAttribute('aria-valuetext', '5%');
  await expectNoFindings(page, 'download');
});

test.describe('with the library in place', () => {
  test.beforeEach(async ({ page, server }) => {
    await plantLibrary(page, server.url, { '01_001.mp3': 60, '43_003.mp3': 20 });
    const place = (book: number, chapter: number) => chapterIndex(new Reference(book, chapter));
    // Each entry holds the chapter's index, the position in seconds, the time of listening and a
    // flag. The first is read back below: 75 seconds appears as 1:15, and its flag of 1 as stopped
    // by the sleep timer.
    const recent = [
      [place(43, 3), 75, Date.now() - 600_000, 1],
      [place(1, 1), 12, Date.now() - 86_400_000, 0],
    ];
    // `localStorage` belongs to an origin, so a page of the app must already be open here. Key and
    // value travel as one array because `evaluate` passes a single argument.
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [...webPreferenceEntry('recent_places', JSON.stringify(recent))],
    );
    await page.goto(`${server.url}/`);
    await page.getByTestId('playButton').waitFor({ timeout: 30_000 });
    // Waits until the chapter's length is known; the keyboard test reads this text and expects it
    // again in the slider's value.
    await expect(page.getByTestId('totalTime')).not.toHaveText('--:--');
  });

  test('the player, its sheets, the pickers and the settings', async ({ page }) => {
    await expectNoFindings(page, 'player');

    // Each row gives the chip to press, the sheet it opens, the option that should hold the focus
    // on opening and the dialog's title.
    for (const [chip, sheet, chosen, title] of [
      ['speedChip', 'speedSheet', 'speed_1.0', '재생 속도'],
      ['sleepChip', 'sleepSheet', 'sleep_off', '취침 타이머'],
    ]) {
      await page.getByTestId(chip).click();
      await expect(page.getByRole('dialog', { name: title })).toBeVisible();
      await expect.poll(() => focused(page)).toBe(chosen);
      await expectNoFindings(page, title);
      // Escape for the first, the browser's back for the second: the player stays either way.
      if (chip === 'speedChip') await page.keyboard.press('Escape');
      else await page.goBack();
      // The sheet has to be gone before the focus is read, which should then be back on the chip
      // that opened it.
      await page.getByTestId(sheet).waitFor({ state: 'detached' });
      await expect.poll(() => focused(page)).toBe(chip);
      await expect(page.getByTestId('playButton')).toBeVisible();
    }

    await page.getByRole('button', { name: '다른 책 듣기' }).click();
    await page.getByRole('radio', { name: '구약', checked: true }).waitFor();
    await expect(page.getByRole('radiogroup', { name: '구약과 신약' })).toBeVisible();
    await expectNoFindings(page, 'book picker');

    await page.getByRole('button', { name: '최근 들은 곳' }).click();
    // The second of the two planted places; once it is there, the list is complete.
    await page.getByTestId('place_1').waitFor();
    // Each name begins with what the row shows.
    await expect(page.getByTestId('place_0')).toHaveAccessibleName(
      /^요한복음 3장, 1:15부터, .*, 취침 타이머로 멈춤, 이어 듣기$/,
    );
    await expectNoFindings(page, 'recent places');
    await page.goBack();
    await page.getByRole('radio', { name: '신약' }).click();
    await page.getByRole('button', { name: /^요한복음 / }).click();
    // John has 21 chapters, so the last one being present means that the whole grid is drawn.
    await page.getByTestId('chapter_21').waitFor();
    await expectNoFindings(page, 'chapter picker');

    // A chapter whose file is gone cannot be loaded.
    await page.evaluate(async () => {
      // The origin's private file system holds the planted audio. `removeEntry` rejects when the
      // name is missing, so this step also proves that the file was there before the app is asked
      // to play it.
      const root = await navigator.storage.getDirectory();
      const support = await root.getDirectoryHandle('support');
      const audio = await support.getDirectoryHandle('audio');
      await audio.removeEntry('43_002.mp3');
    });
    await page.getByTestId('chapter_2').click();
    await page.getByTestId('fetchAgainButton').waitFor();
    await expectNoFindings(page, 'unavailable chapter');

    await page.getByRole('button', { name: '설정' }).click();
    await page.getByTestId('fontSizeRow').waitFor();
    await expect(page.getByTestId('fontSizeRow')).toHaveAccessibleName('글자 크기, 보통');
    await page.getByTestId('stepBackRow').click();
    await expect(page.getByTestId('stepBackRow')).toHaveAttribute('aria-checked', 'false');
    await expectNoFindings(page, 'settings');

    await page.getByTestId('fontSizeRow').click();
    await expect(page.getByRole('dialog', { name: '글자 크기' })).toBeVisible();
    // The option for the size the row has just named, so the focus starts on the current choice
    // and not merely on the first.
    await expect.poll(() => focused(page)).toBe('font_1.15');
    await expect(page.getByRole('radio')).toHaveCount(3);
    await expectNoFindings(page, 'font sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('fontSheet').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('fontSizeRow');

    // Opened twice to try both ways of closing; axe looks only the first time, as the dialog is
    // the same.
    for (const close of ['Escape', 'back']) {
      await page.getByTestId('aboutRow').click();
      await expect(page.getByRole('dialog', { name: 'Ornilo' })).toBeVisible();
      // Role queries see only what assistive technology is offered, so a hidden backdrop passes
      // while one exposed under this English name fails.
      await expect(page.getByRole('button', { name: 'Close modal' })).toHaveCount(0);
      if (close === 'Escape') await expectNoFindings(page, 'about');
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await page.goBack();
      await page.getByTestId('aboutDialog').waitFor({ state: 'detached' });
      await expect.poll(() => focused(page)).toBe('aboutRow');
      await expect(page.getByTestId('fontSizeRow')).toBeVisible();
    }

    await page.getByTestId('clearHistoryRow').click();
    await expect(page.getByRole('dialog', { name: '들은 기록 지우기' })).toBeVisible();
    await expectNoFindings(page, 'clear history');
    await page.keyboard.press('Escape');
    await page.getByTestId('clearHistoryDialog').waitFor({ state: 'detached' });

    await pickRecordFile(page);
    await expect(page.getByRole('dialog', { name: '기록 가져오기' })).toBeVisible();
    await expectNoFindings(page, 'import dialog');
    await page.keyboard.press('Escape');
    await page.getByTestId('importDialog').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('importRecordRow');

    // An error nobody handles replaces the whole app with its failure screen.
    await page.evaluate(() => {
      // Thrown from a timer because an error thrown directly in the callback would only reject
      // `evaluate` and never reach the page as uncaught. It comes last, since no other screen can
      // be used afterwards.
      setTimeout(() => {
        throw new Error('forced');
      });
    });
    await page.getByTestId('crashMessage').waitFor();
    await expectNoFindings(page, 'crash');
  });

  test('the player by keyboard alone', async ({ page }) => {
    const order: (string | null)[] = [];
    // One press for each entry in the list below. The two chapter buttons appear there by their
    // labels because `focused` finds no test id on them.
    for (let i = 0; i < 11; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused(page));
    }
    expect(order).toEqual([
      'settingsButton',
      'findBookButton',
      'announceButton',
      'sleepChip',
      'speedChip',
      'seekSlider',
      'back10Button',
      'forward10Button',
      '이전 장',
      'playButton',
      '다음 장',
    ]);

    const play = page.getByTestId('playButton');
    await play.focus();
    await page.keyboard.press('Space');
    // The label names what the next press will do, so it reads "pause" while playing. Space starts
    // and Enter stops, which covers both keys and leaves the position still for the slider steps.
    await expect(play).toHaveAttribute('aria-label', '일시정지');
    await page.keyboard.press('Enter');
    await expect(play).toHaveAttribute('aria-label', '재생');

    const bar = page.getByRole('slider', { name: '재생 위치' });
    const total = await page.getByTestId('totalTime').textContent();
    await bar.focus();
    // An arrow moves by five seconds: two to the right give 0:10, one back gives 0:05, and Home
    // returns to 0:00.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(bar).toHaveAttribute('aria-valuetext', `0:10 / ${total}`);
    await page.keyboard.press('ArrowLeft');
    await expect(bar).toHaveAttribute('aria-valuetext', `0:05 / ${total}`);
    await page.keyboard.press('Home');
    await expect(bar).toHaveAttribute('aria-valuetext', `0:00 / ${total}`);

    const chip = page.getByTestId('speedChip');
    await expect(chip).toHaveAttribute('aria-label', '재생 속도 1.0×');
    await chip.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('speed_1.0');
    // In this sheet Tab moves between the options without choosing; it takes Space to check one.
    // The sheet stays open after the choice, so Escape is still needed.
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('speed_1.25');
    await page.keyboard.press('Space');
    await expect(page.getByTestId('speed_1.25')).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Escape');
    await page.getByTestId('speedSheet').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('speedChip');
    await expect(chip).toHaveAttribute('aria-label', '재생 속도 1.25×');
  });

  test('the spoken chapter, and a change of screen and back, by keyboard', async ({ page }) => {
    // Headless Chromium has no Korean voice: the screen says so, and the focus stays.
    const announce = page.getByRole('button', { name: '장 알려주기' });
    await announce.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('[aria-live="polite"]').getByTestId('noKoreanVoice')).toHaveText(
      '이 기기에는 한국어 음성이 없어요.',
    );
    expect(await focused(page)).toBe('announceButton');

    // A new screen takes the focus on its heading; going back gives it to what opened it.
    await page.getByTestId('settingsButton').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('heading 설정');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('뒤로');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('settingsButton');

    // Find-book follows settings in the Tab order, so this also relies on the focus having come
    // back to the settings button.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('heading 어느 책을 들을까요?');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('recentPlacesButton');
    // The testaments are one Tab stop, on the chosen one; the arrows choose within.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('testament_old');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focused(page)).toBe('testament_neo');
    await expect(page.getByTestId('testament_neo')).toHaveAttribute('aria-checked', 'true');
    // The arrows wrap round: right from the New Testament returns to the Old, and left from the
    // Old lands on the New again.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focused(page)).toBe('testament_old');
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByTestId('testament_neo')).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Tab');
    // The Old Testament has 39 books, so Matthew, the first in the list now shown, is number 40.
    expect(await focused(page)).toBe('book_40');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('heading 마태복음');
    // The browser's back, as the system's back on a phone.
    await page.goBack();
    await expect.poll(() => focused(page)).toBe('book_40');
    await page.goBack();
    await expect.poll(() => focused(page)).toBe('findBookButton');
  });
});

test.describe('a listening plan', () => {
  test.beforeEach(async ({ page, server }) => {
    await plantLibrary(page, server.url, { '01_001.mp3': 60 });
  });

  /** Starts the page with `plan` (its digit) running from `daysAgo` days ago, or none. */
  async function open(page: Page, url: string, path: string, plan?: number, daysAgo = 0) {
    const today = calendarDayOf(new Date());
    // Days are whole numbers, so a start is found by subtraction: 0 makes today the plan's first
    // day, 5 makes it the sixth.
    const entry = plan === undefined ? '' : JSON.stringify({ plan, start: today - daysAgo });
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [...webPreferenceEntry('listening_plan', entry)],
    );
    // The navigation makes the app start again with the entry just written, which lets one test
    // call `open` repeatedly with different plans.
    await page.goto(`${url}${path}`);
  }

  test('the plan screen choosing, running, behind and offered; the player behind', async ({
    page,
    server,
  }) => {
    await open(page, server.url, '/plan');
    await page.getByTestId('startPlan_1').waitFor();
    await expectNoFindings(page, 'plan: choosing');

    await page.getByTestId('startPlan_1').click();
    await page.getByTestId('planToday').waitFor();
    await expectNoFindings(page, 'plan: running');
    // Taken from plan 1 while it runs, because the next `open` replaces it. The address below
    // carries the code without its hyphen, and so offers plan 1 while plan 2 is running.
    const code = ((await page.getByTestId('shareCode').textContent()) ?? '').replace('-', '');

    // "1년, 구약과 신약 함께" five days behind: its sixth day is a long portion.
    await open(page, server.url, '/plan', 2, 5);
    await page.getByTestId('behind').waitFor();
    await expectNoFindings(page, 'plan: behind');

    await page.goto(`${server.url}/plan?c=${code}`);
    await page.getByTestId('offeredPlan').waitFor();
    await expectNoFindings(page, 'plan: offered');
    // Over the plan that runs, it asks first.
    await page.getByTestId('startOfferedPlan').click();
    await expect(page.getByRole('dialog', { name: '계획을 바꿀까요?' })).toBeVisible();
    await expectNoFindings(page, 'plan: the replace dialog');
    await page.keyboard.press('Escape');
    await page.getByTestId('replacePlanDialog').waitFor({ state: 'detached' });

    await page.goto(`${server.url}/`);
    // The portion still belongs to plan 2, which shows that leaving the replace dialog with Escape
    // kept the running plan.
    await expect(page.getByTestId('todayPortion')).toHaveAccessibleName(
      '오늘: 창세기 11-12장, 마태복음 4장, 듣기',
    );
    await expectNoFindings(page, 'player: a plan behind');
  });

  test('the stop dialog, by keyboard', async ({ page, server }) => {
    await open(page, server.url, '/plan', 1);
    const stop = page.getByTestId('stopPlan');
    await stop.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '계획을 그만둘까요?' });
    await expect(dialog).toBeVisible();
    // Asks only that the focus is somewhere inside the dialog, whichever of its controls receives
    // it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[role=dialog]') !== null))
      .toBe(true);
    await expectNoFindings(page, 'plan: the stop dialog');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('stopPlan');
    // Escape must cancel and not confirm: today's portion is still there, so the plan was not
    // stopped.
    await expect(page.getByTestId('planToday')).toBeVisible();
  });
});
