import { memo, useCallback, useState } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { MICROS_PER_SECOND, type Duration } from '../common/duration';
import type { PlayerController } from '../state/player_controller';
import type { SleepChoice, SleepTimerController } from '../state/sleep_timer_controller';
import { useSelect } from './controller_scope';
import { Button } from './controls';
import type { GlyphName } from './glyph';
import { loadLater, useLater } from './later';
import { useTextStyles, useTone } from './tone';

/** A number as the shortest decimal that reads back as it, whole numbers with one decimal. */
export function _plainDecimal(value: number): string {
  return value % 1 === 0 ? value.toFixed(1) : String(value);
}

/** The label of a speed: 0.8×, 1.0×, 1.25×. */
export function _formatSpeed(speed: number): string {
  return `${_plainDecimal(speed)}×`;
}

/** What the sleep chip shows beside its icon: the time left ("23:10"), "장 끝", or nothing. */
export function _chipLabel(choice: SleepChoice, remaining: Duration | null): string {
  if (choice === 'chapter') return '장 끝';
  if (remaining === null) return '';
  // Counted up: the chip reads 15:00 until a whole second has gone, and 0:01 in the last one.
  const seconds = Math.ceil(remaining / MICROS_PER_SECOND);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Whether a chip's sheet is open, and the later parts that hold the sheet (null until they are
 * there). A tap before they are there fetches them, and the sheet opens when they come; a fetch
 * that fails (offline, the code not kept) leaves the chip as it was, to be tapped again.
 */
function useChipSheet() {
  const later = useLater();
  const [open, setOpen] = useState(false);
  const show = useCallback(() => {
    setOpen(true);
    loadLater().catch(() => setOpen(false));
  }, []);
  const close = useCallback(() => setOpen(false), []);
  return { later, open, show, close };
}

/** The chip that shows the speed and opens the speed sheet. */
export function SpeedChip({ controller }: { controller: PlayerController }) {
  const speed = useSelect(controller, (c) => c.speed);
  const { later, open, show, close } = useChipSheet();
  // Each opening gets a fresh sheet, which takes the speed of that moment.
  const [opening, setOpening] = useState(0);
  const onPress = useCallback(() => {
    setOpening((n) => n + 1);
    show();
  }, [show]);
  return (
    <>
      <SheetChip
        testID="speedChip"
        icon="bolt"
        label={`재생 속도 ${_formatSpeed(speed)}`}
        onPress={onPress}
      >
        {_formatSpeed(speed)}
      </SheetChip>
      {later !== null && (
        <later.SpeedSheet
          visible={open}
          opening={opening}
          controller={controller}
          onDismiss={close}
        />
      )}
    </>
  );
}

/** The chip that shows the running sleep timer and opens its sheet. */
export function SleepTimerChip({ timer }: { timer: SleepTimerController }) {
  const label = useSelect(timer, (t) => _chipLabel(t.choice, t.remaining));
  const { later, open, show, close } = useChipSheet();
  return (
    <>
      <SheetChip
        testID="sleepChip"
        icon="bedtime"
        label={label === '' ? '취침 타이머' : `취침 타이머 ${label}`}
        style={label === '' && styles.chipEmpty}
        labelStyle={label === '' && styles.chipLabelEmpty}
        onPress={show}
      >
        {/* With no time to show, an empty line keeps the chip as tall as the speed chip. */}
        {label === '' ? '\u200B' : label}
      </SheetChip>
      {later !== null && <later.SleepTimerSheet visible={open} timer={timer} onDismiss={close} />}
    </>
  );
}

interface SheetChipProps {
  testID: string;
  icon: GlyphName;
  /** The text inside the chip. */
  children: string;
  /** What screen readers call the chip: what it is and what it shows. */
  label: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  onPress: () => void;
}

/**
 * An outlined chip of the player that shows a setting and opens its sheet. Drawn again only when
 * what it shows changes, not when its sheet opens or closes.
 */
export const SheetChip = memo(function SheetChip({
  testID,
  icon,
  children,
  label,
  style,
  labelStyle,
  onPress,
}: SheetChipProps) {
  const tone = useTone();
  const textStyles = useTextStyles();
  return (
    <Button
      testID={testID}
      mode="outlined"
      label={label}
      icon={icon}
      style={[styles.chip, { borderColor: tone.outline }, style]}
      contentStyle={styles.chipContent}
      textColor={tone.text}
      labelStyle={[textStyles.chipLabel, labelStyle]}
      onPress={onPress}
    >
      {children}
    </Button>
  );
});

const styles = StyleSheet.create({
  chip: { borderWidth: 1.5 },
  // A touch target of 48 (Material's buttons are 40 high).
  chipContent: { minHeight: 48 },
  // The icon alone, as far from either end as from the chip's left end with a label.
  chipEmpty: { minWidth: 0 },
  chipLabelEmpty: { marginLeft: 16, marginRight: 16 },
});
