import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import { palette, withAlpha } from '../theme/palette';
import type { PlayerController } from '../state/player_controller';
import { BottomSheet } from './bottom_sheet';
import { useSelect } from './controller_scope';

export const SPEED_STEPS: readonly number[] = [0.8, 1.0, 1.25, 1.4];

const _TRACK_PADDING = 5;
const _SLIDE = { duration: 300, easing: Easing.bezier(0.175, 0.885, 0.32, 1.275) };

/** A number as the shortest decimal that reads back as it, whole numbers with one decimal. */
function _plainDecimal(value: number): string {
  return value % 1 === 0 ? value.toFixed(1) : String(value);
}

/** The label of a speed: 0.8×, 1.0×, 1.25×. */
export function _formatSpeed(speed: number): string {
  return `${_plainDecimal(speed)}×`;
}

/** The step shown as chosen for `selected`: the first one within 0.01, else the first step. */
export function _selectedIndex(selected: number): number {
  return Math.max(
    0,
    SPEED_STEPS.findIndex((step) => Math.abs(step - selected) < 0.01),
  );
}

/** The chip that shows the speed and opens the speed sheet. */
export function SpeedChip({ controller }: { controller: PlayerController }) {
  const speed = useSelect(controller, (c) => c.speed);
  const [open, setOpen] = useState(false);
  // Each opening gets a fresh sheet, which takes the speed of that moment.
  const [opening, setOpening] = useState(0);
  return (
    <>
      <Button
        testID="speedChip"
        mode="outlined"
        style={styles.chip}
        textColor={palette.ink}
        labelStyle={styles.chipLabel}
        icon={({ color }) => <MaterialIcons name="bolt" size={18} color={color} />}
        onPress={() => {
          setOpening((n) => n + 1);
          setOpen(true);
        }}
      >
        {_formatSpeed(speed)}
      </Button>
      <BottomSheet visible={open} onDismiss={() => setOpen(false)} testID="speedSheet">
        <_SpeedSheet key={opening} controller={controller} onDone={() => setOpen(false)} />
      </BottomSheet>
    </>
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
  const [segment, setSegment] = useState(0);
  const left = useRef(new Animated.Value(0)).current;
  const placed = useRef({ index, segment });

  useEffect(() => {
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

  const onTrackLayout = (event: LayoutChangeEvent) =>
    setSegment((event.nativeEvent.layout.width - 2 * _TRACK_PADDING) / SPEED_STEPS.length);

  return (
    <View style={styles.sheet}>
      <Text style={styles.title}>재생 속도</Text>
      <View style={styles.gap16} />
      <View style={styles.track} onLayout={onTrackLayout} testID="speedTrack">
        {segment > 0 && (
          <Animated.View
            testID="speedHighlight"
            style={[styles.highlight, { width: segment, transform: [{ translateX: left }] }]}
          />
        )}
        {SPEED_STEPS.map((step, i) => (
          <Pressable
            key={step}
            testID={`speed_${_plainDecimal(step)}`}
            accessibilityRole="radio"
            accessibilityState={{ selected: i === index }}
            style={styles.step}
            onPress={() => {
              setSelected(step);
              void controller.setSpeed(step);
            }}
          >
            <Text style={[styles.stepLabel, i === index && styles.stepLabelSelected]}>
              {_formatSpeed(step)}
            </Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.gap18} />
      <TouchableRipple
        testID="speedDone"
        accessibilityRole="button"
        borderless
        rippleColor={withAlpha(palette.paper, 0.24)}
        style={styles.done}
        onPress={onDone}
      >
        <Text style={styles.doneLabel}>완료</Text>
      </TouchableRipple>
    </View>
  );
};

const styles = StyleSheet.create({
  chip: { borderColor: palette.linen, borderWidth: 1.5 },
  chipLabel: { fontWeight: '800' },
  // Below the sheet's handle, which sits 12 from its top edge.
  sheet: { paddingHorizontal: 22, paddingTop: 16, paddingBottom: 28 },
  title: { fontSize: 19, lineHeight: 26, fontWeight: '800', color: palette.ink },
  gap16: { height: 16 },
  gap18: { height: 18 },
  track: {
    flexDirection: 'row',
    padding: _TRACK_PADDING,
    borderRadius: 999,
    backgroundColor: palette.oat,
  },
  highlight: {
    position: 'absolute',
    top: _TRACK_PADDING,
    bottom: _TRACK_PADDING,
    left: _TRACK_PADDING,
    borderRadius: 999,
    backgroundColor: palette.navy,
    boxShadow: `0px 6px 14px 0px ${withAlpha(palette.navy, 0.45)}`,
  },
  step: { flex: 1, height: 52, alignItems: 'center', justifyContent: 'center' },
  stepLabel: { fontSize: 16, lineHeight: 22, fontWeight: '800', color: palette.ink },
  stepLabelSelected: { color: palette.paper },
  done: {
    borderRadius: 16,
    paddingVertical: 15,
    alignItems: 'center',
    backgroundColor: palette.navy,
  },
  doneLabel: { fontSize: 17, lineHeight: 24, fontWeight: '800', color: palette.paper },
});
