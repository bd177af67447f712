import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactElement } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import { tone } from '../theme/palette';
import { space } from '../theme/spacing';
import { textStyles } from '../theme/text_styles';

/** The title at the top of a sheet. */
export function SheetTitle({
  children,
  style,
}: {
  children: string;
  style?: StyleProp<TextStyle>;
}) {
  return <Text style={[textStyles.sheetTitle, style]}>{children}</Text>;
}

interface ChoiceRowProps {
  testID: string;
  /** Whether this is the option now chosen; screen readers hear it. */
  checked: boolean;
  /** What screen readers hear for the option, when its text does not say it. */
  label?: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** What the option shows: a single element. */
  children: ReactElement;
}

/** One option of a sheet: a radio that says whether it is the chosen one. */
export function ChoiceRow({ testID, checked, label, onPress, style, children }: ChoiceRowProps) {
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      borderless
      style={style}
      onPress={onPress}
    >
      {children}
    </TouchableRipple>
  );
}

interface SheetChipProps {
  testID: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /** The text inside the chip. */
  children: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  onPress: () => void;
}

/** An outlined chip of the player that shows a setting and opens its sheet. */
export function SheetChip({
  testID,
  icon,
  children,
  accessibilityLabel,
  style,
  labelStyle,
  onPress,
}: SheetChipProps) {
  return (
    <Button
      testID={testID}
      mode="outlined"
      accessibilityLabel={accessibilityLabel}
      style={[styles.chip, style]}
      textColor={tone.text}
      labelStyle={[textStyles.chipLabel, labelStyle]}
      icon={({ color }) => <MaterialIcons name={icon} size={18} color={color} />}
      onPress={onPress}
    >
      {children}
    </Button>
  );
}

export const sheetStyles = StyleSheet.create({
  // Below the sheet's handle, which sits 12 from its top edge.
  body: { paddingHorizontal: 22, paddingTop: space.m, paddingBottom: space.xl },
  title: { marginBottom: space.m },
});

const styles = StyleSheet.create({
  chip: { borderColor: tone.outline, borderWidth: 1.5 },
});
