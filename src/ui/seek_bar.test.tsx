/*
 * Checks the slider's two pure calculations first, then the rendered bar under drags, taps, keys
 * and accessibility steps. The rendered cases record each callback's values in arrays, so both the
 * values and their order are compared. The bar must receive a layout event before it is touched,
 * because its offsets are turned into values using the measured width.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HALO_RADIUS, SeekBar, valueAfterKey, valueAt } from './seek_bar';

describe('valueAt', () => {
  // A bar 244 wide has a track of 200 from x = 22 to x = 222.
  it.each([
    [22, 0],
    [122, 500],
    [222, 1000],
    [0, 0],
    [244, 1000],
    [-50, 0],
    [400, 1000],
    [72, 250],
  ])('x = %d on a 0..1000 bar is %d', (x, value) => {
    // For x = 72 the sum is (72 - 22) / 200 = 0.25, which gives 250 of 1000. Offsets beyond the
    // track, such as -50 or 400, are clamped to its ends.
    expect(valueAt(x, 244, 1000)).toBe(value);
  });

  it('is 0 before the bar has a usable width', () => {
    // Width 0 leaves a track of -44, and twice the halo radius leaves exactly 0; the second case
    // would otherwise divide by zero.
    expect(valueAt(10, 0, 1000)).toBe(0);
    expect(valueAt(10, 2 * HALO_RADIUS, 1000)).toBe(0);
  });
});

describe('valueAfterKey', () => {
  it.each([
    ['ArrowRight', 10_000, 15_000],
    ['ArrowUp', 10_000, 15_000],
    ['ArrowLeft', 10_000, 5_000],
    ['ArrowDown', 10_000, 5_000],
    ['ArrowLeft', 3_000, 0],
    ['ArrowRight', 58_000, 60_000],
    ['Home', 30_000, 0],
    ['End', 30_000, 60_000],
  ])('%s from %d on a 0..60000 bar goes to %d', (key, from, to) => {
    // A step is 5000, so 3000 to the left would be -2000 and stops at 0, while 58000 to the right
    // would be 63000 and stops at 60000.
    expect(valueAfterKey(key, from, 60_000)).toBe(to);
  });

  it('ignores other keys', () => {
    // Null differs from 0, which is a real destination: Home returns it.
    expect(valueAfterKey('Enter', 0, 60_000)).toBeNull();
    expect(valueAfterKey('a', 0, 60_000)).toBeNull();
  });
});

/** One finger on the bar, fed to it the way the touch system does. */
function finger(bar: ReturnType<typeof screen.getByTestId>) {
  // `locationX` keeps the starting offset during moves, so a bar that read it there would never
  // see the finger travel; only `pageX` advances.
  let startX = 0;
  let pageX = 0;
  // The bar's left edge lies 24 from the page's.
  const event = () => ({ nativeEvent: { locationX: startX, pageX } });
  return {
    async down(x: number) {
      startX = x;
      pageX = x + 24;
      // Only a view that asks for the touch is granted it.
      await act(async () => {
        if (bar.props.onStartShouldSetResponder(event())) bar.props.onResponderGrant(event());
      });
    },
    async move(x: number) {
      pageX = x + 24;
      await act(async () => bar.props.onResponderMove(event()));
    },
    async up() {
      await act(async () => bar.props.onResponderRelease(event()));
    },
  };
}

describe('SeekBar', () => {
  async function renderBar(enabled = true) {
    const changes: number[] = [];
    const ends: number[] = [];
    await render(
      <SeekBar
        testID="bar"
        label="재생 위치"
        valueText="0:00 / 0:01"
        max={1000}
        value={0}
        enabled={enabled}
        onChange={(v) => changes.push(v)}
        onChangeEnd={(v) => ends.push(v)}
      />,
    );
    const bar = screen.getByTestId('bar');
    // Without this event the measured width stays 0 and every touch would give 0.
    await fireEvent(bar, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 244, height: 48 } },
    });
    return { bar, changes, ends };
  }

  it('follows a drag from where it began and ends where it was let go', async () => {
    const { bar, changes, ends } = await renderBar();
    const f = finger(bar);
    await f.down(72);
    await f.move(122);
    await f.move(500);
    await f.move(172);
    await f.up();
    // The move to 500 overshoots the track and is held at 1000; coming back to 172 gives (172 -
    // 22) / 200, or 750.
    expect(changes).toEqual([250, 500, 1000, 750]);
    expect(ends).toEqual([750]);
  });

  it('takes a tap on the track as a change and an end there', async () => {
    const { bar, changes, ends } = await renderBar();
    const f = finger(bar);
    await f.down(122);
    await f.up();
    expect(changes).toEqual([500]);
    expect(ends).toEqual([500]);
  });

  it('does not take a touch when disabled', async () => {
    const { bar, changes } = await renderBar(false);
    await finger(bar).down(122);
    expect(changes).toEqual([]);
  });

  it('moves by a key or an accessibility step at once, and not when disabled', async () => {
    const { bar, changes, ends } = await renderBar();
    const keyDown = (key: string) => ({ nativeEvent: { key }, preventDefault: jest.fn() });
    const right = keyDown('ArrowRight');
    await fireEvent(bar, 'keyDown', right);
    await fireEvent(bar, 'keyDown', keyDown('Tab'));
    await fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    // The bar's `value` stays 0 because nothing feeds changes back, so both steps go from 0 to
    // 5000 and are clamped to 1000. Tab adds no entry.
    expect(changes).toEqual([1000, 1000]);
    expect(ends).toEqual([1000, 1000]);
    expect(right.preventDefault).toHaveBeenCalled();

    const disabled = await renderBar(false);
    await fireEvent(disabled.bar, 'keyDown', keyDown('ArrowRight'));
    expect(disabled.ends).toEqual([]);
  });
});
