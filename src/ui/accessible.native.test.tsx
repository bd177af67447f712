// What TalkBack hears of the player's controls: the Android build reads the accessibility* props
// (the aria-* ones are for react-native-web), so these are read off the host views here.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { closed, renderApp, renderPlayer } from '../../test/rigs/app_rig';
import { drawFrames, findDrawn, settleScreen } from '../../test/settle';
import { fromSeconds } from '../common/duration';

/**
 * getByTestId throws when no view, or more than one, has the ID, so a missing control fails here
 * instead of reading as unlabelled.
 */
function talkBack(testID: string) {
  const { accessibilityRole, accessibilityLabel, accessibilityState, accessibilityValue } =
    screen.getByTestId(testID).props;
  return { accessibilityRole, accessibilityLabel, accessibilityState, accessibilityValue };
}

/** The options of a radio group, by key, that TalkBack hears as checked. */
function checked(testIDs: readonly string[]): string[] {
  // Each option is held to the radio role on the way, so one that lost it fails even while
  // unchecked. A missing accessibilityState counts as unchecked, and the result keeps the order of
  // `testIDs`.
  return testIDs.filter((testID) => {
    const props = talkBack(testID);
    expect(props.accessibilityRole).toBe('radio');
    return props.accessibilityState?.checked === true;
  });
}

describe('what TalkBack hears', () => {
  it('calls the seek bar "재생 위치" and reads its value as the two times', async () => {
    const { player } = await renderPlayer();
    await settleScreen();
    // The range is in milliseconds, so 180_000 is the 3:00 of the text. The slider role is
    // expected under its native name, 'adjustable'.
    expect(talkBack('seekSlider')).toMatchObject({
      accessibilityRole: 'adjustable',
      accessibilityLabel: '재생 위치',
      accessibilityState: { disabled: false },
      accessibilityValue: { min: 0, max: 180_000, now: 0, text: '0:00 / 3:00' },
    });

    await fireEvent.press(screen.getByTestId('playButton'));
    // Pressing play does not move the position by itself; advancing the player does, inside act so
    // that the updates it causes are rendered before the value is read.
    await act(async () => player.advance(fromSeconds(12)));
    await settleScreen();
    expect(talkBack('seekSlider').accessibilityValue).toMatchObject({
      now: 12_000,
      text: '0:12 / 3:00',
    });
  });

  it('names the play, step and settings buttons without their glyphs', async () => {
    await renderPlayer();
    // The label is compared whole, so a glyph's character mixed into it would fail.
    expect(talkBack('playButton')).toMatchObject({
      accessibilityRole: 'button',
      accessibilityLabel: '재생',
    });
    expect(screen.getByRole('button', { name: '이전 장' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '다음 장' })).toBeOnTheScreen();
    expect(talkBack('settingsButton').accessibilityLabel).toBe('설정');
  });

  it('names both chips by what they are and what they show', async () => {
    await renderPlayer({ prefs: { playback_speed: 1.25 } });
    expect(talkBack('speedChip').accessibilityLabel).toBe('재생 속도 1.25×');
    // Until a timer is set the sleep chip's label is its bare name, while the speed chip's already
    // carries a value.
    expect(talkBack('sleepChip').accessibilityLabel).toBe('취침 타이머');

    await fireEvent.press(screen.getByTestId('sleepChip'));
    await drawFrames();
    await fireEvent.press(screen.getByTestId('sleep_30'));
    // Choosing a sleep option closes its sheet without a further press; the chip is read once that
    // is over.
    await closed('sleepSheet');
    expect(talkBack('sleepChip').accessibilityLabel).toBe('취침 타이머 30:00');
  });

  it('says which speed step and which sleep choice is checked', async () => {
    await renderPlayer({ prefs: { playback_speed: 1.25 } });
    await fireEvent.press(screen.getByTestId('speedChip'));
    await drawFrames();
    const steps = ['speed_0.8', 'speed_1.0', 'speed_1.25', 'speed_1.4'];
    // `checked` returns all the checked options, so a list of one also proves that the other steps
    // are off.
    expect(checked(steps)).toEqual(['speed_1.25']);
    await fireEvent.press(screen.getByTestId('speed_0.8'));
    expect(checked(steps)).toEqual(['speed_0.8']);
    // A chosen speed leaves the sheet open, which is why the new step could be read above; this
    // button closes it.
    await fireEvent.press(screen.getByTestId('speedDone'));
    await closed('speedSheet');

    await fireEvent.press(screen.getByTestId('sleepChip'));
    await drawFrames();
    const choices = ['sleep_off', 'sleep_15', 'sleep_30', 'sleep_45', 'sleep_60', 'sleep_chapter'];
    // With no timer running, "off" is itself the checked choice, so the group is not left without
    // one.
    expect(checked(choices)).toEqual(['sleep_off']);
  });

  it('says which testament and which text size is checked', async () => {
    // The stored scale of 1.4 is what the text-size rows must show as checked at the end. The
    // whole app is rendered because the test walks through several screens.
    await renderApp({ prefs: { font_scale: 1.4 } });
    await fireEvent.press(await screen.findByText('다른 책 듣기'));
    await findDrawn(() => screen.getByTestId('testament_neo'));
    const testaments = ['testament_old', 'testament_neo'];
    expect(checked(testaments)).toEqual(['testament_old']);
    await fireEvent.press(screen.getByTestId('testament_neo'));
    expect(checked(testaments)).toEqual(['testament_neo']);
    // Goes back from the book picker, since the settings button is looked for on the screen before
    // it.
    await fireEvent.press(screen.getByLabelText('뒤로'));

    await fireEvent.press(await screen.findByTestId('settingsButton'));
    await fireEvent.press(await findDrawn(() => screen.getByTestId('fontSizeRow')));
    await drawFrames();
    const sizes = ['font_1.15', 'font_1.4', 'font_1.7'];
    expect(checked(sizes)).toEqual(['font_1.4']);
    // One control a row: its mark is no second radio.
    expect(screen.getAllByRole('radio').map((radio) => radio.props.testID)).toEqual(sizes);
  });
});
