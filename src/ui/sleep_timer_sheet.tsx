import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import { MICROS_PER_SECOND, type Duration } from '../common/duration';
import {
  sleepChoices,
  type SleepChoice,
  type SleepTimerController,
} from '../state/sleep_timer_controller';
import { accessible } from './accessible';
import { BottomSheet } from './bottom_sheet';
import { useSelect } from './controller_scope';
import { Glyph } from './glyph';
import { ChoiceRow, SheetChip, SheetTitle, sheetStyles } from './sheet_parts';
import { useTextStyles, useTone } from './tone';

/** The text of a choice in the sheet. */
export function _choiceLabel(choice: SleepChoice): string {
  if (choice === 'off') return '끄기';
  if (choice === 'chapter') return '이 장 끝까지';
  return `${choice}분`;
}

/** What the chip shows beside its icon: the time left ("23:10"), "장 끝", or nothing. */
export function _chipLabel(choice: SleepChoice, remaining: Duration | null): string {
  if (choice === 'chapter') return '장 끝';
  if (remaining === null) return '';
  // Counted up: the chip reads 15:00 until a whole second has gone, and 0:01 in the last one.
  const seconds = Math.ceil(remaining / MICROS_PER_SECOND);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The chip that shows the running sleep timer and opens its sheet. */
export function SleepTimerChip({ timer }: { timer: SleepTimerController }) {
  const label = useSelect(timer, (t) => _chipLabel(t.choice, t.remaining));
  const [open, setOpen] = useState(false);
  const show = useCallback(() => setOpen(true), []);
  const close = useCallback(() => setOpen(false), []);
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
      <BottomSheet visible={open} title="취침 타이머" onDismiss={close} testID="sleepSheet">
        <_SleepTimerSheet timer={timer} onChosen={close} />
      </BottomSheet>
    </>
  );
}

const _SleepTimerSheet = function SleepTimerSheet({
  timer,
  onChosen,
}: {
  timer: SleepTimerController;
  onChosen: () => void;
}) {
  const running = useSelect(timer, (t) => t.choice);
  const tone = useTone();
  const textStyles = useTextStyles();
  return (
    <View style={sheetStyles.body}>
      <SheetTitle style={sheetStyles.title}>취침 타이머</SheetTitle>
      <View {...accessible({ role: 'radiogroup', label: '취침 타이머' })}>
        {sleepChoices.map((choice) => {
          const selected = choice === running;
          return (
            <ChoiceRow
              key={choice}
              testID={`sleep_${choice}`}
              checked={selected}
              style={[styles.choice, { backgroundColor: selected ? tone.filled : tone.well }]}
              onPress={() => {
                timer.choose(choice);
                onChosen();
              }}
            >
              <View style={styles.choiceRow}>
                <Text style={[textStyles.choiceLabel, selected && textStyles.choiceLabelChosen]}>
                  {_choiceLabel(choice)}
                </Text>
                {selected && <Glyph name="check" size={22} color={tone.onFilled} />}
              </View>
            </ChoiceRow>
          );
        })}
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  // The icon alone, as far from either end as from the chip's left end with a label.
  chipEmpty: { minWidth: 0 },
  chipLabelEmpty: { marginLeft: 16, marginRight: 16 },
  choice: { borderRadius: 16, marginTop: 6 },
  choiceRow: {
    height: 52,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
});
