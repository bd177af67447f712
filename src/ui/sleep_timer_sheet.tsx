/*
 * Shows the sleep timer's choices in a bottom sheet and passes the tapped one to the timer. The
 * outer component supplies frame and theme and hands its onDismiss down as onChosen, so a choice
 * leaves the sheet the same way as a dismissal. No choice is kept in local state: the checked row
 * comes from the timer itself.
 */
import { StyleSheet, View } from 'react-native';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import {
  sleepChoices,
  type SleepChoice,
  type SleepTimerController,
} from '../state/sleep_timer_controller';
import { accessible } from './accessible';
import { BottomSheet } from './bottom_sheet';
import { useSelect } from './controller_scope';
import { Glyph } from './glyph';
import { ChoiceRow, SheetTheme, SheetTitle, sheetStyles } from './sheet_parts';
import { useTextStyles, useTone } from './tone';

/** The text of a choice in the sheet. */
export function _choiceLabel(choice: SleepChoice): string {
  // The named choices must be caught first, because whatever is left is written as minutes: 30
  // would read "30분". A new named choice without its own branch would also get that ending.
  if (choice === 'off') return '끄기';
  if (choice === 'chapter') return '이 장 끝까지';
  return `${choice}분`;
}

interface SleepTimerSheetProps {
  visible: boolean;
  timer: SleepTimerController;
  onDismiss: () => void;
}

/** The sleep timer's sheet that its chip opens: a choice closes it. */
export function SleepTimerSheet({ visible, timer, onDismiss }: SleepTimerSheetProps) {
  return (
    <BottomSheet visible={visible} title="취침 타이머" onDismiss={onDismiss} testID="sleepSheet">
      <SheetTheme>
        <_SleepTimerSheet timer={timer} onChosen={onDismiss} />
      </SheetTheme>
    </BottomSheet>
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
          // Strict equality with no fallback: if the timer's choice is not in the list, no row is
          // checked.
          const selected = choice === running;
          return (
            <ChoiceRow
              key={choice}
              testID={`sleep_${choice}`}
              checked={selected}
              style={[styles.choice, { backgroundColor: selected ? tone.filled : tone.well }]}
              onPress={() => {
                // The timer gets the choice before the sheet is told to close. Tapping the row
                // already checked is not filtered out here, so the same choice is passed again.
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
  choice: { borderRadius: 16, marginTop: 6 },
  choiceRow: {
    height: 52,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
});
