/*
 * Checks how a speed is written and matched to a step, then drives the chip and the sheet inside a
 * rendered player. The sheet tests go through openSheet, which also has to report the track's
 * width, since the highlight is not drawn before that. What the sheet shows is read back from the
 * checked rows and the highlight's style.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderPlayer } from '../../test/rigs/app_rig';
import { drawFrames, settleScreen } from '../../test/settle';
import { _formatSpeed } from './sheet_chips';
import { _selectedIndex } from './speed_sheet';

describe('_formatSpeed', () => {
  // A whole number gains ".0" and other values keep their digits unrounded, as the sum 0.1 + 0.2
  // shows.
  it.each([
    [0.8, '0.8×'],
    [1.0, '1.0×'],
    [1.25, '1.25×'],
    [1.4, '1.4×'],
    [2, '2.0×'],
    [1.1, '1.1×'],
    [0.1 + 0.2, '0.30000000000000004×'],
  ])('%d reads %s', (speed, label) => {
    expect(_formatSpeed(speed)).toBe(label);
  });
});

describe('_selectedIndex', () => {
  // 1.245 and 1.395 lie 0.005 from a step and match it; 1.1, 2 and 0.5 match none and fall back to
  // index 0.
  it.each([
    [0.8, 0],
    [1.0, 1],
    [1.245, 2],
    [1.4, 3],
    [1.395, 3],
    [1.1, 0],
    [2, 0],
    [0.5, 0],
  ])('%d highlights step %d', (speed, index) => {
    expect(_selectedIndex(speed)).toBe(index);
  });
});

/**
 * The layout event is fired by hand because the test renderer measures nothing. Without it the
 * segment width stays 0 and looking up the highlight fails.
 */
async function openSheet() {
  await fireEvent.press(screen.getByTestId('speedChip'));
  await drawFrames();
  await fireEvent(screen.getByTestId('speedTrack'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 330, height: 62 } },
  });
}

/** The chip's label, without its icon. */
function chipLabel(): string | undefined {
  return within(screen.getByTestId('speedChip'))
    .queryAllByText(/×$/)
    .map((text) => text.props.children)
    .join('');
}

/**
 * Returns a list rather than one step, so two checked rows, or none, would fail the comparison.
 */
function selectedSteps(): string[] {
  return ['0.8', '1.0', '1.25', '1.4'].filter(
    (step) => screen.getByTestId(`speed_${step}`).props.accessibilityState?.checked,
  );
}

/**
 * The left value is the slide offset alone; the fixed inset of the track's padding is not in it.
 */
function highlight(): { width: unknown; left: unknown } {
  const style = StyleSheet.flatten(screen.getByTestId('speedHighlight').props.style);
  const transform = (style.transform ?? []) as { translateX?: unknown }[];
  return { width: style.width, left: transform[0]?.translateX };
}

describe('speed chip and sheet', () => {
  it('shows the speed, opens on it and applies a tapped step at once', async () => {
    const { controller, player, prefs } = await renderPlayer();
    expect(chipLabel()).toBe('1.0×');
    await openSheet();
    expect(screen.getByText('재생 속도')).toBeOnTheScreen();
    expect(selectedSteps()).toEqual(['1.0']);
    // Four segments of (330 - 10) / 4.
    expect(highlight()).toEqual({ width: 80, left: 80 });

    await fireEvent.press(screen.getByTestId('speed_1.25'));
    expect(selectedSteps()).toEqual(['1.25']);
    expect(controller.speed).toBe(1.25);
    await settleScreen();
    expect(player.speed).toBe(1.25);
    expect(prefs.entries.get('playback_speed')).toBe(1.25);
    expect(chipLabel()).toBe('1.25×');
  });

  it('slides the highlight to the step tapped last; both taps reach the player', async () => {
    jest.useFakeTimers();
    try {
      const { controller, player } = await renderPlayer();
      await openSheet();
      // The second tap comes 100 ms into a slide of 300 ms, so it interrupts the first. The 400 ms
      // that follow let the new slide finish at step 3, 3 * 80 = 240.
      await fireEvent.press(screen.getByTestId('speed_0.8'));
      await act(async () => void jest.advanceTimersByTime(100));
      await fireEvent.press(screen.getByTestId('speed_1.4'));
      await act(async () => void jest.advanceTimersByTime(400));
      expect(highlight().left).toBeCloseTo(240);
      expect(controller.speed).toBe(1.4);
      expect(player.calls.filter((call) => call.startsWith('setSpeed'))).toEqual([
        'setSpeed 1',
        'setSpeed 0.8',
        'setSpeed 1.4',
      ]);
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers to the tests after
      // it.
      jest.useRealTimers();
    }
  });

  it('highlights the first step for a speed off the steps; the chip shows it as it is', async () => {
    await renderPlayer({ prefs: { playback_speed: 1.1 } });
    expect(chipLabel()).toBe('1.1×');
    await openSheet();
    expect(selectedSteps()).toEqual(['0.8']);
    expect(highlight().left).toBe(0);
  });

  it('keeps what it opened with while the speed changes elsewhere; 완료 only closes', async () => {
    const { controller } = await renderPlayer();
    await openSheet();
    await act(() => controller.setSpeed(1.4));
    expect(selectedSteps()).toEqual(['1.0']);
    // Had closing written the sheet's own 1.0 back, the controller would no longer be at 1.4.
    await fireEvent.press(screen.getByTestId('speedDone'));
    await settleScreen();
    expect(controller.speed).toBe(1.4);
    await waitFor(() => expect(screen.queryByText('재생 속도')).toBeNull());

    // The next opening takes the speed of its moment.
    await openSheet();
    expect(selectedSteps()).toEqual(['1.4']);
  });
});
