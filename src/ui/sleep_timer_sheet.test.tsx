/*
 * Checks the sleep timer from its label up to the running player. The first group feeds _chipLabel
 * directly; the second renders the player, picks choices in the sheet, and compares the chip's
 * text with the timer's state.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderPlayer } from '../../test/rigs/app_rig';
import { drawFrames, settle, settleScreen } from '../../test/settle';
import { fromMilliseconds, fromSeconds, type Duration } from '../common/duration';
import type { SleepChoice } from '../state/sleep_timer_controller';
import { _chipLabel } from './sheet_chips';

describe('_chipLabel', () => {
  // Part seconds round up: 899.2 s counts as 900 and reads 15:00, and 0.4 s reads 0:01. Minutes
  // never roll into hours, so 3600 s reads 60:00.
  it.each<[SleepChoice, Duration | null, string]>([
    ['off', null, ''],
    [15, fromSeconds(900), '15:00'],
    [15, fromMilliseconds(899_200), '15:00'],
    [15, fromSeconds(899), '14:59'],
    [30, fromSeconds(23 * 60 + 10), '23:10'],
    [60, fromSeconds(3600), '60:00'],
    [15, fromMilliseconds(400), '0:01'],
    [15, 0, '0:00'],
    ['chapter', null, '장 끝'],
  ])('%s with %p µs left reads "%s"', (choice, remaining, label) => {
    expect(_chipLabel(choice, remaining)).toBe(label);
  });
});

/**
 * The keys are also the endings of the options' test IDs, such as sleep_30.
 */
const labels: Record<string, string> = {
  off: '끄기',
  '15': '15분',
  '30': '30분',
  '45': '45분',
  '60': '60분',
  chapter: '이 장 끝까지',
};
/**
 * JavaScript lists integer-like keys first, so the order here is 15, 30, 45, 60, off, chapter.
 */
const choices = Object.keys(labels);

/** What the chip shows beside its icon, without the empty line that holds its height. */
function chipText(): string {
  // Children that are not plain strings are dropped before joining.
  return within(screen.getByTestId('sleepChip'))
    .queryAllByText(/./)
    .map((text) => text.props.children)
    .filter((child) => typeof child === 'string')
    .join('')
    .replace('\u200B', '');
}

/**
 * Returns every checked option, so a second mark would fail the comparisons too.
 */
function marked(): string[] {
  return choices.filter(
    (choice) => screen.getByTestId(`sleep_${choice}`).props.accessibilityState?.checked,
  );
}

async function choose(choice: string): Promise<void> {
  await fireEvent.press(screen.getByTestId('sleepChip'));
  await drawFrames();
  await fireEvent.press(screen.getByTestId(`sleep_${choice}`));
  await settleScreen();
  // Waits for the title to go, so the next step does not meet a sheet still closing.
  await waitFor(() => expect(screen.queryByText('취침 타이머')).toBeNull());
}

describe('sleep timer chip and sheet', () => {
  it('offers the choices with the running one marked; a choice applies at once and closes', async () => {
    const { sleepTimer } = await renderPlayer();
    expect(chipText()).toBe('');
    await fireEvent.press(screen.getByTestId('sleepChip'));
    await drawFrames();
    expect(screen.getByText('취침 타이머')).toBeOnTheScreen();
    for (const [choice, label] of Object.entries(labels)) {
      expect(within(screen.getByTestId(`sleep_${choice}`)).getByText(label)).toBeOnTheScreen();
    }
    expect(marked()).toEqual(['off']);
    await fireEvent.press(screen.getByTestId('sleep_30'));
    expect(sleepTimer.choice).toBe(30);
    await settleScreen();
    await waitFor(() => expect(screen.queryByText('취침 타이머')).toBeNull());
    expect(chipText()).toBe('30:00');

    await fireEvent.press(screen.getByTestId('sleepChip'));
    await drawFrames();
    expect(marked()).toEqual(['30']);
    await fireEvent.press(screen.getByTestId('sleep_chapter'));
    await settleScreen();
    expect(chipText()).toBe('장 끝');

    await choose('off');
    expect([sleepTimer.choice, chipText()]).toEqual(['off', '']);
  });

  it('counts down on the chip while playing', async () => {
    const { controller, player, clock } = await renderPlayer();
    void controller.togglePlay();
    await settleScreen();
    await choose('15');
    await act(async () => {
      // Clock and player both move 50 s: 900 − 50 = 850 s, which reads 14:10.
      clock.pass(50_000);
      player.advance(fromSeconds(50));
      await settle();
    });
    expect(chipText()).toBe('14:10');
  });
});
