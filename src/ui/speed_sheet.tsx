/*
 * Lets the listener pick a playback speed from a row of steps with a highlight that slides to the
 * chosen one. A tap updates the sheet's own state and the controller together, and the sheet stays
 * open until it is dismissed. The highlight's place is the step's index times the segment width,
 * which is known only after the track has been laid out; an effect then decides whether to jump or
 * slide there.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import TouchableRipple from 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple';

import { withAlpha } from '../theme/palette';
import type { PlayerController } from '../state/player_controller';
import { accessible } from './accessible';
import { BottomSheet } from './bottom_sheet';
import { _formatSpeed, _plainDecimal } from './sheet_chips';
import { ChoiceRow, SheetTheme, SheetTitle, sheetStyles } from './sheet_parts';
import { useTextStyles, useTone } from './tone';

/**
 * The order is that of the segments on screen, and the first entry doubles as the fallback for an
 * unmatched speed. Steps must lie further apart than the 0.01 tolerance, or the earlier one would
 * win.
 */
export const SPEED_STEPS: readonly number[] = [0.8, 1.0, 1.25, 1.4];

const _TRACK_PADDING = 5;
/**
 * The curve's last control value is above 1, so the highlight runs slightly past its target and
 * settles back.
 */
const _SLIDE = { duration: 300, easing: Easing.bezier(0.175, 0.885, 0.32, 1.275) };

/** The step shown as chosen for `selected`: the first one within 0.01, else the first step. */
export function _selectedIndex(selected: number): number {
  // findIndex gives -1 when nothing matches, and max turns that into 0. A speed of 1.245 gives 2,
  // while 1.1 gives 0.
  return Math.max(
    0,
    SPEED_STEPS.findIndex((step) => Math.abs(step - selected) < 0.01),
  );
}

interface SpeedSheetProps {
  visible: boolean;
  /** Counts the openings: each gets a fresh sheet, which takes the speed of that moment. */
  opening: number;
  controller: PlayerController;
  onDismiss: () => void;
}

/** The speed sheet that the speed chip opens. */
export function SpeedSheet({ visible, opening, controller, onDismiss }: SpeedSheetProps) {
  // The changed key makes React mount a new inner sheet, so its initial state is read again.
  // Without it, a sheet still mounted would keep the speed of an earlier opening.
  return (
    <BottomSheet visible={visible} title="재생 속도" onDismiss={onDismiss} testID="speedSheet">
      <SheetTheme>
        <_SpeedSheet key={opening} controller={controller} onDone={onDismiss} />
      </SheetTheme>
    </BottomSheet>
  );
}

const _SpeedSheet = function SpeedSheet({
  controller,
  onDone,
}: {
  controller: PlayerController;
  onDone: () => void;
}) {
  // Taken once: the sheet shows what was tapped, not later changes of the controller's speed.
  const [selected, setSelected] = useState(() => controller.speed);
  const index = _selectedIndex(selected);
  // Zero means not measured yet, and the highlight is left out until then.
  const [segment, setSegment] = useState(0);
  const left = useRef(new Animated.Value(0)).current;
  // Holds the index and width the effect last saw. It starts with the first render's values, so
  // the effect does nothing on mount.
  const placed = useRef({ index, segment });

  useEffect(() => {
    // Width is tested before index, so if both change at once the highlight jumps. With step 1
    // chosen, the first layout moves it from 0 to 80; a tap on step 2 then slides it to 160.
    // Setting the value or starting a new slide also stops the one still running.
    const last = placed.current;
    placed.current = { index, segment };
    if (last.segment !== segment) {
      // A new width (the first layout, a rotation): the highlight goes straight to its place.
      left.setValue(index * segment);
    } else if (last.index !== index) {
      // From wherever it is now, even in the middle of an earlier slide.
      Animated.timing(left, {
        ..._SLIDE,
        toValue: index * segment,
        useNativeDriver: false,
      }).start();
    }
  }, [index, segment, left]);

  const tone = useTone();
  const textStyles = useTextStyles();
  // The reported width includes the padding at both ends: 330 gives (330 - 10) / 4 = 80. This
  // equals a step's width because the steps share the row evenly.
  const onTrackLayout = (event: LayoutChangeEvent) =>
    setSegment((event.nativeEvent.layout.width - 2 * _TRACK_PADDING) / SPEED_STEPS.length);

  return (
    <View style={sheetStyles.body}>
      <SheetTitle style={sheetStyles.title}>재생 속도</SheetTitle>
      <View
        style={[styles.track, { backgroundColor: tone.well }]}
        onLayout={onTrackLayout}
        testID="speedTrack"
        {...accessible({ role: 'radiogroup', label: '재생 속도' })}
      >
        {segment > 0 && (
          <Animated.View
            testID="speedHighlight"
            style={[
              styles.highlight,
              {
                backgroundColor: tone.filled,
                boxShadow: `0px 6px 14px 0px ${withAlpha(tone.filled, 0.45)}`,
                width: segment,
                transform: [{ translateX: left }],
              },
            ]}
          />
        )}
        {SPEED_STEPS.map((step, i) => (
          <ChoiceRow
            key={step}
            testID={`speed_${_plainDecimal(step)}`}
            checked={i === index}
            style={styles.step}
            onPress={() => {
              // The sheet changes at once and does not wait for the controller, whose promise is
              // dropped.
              setSelected(step);
              void controller.setSpeed(step);
            }}
          >
            <Text style={[textStyles.choiceLabel, i === index && textStyles.choiceLabelChosen]}>
              {_formatSpeed(step)}
            </Text>
          </ChoiceRow>
        ))}
      </View>
      <View style={styles.trackToDone} />
      <TouchableRipple
        testID="speedDone"
        {...accessible({ role: 'button' })}
        borderless
        rippleColor={tone.filledRipple}
        style={[styles.done, { backgroundColor: tone.filled }]}
        onPress={onDone}
      >
        <Text style={textStyles.actionLabel}>완료</Text>
      </TouchableRipple>
    </View>
  );
};

/**
 * The highlight is positioned absolutely, so it takes no room from the steps, and its left inset
 * equals the track's padding, so offset 0 falls on the first step. Changing the padding anywhere
 * but in the constant would break that match.
 */
const styles = StyleSheet.create({
  trackToDone: { height: 18 },
  track: {
    flexDirection: 'row',
    padding: _TRACK_PADDING,
    borderRadius: 999,
  },
  highlight: {
    position: 'absolute',
    top: _TRACK_PADDING,
    bottom: _TRACK_PADDING,
    left: _TRACK_PADDING,
    borderRadius: 999,
  },
  step: { flex: 1, height: 52, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  done: {
    borderRadius: 16,
    paddingVertical: 15,
    alignItems: 'center',
  },
});
