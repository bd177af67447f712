/*
 * Drives the whole app, on fakes for its platform and stored preferences, to the settings screen
 * and checks each row there: what it reads, what its sheet or tap changes, and what gets stored.
 * Two pure helpers of the screen, the font label and the switch colours, are tested directly
 * first. The screen tests start with `openSettings`, which returns the rig whose `prefs` and
 * `player` they inspect. Sheets slide, so a test draws frames after opening one and waits for
 * `closed` before it reads the stored value or the row beneath.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { FakeAudioPlayer } from '../../test/fakes/audio_player';
import { closed, renderApp, type AppRigOptions } from '../../test/rigs/app_rig';
import { drawFrames, findDrawn, settleScreen } from '../../test/settle';
import { buildAppTheme } from '../theme/app_theme';
import { darkTone, lightTone } from '../theme/tone';
import { _fontLabel, _switchColors } from './settings_screen';

// The label allows a small error around an offered factor: 0.005 off still matches (1.405, 1.695),
// 0.01 off does not (1.39). Whatever matches nothing reads as the default, even a factor above the
// largest one offered.
describe('_fontLabel', () => {
  it.each([
    [1.15, '보통'],
    [1.4, '크게'],
    [1.405, '크게'],
    [1.7, '아주 크게'],
    [1.695, '아주 크게'],
    [1.3, '보통'],
    [1.39, '보통'],
    [2.0, '보통'],
  ])('%p reads %s', (scale, label) => expect(_fontLabel(scale)).toBe(label));
});

/** The contrast ratio of two opaque #RRGGBB colours, as WCAG reckons it. */
function contrast(a: string, b: string): number {
  // Offsets 1, 3 and 5 step over the "#" to the three pairs of digits. A colour in another form,
  // such as "rgba(…)", parses to NaN, and the comparison with 3 then fails instead of passing by
  // accident.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Each channel is made linear before the weighing, since the stored values are not
      // proportional to light.
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
  // ratio is at least 1. Black and white give (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe.each([
  ['light', lightTone],
  ['dark', darkTone],
])('the switch mark, %s', (_, tone) => {
  // Only the colours of the theme are used here; 1.15 is the default text size.
  const { colors } = buildAppTheme(1.15, tone);
  it.each([true, false])('on %p: its outline stands 3:1 against the page', (on) => {
    expect(contrast(_switchColors(colors, on).outline, colors.background)).toBeGreaterThanOrEqual(
      3,
    );
  });
  // Outline and thumb are measured against different neighbours: the outline must stand out from
  // the page, the thumb from the track it lies on. Both have to hold for a switch that is on and
  // one that is off.
  it.each([true, false])('on %p: its thumb stands 3:1 against its track', (on) => {
    const look = _switchColors(colors, on);
    expect(contrast(look.thumb, look.track)).toBeGreaterThanOrEqual(3);
  });
});

/** The app on the settings screen, with the text size stored as `fontScale`. */
async function openSettings(fontScale: number, options: Omit<AppRigOptions, 'prefs'> = {}) {
  // As a start after the download leaves them, so that start-up itself writes nothing.
  const rig = await renderApp({
    ...options,
    prefs: { font_scale: fontScale, audio_complete: true },
  });
  // The settings button may not be there yet when the rig returns, so it is waited for. Waiting
  // for the font row as well means that a later `queryBy…` that finds nothing speaks of the
  // settings screen, not of one still opening.
  await fireEvent.press(await screen.findByTestId('settingsButton'));
  await findDrawn(() => screen.getByTestId('fontSizeRow'));
  return rig;
}

/** Opens the font sheet and draws its content. */
async function openSheet() {
  // Needs the settings screen to be open. The result is bound to the sheet because "글자 크기" and the
  // chosen size's label stand on the row behind it too.
  await fireEvent.press(screen.getByTestId('fontSizeRow'));
  await drawFrames();
  return within(screen.getByTestId('fontSheet'));
}

/** Whether a sheet takes taps: one sliding away does not. */
const takesTaps = (testID: string) =>
  screen.getByTestId(testID).parent?.props.pointerEvents !== 'none';

/**
 * `value` is the factor as written in the test id, so "1.4" and not "1.40". A row without a
 * checked state counts as not marked.
 */
const marked = (value: string) =>
  screen.getByTestId(`font_${value}`).props.accessibilityState?.checked === true;

describe('the settings screen', () => {
  // Here 1.405 reads "보통", though `_fontLabel(1.405)` alone gives "크게": the stored factor is
  // replaced by the default before the label is chosen.
  it.each<[number, string, string[]]>([
    [1.15, '보통', ['1.15']],
    [1.4, '크게', ['1.4']],
    [1.7, '아주 크게', ['1.7']],
    // A stored factor that is not offered reads as the default.
    [1.405, '보통', ['1.15']],
    [1.3, '보통', ['1.15']],
  ])('at %p the row reads %s and the sheet marks %p', async (fontScale, label, marks) => {
    await openSettings(fontScale);
    expect(within(screen.getByTestId('fontSizeRow')).getByText(label)).toBeOnTheScreen();
    // Read with a pause between the name and the value.
    expect(screen.getByTestId('fontSizeRow')).toHaveAccessibleName(`글자 크기, ${label}`);
    await openSheet();
    // The filter runs over all three options, so equality proves that the expected one is marked
    // and that no other is.
    expect(['1.15', '1.4', '1.7'].filter(marked)).toEqual(marks);
  });

  // The app runs at the largest factor to show that the options do not scale with it. "보통" is 16
  // at factor 1.15, so "크게" is 1.4 / 1.15 × 16, about 19.5, and "아주 크게" about 23.7. The sheet's
  // title stays at 19.
  it('draws each option at the size it stands for, whatever the factor', async () => {
    await openSettings(1.7);
    const sheet = await openSheet();
    expect(sheet.getByText('글자 크기')).toHaveStyle({ fontSize: 19, fontWeight: '800' });
    for (const [label, size] of [
      ['보통', 16],
      ['크게', (1.4 / 1.15) * 16],
      ['아주 크게', (1.7 / 1.15) * 16],
    ] as const) {
      expect(sheet.getByText(label)).toHaveStyle({ fontSize: size });
    }
  });

  it('closes the sheet at once on a choice, then saves and shows it', async () => {
    const { prefs } = await openSettings(1.15);
    await openSheet();
    await fireEvent.press(screen.getByTestId('font_1.7'));
    // Closing: the sheet no longer takes taps while it slides away.
    expect(takesTaps('fontSheet')).toBe(false);
    // The check above must come before this wait: it is the state right after the tap, with the
    // sheet still sliding, that shows the choice closed it at once.
    await closed('fontSheet');
    expect(prefs.getDouble('font_scale')).toBe(1.7);
    expect(within(screen.getByTestId('fontSizeRow')).getByText('아주 크게')).toBeOnTheScreen();
  });

  it('changes nothing and stays open on a tap on the marked row', async () => {
    const { prefs } = await openSettings(1.4);
    await openSheet();
    await fireEvent.press(screen.getByTestId('font_1.4'));
    // Gives a wrongly started close or write the time to happen; without it the two checks below
    // could pass too early.
    await settleScreen();
    expect(takesTaps('fontSheet')).toBe(true);
    // An empty list is a fair expectation only because `openSettings` stores what start-up would
    // otherwise write.
    expect(prefs.writes).toEqual([]);
  });

  it('closes the sheet on a tap on the scrim', async () => {
    await openSettings(1.15);
    await openSheet();
    await fireEvent.press(screen.getByTestId('fontSheetScrim'));
    await closed('fontSheet');
  });

  it('shows the about dialog with the name and the version', async () => {
    await openSettings(1.15);
    await fireEvent.press(screen.getByTestId('aboutRow'));
    const dialog = within(await findDrawn(() => screen.getByTestId('aboutDialog')));
    expect(dialog.getByText('Ornilo')).toBeOnTheScreen();
    expect(dialog.getByText('1.0')).toBeOnTheScreen();
    await fireEvent.press(dialog.getByText('닫기'));
    await closed('aboutDialog');
  });
});

describe('the on-or-off rows', () => {
  const checked = (testID: string) =>
    screen.getByTestId(testID).props.accessibilityState?.checked === true;

  // None of the three choices is in the stored preferences here, so these are the defaults.
  it('start with the step back on, the chapter not named and the timer re-armed', async () => {
    await openSettings(1.15);
    expect(screen.getByText('멈춘 뒤 조금 앞에서 이어 듣기')).toBeTruthy();
    expect(screen.getByText('이어 들을 때 장 알려주기')).toBeTruthy();
    expect(screen.getByText('다시 재생하면 타이머 다시 켜기')).toBeTruthy();
    expect([checked('stepBackRow'), checked('announceRow'), checked('rearmSleepRow')]).toEqual([
      true,
      false,
      true,
    ]);
  });

  // Each expected value is the opposite of the default checked above, so one tap has to change
  // both the row and the stored entry.
  it.each([
    ['stepBackRow', 'step_back_after_pause', false],
    ['announceRow', 'announce_on_resume', true],
    ['rearmSleepRow', 'rearm_sleep_timer', false],
  ])('%s turns its choice over at a tap and stores it', async (testID, key, stored) => {
    const { prefs } = await openSettings(1.15);
    await fireEvent.press(screen.getByTestId(testID));
    await settleScreen();
    expect(checked(testID)).toBe(stored);
    expect(prefs.entries.get(key)).toBe(stored);
  });
});

describe('the volume boost row', () => {
  /** The platform's player, changed by `change` as it is made. */
  const withPlayer = (change: (player: FakeAudioPlayer) => void): AppRigOptions => ({
    platform: (platform) => ({
      ...platform,
      // The platform's own factory still makes the player. `change` runs before the player is
      // handed over, so the app never meets it in its unchanged state.
      createAudioPlayer: (files, names) => {
        const player = platform.createAudioPlayer(files, names) as FakeAudioPlayer;
        change(player);
        return player;
      },
    }),
  });

  it('reads "끄기", and a step chosen in its sheet is stored and reaches the player', async () => {
    const { prefs, player } = await openSettings(1.15);
    // A function rather than a value, so that each use looks the row up again after a redraw.
    const row = () => within(screen.getByTestId('boostRow'));
    expect(row().getByText('끄기')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('boostRow'));
    await drawFrames();
    await fireEvent.press(screen.getByTestId('boost_8'));
    await closed('boostSheet');
    expect(row().getByText('중간')).toBeOnTheScreen();
    expect(prefs.getDouble('loudness_boost')).toBe(8);
    // The player got 0 first, without any choice by the listener, and then 8 exactly once.
    expect(player.loudness?.boosts).toEqual([0, 8]);
    expect(screen.queryByText('이 기기에서는 쓸 수 없어요.')).toBeNull();
  });

  it('says so when the device refuses the effect', async () => {
    await openSettings(
      1.15,
      withPlayer((player) => {
        if (player.loudness !== undefined) player.loudness.refuses = true;
      }),
    );
    // The effect is refused from the start, yet the row says nothing until a step is chosen: the
    // note follows a failed attempt, not a check made in advance.
    expect(screen.queryByText('이 기기에서는 쓸 수 없어요.')).toBeNull();
    await fireEvent.press(screen.getByTestId('boostRow'));
    await drawFrames();
    await fireEvent.press(screen.getByTestId('boost_12'));
    await closed('boostSheet');
    expect(
      within(screen.getByTestId('boostRow')).getByText('이 기기에서는 쓸 수 없어요.'),
    ).toBeOnTheScreen();
  });

  it('is not offered where the player has no boost', async () => {
    await openSettings(
      1.15,
      withPlayer((player) => {
        // A player without `loudness` stands for a platform with no such effect. The row is then
        // left out altogether, unlike the refusal above, where it stays and carries a note.
        player.loudness = undefined;
      }),
    );
    expect(screen.queryByTestId('boostRow')).toBeNull();
  });
});

describe('the screen row', () => {
  it.each<[string, string, string]>([
    ['어둡게', 'dark', darkTone.text],
    // The test renderer's system scheme is light.
    ['시스템 설정 따르기', 'system', lightTone.text],
  ])(
    'choosing %s stores it, reads it on the row and redraws at once',
    async (shown, value, text) => {
      // No scheme is stored at this point, so "밝게" on the row is the default.
      const { prefs } = await openSettings(1.15);
      expect(within(screen.getByTestId('schemeRow')).getByText('밝게')).toBeOnTheScreen();
      await fireEvent.press(screen.getByTestId('schemeRow'));
      await drawFrames();
      await fireEvent.press(screen.getByTestId(`scheme_${value}`));
      await closed('schemeSheet');
      expect(prefs.getString('color_scheme')).toBe(value);
      const row = within(screen.getByTestId('schemeRow'));
      expect(row.getByText(shown)).toBeOnTheScreen();
      // The colour is read from the screen that was open all along, which shows that the new tone
      // arrives without a restart or a second visit.
      expect(row.getByText('화면')).toHaveStyle({ color: text });
    },
  );
});
