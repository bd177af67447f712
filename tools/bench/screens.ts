// The screens and sheets the benchmarks open from the player, and how one opening is measured
// (with tools/bench/start_probe.ts in the page).
import type { Page } from 'playwright-core';

import type { OpenReport, StartProbe } from './start_probe';

export interface Screen {
  name: string;
  /** Taps that lead to the screen, not measured. */
  before: string[];
  tap: string;
  /** What shows once it is open. */
  shows: string;
}

/** Screens and sheets opened from the player: the steps before the tap, the tap, what shows. */
export const screens: readonly Screen[] = [
  { name: 'book picker', before: [], tap: 'text=다른 책 듣기', shows: '[data-testid="book_39"]' },
  {
    name: 'chapter picker, Psalms',
    before: ['text=다른 책 듣기'],
    tap: '[data-testid="book_19"]',
    shows: '[data-testid="chapter_150"]',
  },
  {
    name: 'speed sheet',
    before: [],
    tap: '[data-testid="speedChip"]',
    shows: '[data-testid="speedDone"]',
  },
  {
    name: 'sleep timer sheet',
    before: [],
    tap: '[data-testid="sleepChip"]',
    shows: '[data-testid="sleepSheet"]',
  },
  {
    name: 'settings',
    before: [],
    tap: '[data-testid="settingsButton"]',
    shows: '[data-testid="aboutRow"]',
  },
  {
    name: 'text-size sheet',
    before: ['[data-testid="settingsButton"]'],
    tap: '[data-testid="fontSizeRow"]',
    shows: '[data-testid="fontSheet"]',
  },
  {
    name: 'about dialog',
    before: ['[data-testid="settingsButton"]'],
    tap: '[data-testid="aboutRow"]',
    shows: '[data-testid="aboutDialog"]',
  },
];

/** Waits until the page has run no long task for a while. */
export async function waitQuiet(page: Page): Promise<void> {
  await page.evaluate(
    (ms) => (window as unknown as { startProbe: StartProbe }).startProbe.quiet(ms),
    _QUIET_MS,
  );
}

// As the probe waits after the tap: no long task for this long.
const _QUIET_MS = 300;

/**
 * From the player: the steps before, then the tap, measured to the screen drawn and quiet. Each
 * tap waits for a quiet page, so that what the start or the step before still does (the player
 * showing is not the start's end) is not counted as the opening's.
 */
export async function openScreen(page: Page, screen: Screen): Promise<OpenReport> {
  for (const step of screen.before) {
    await waitQuiet(page);
    await page.click(step);
  }
  await waitQuiet(page);
  const report = page.evaluate(
    (selector) => (window as unknown as { startProbe: StartProbe }).startProbe.opened(selector),
    screen.shows,
  );
  await page.click(screen.tap);
  return report;
}
