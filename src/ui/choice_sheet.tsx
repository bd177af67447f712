import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { useTheme } from 'react-native-paper/lib/module/core/theming';
import { SafeAreaView } from 'react-native-safe-area-context';

import { space } from '../theme/spacing';
import { accessible } from './accessible';
import { ChoiceRow, RadioMark, SheetTitle } from './sheet_parts';

export interface Choice<T> {
  label: string;
  value: T;
}

interface ChoiceSheetProps<T> {
  /** The sheet's title, which also names its group of options. */
  title: string;
  options: readonly Choice<T>[];
  /** The value the sheet marks; only an option of exactly this value carries the mark. */
  current: T;
  /** Each option's key is this prefix and its value ("font_1.4"). */
  testIDPrefix: string;
  onChoose: (value: T) => void;
  onClose: () => void;
  /**
   * A style of an option's label of its own (the text-size sheet's sample sizes); else the body
   * text's, at the chosen text size.
   */
  labelStyle?: (value: T) => StyleProp<TextStyle>;
}

/** The content of a settings sheet of a few options, one chosen: a choice applies and closes. */
export function ChoiceSheet<T>({
  title,
  options,
  current,
  testIDPrefix,
  onChoose,
  onClose,
  labelStyle,
}: ChoiceSheetProps<T>) {
  const { fonts } = useTheme();
  const choose = (value: T) => {
    // The marked row is no choice: it changes nothing and leaves the sheet open.
    if (value === current) return;
    onChoose(value);
    onClose();
  };
  return (
    <SafeAreaView edges={['left', 'right']}>
      <SheetTitle style={styles.heading}>{title}</SheetTitle>
      <View {...accessible({ role: 'radiogroup', label: title })}>
        {options.map((option) => {
          const marked = option.value === current;
          return (
            <ChoiceRow
              key={option.label}
              testID={`${testIDPrefix}_${String(option.value)}`}
              checked={marked}
              label={option.label}
              onPress={() => choose(option.value)}
            >
              <View style={styles.option}>
                <RadioMark checked={marked} />
                <Text
                  style={[
                    labelStyle === undefined && fonts.bodyLarge,
                    styles.optionLabel,
                    labelStyle?.(option.value),
                  ]}
                >
                  {option.label}
                </Text>
              </View>
            </ChoiceRow>
          );
        })}
      </View>
      <View style={styles.end} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  heading: { margin: 18 },
  option: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: space.s },
  optionLabel: { marginLeft: space.xs, fontWeight: '700' },
  end: { height: space.s },
});
