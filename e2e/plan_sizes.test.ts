import type { Page } from '@playwright/test';

import { calendarDay } from '../src/models/calendar_day';
import { shareCodeOf } from '../src/models/share_code';
import { webPreferenceEntry } from '../tools/web_preferences';
import { plantLibrary } from './app_page';
import { expect, test } from './fixtures';
import { cutTexts, photograph, type ScreenSize } from './screen_checks';

// The plan screen in each of its states (choosing, running, behind, a code offered over the plan
// that runs, its two dialogs) on a short phone at both text sizes, a phone on its side and a
// wide window: no text cut, every control a whole touch target inside the window. Each state is
// photographed, among the test's results or, for `npm run screenshots`, into docs/screenshots/.

const sizes: ScreenSize[] = [
  { width: 360, height: 640, fontScale: 1.15 },
  { width: 360, height: 640, fontScale: 1.7 },
  { width: 800, height: 360, fontScale: 1.7 },
  { width: 1280, height: 800, fontScale: 1.15 },
];

// The page's clock: 9 o'clock on 20 December 2026, local time.
const _now = new Date(2026, 11, 20, 9, 0);
const _today = calendarDay(2026, 12, 20);
const _chapters = { '01_001.mp3': 2 };

/** The controls of the page smaller than 48 by 48 or reaching past the window's sides. */
function badTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role=button], input')]
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0)
      .filter(
        ({ box }) =>
          box.width < 48 || box.height < 48 || box.left < -1 || box.right > window.innerWidth + 1,
      )
      .map(({ element, box }) => {
        const name = element.getAttribute('aria-label') ?? element.textContent;
        return `${name}: ${Math.round(box.left)}+${Math.round(box.width)}x${Math.round(box.height)}`;
      }),
  );
}

async function check(page: Page, state: string, size: ScreenSize): Promise<void> {
  // The code field's label is laid out once it has measured itself, a few frames after it shows.
  await expect.poll(() => cutTexts(page), { message: state }).toEqual([]);
  expect(await badTargets(page), state).toEqual([]);
  await photograph(page, `plan-${state}`, size);
}

/** Keeps a plan in the page's storage, as a start of it would have. */
async function keepPlan(page: Page, plan: number, start: number): Promise<void> {
  const [key, value] = webPreferenceEntry('listening_plan', JSON.stringify({ plan, start }));
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, value]);
}

for (const size of sizes) {
  test(`${size.width}x${size.height} at text size ${size.fontScale}: the plan screen in each state`, async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    await plantLibrary(page, server.url, _chapters);
    const [key, value] = webPreferenceEntry('font_scale', size.fontScale);
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, value]);
    await page.clock.install({ time: _now });

    await page.goto(`${server.url}/plan`);
    await expect(page.getByTestId('startPlan_4')).toBeVisible();
    await check(page, 'choosing', size);

    await page.getByTestId('startPlan_2').click();
    await expect(page.getByTestId('planToday')).toHaveText('오늘: 창세기 1-2장, 마태복음 1장');
    await check(page, 'running', size);

    await page.getByTestId('stopPlan').click();
    await expect(page.getByRole('dialog', { name: '계획을 그만둘까요?' })).toBeVisible();
    await check(page, 'stop-dialog', size);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Three days behind on the plan of two tracks: the longest portions.
    await keepPlan(page, 2, _today - 3);
    await page.reload();
    await expect(page.getByTestId('planToday')).toHaveText('오늘: 창세기 7-8장, 마태복음 3장');
    await expect(page.getByText('못 들은 날이 3일 있어요.')).toBeVisible();
    await check(page, 'behind', size);

    const code = shareCodeOf({ plan: 3, start: _today - 1 })!.replace('-', '');
    await page.goto(`${server.url}/plan?c=${code}`);
    await expect(page.getByText('받은 계획: 신약 90일')).toBeVisible();
    await check(page, 'offered', size);
    await page.getByTestId('startOfferedPlan').click();
    await expect(page.getByRole('dialog', { name: '계획을 바꿀까요?' })).toContainText(
      '지금 듣는 계획: 1년, 구약과 신약 함께, 2026년 12월 17일 시작',
    );
    await check(page, 'replace-dialog', size);
  });
}
