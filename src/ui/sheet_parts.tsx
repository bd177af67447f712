import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type HostInstance,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import TouchableRipple from 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple';
import { ThemeProvider, useTheme } from 'react-native-paper/lib/module/core/theming';

import { moveFocus } from '../platform/accessibility_focus';
import { space } from '../theme/spacing';
import { accessible, hiddenFromReaders, pressedBySpace } from './accessible';
import { useTextStyles } from './tone';
import { useToolkitTheme } from './toolkit_theme';

/** The title at the top of a sheet. */
export function SheetTitle({
  children,
  style,
}: {
  children: string;
  style?: StyleProp<TextStyle>;
}) {
  return <Text style={[useTextStyles().sheetTitle, style]}>{children}</Text>;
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
  /** Whether the option chosen at opening takes the focus; not where the text above it matters. */
  focusWhenChosen?: boolean;
}

/**
 * One option of a sheet: a radio that says whether it is the chosen one. The option chosen when
 * the sheet opens takes the focus, so a screen reader starts on it.
 */
export function ChoiceRow({
  testID,
  checked,
  label,
  onPress,
  style,
  children,
  focusWhenChosen = true,
}: ChoiceRowProps) {
  const ref = useRef<HostInstance>(null);
  const checkedAtOpen = useRef(checked && focusWhenChosen);
  useEffect(() => {
    if (!checkedAtOpen.current) return;
    // A turn later: the sheet's modal first notes what had the focus, to give it back on close.
    const timer = setTimeout(() => {
      if (ref.current !== null) moveFocus(ref.current);
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <TouchableRipple
      // Paper types its ref as the View component rather than the element it hands over.
      ref={(node) => {
        ref.current = node as unknown as HostInstance | null;
      }}
      testID={testID}
      {...accessible({ role: 'radio', label, checked })}
      {...pressedBySpace(onPress)}
      borderless
      style={style}
      onPress={onPress}
    >
      {children}
    </TouchableRipple>
  );
}

/**
 * The mark of a radio row, drawn as Material's Android radio button. Only a mark: the row is the
 * one control, so it takes one Tab stop and one touch target.
 */
export function RadioMark({ checked }: { checked: boolean }) {
  const { colors } = useTheme();
  const color = checked ? colors.primary : colors.onSurfaceVariant;
  return (
    <View {...hiddenFromReaders} style={styles.markBox}>
      <View style={[styles.markRing, { borderColor: color }]}>
        {checked && <View style={[styles.markDot, { backgroundColor: color }]} />}
      </View>
    </View>
  );
}

/**
 * The toolkit's theme for what a sheet shows, from the text-size factor and the colours chosen:
 * a sheet opened from the player may be drawn outside the app's own provider.
 */
export function SheetTheme({ children }: { children: ReactNode }) {
  // The theme alone: the toolkit's whole provider lays out a view of its own.
  return <ThemeProvider theme={useToolkitTheme()}>{children}</ThemeProvider>;
}

export const sheetStyles = StyleSheet.create({
  // Below the sheet's handle, which sits 12 from its top edge.
  body: { paddingHorizontal: 22, paddingTop: space.m, paddingBottom: space.xl },
  title: { marginBottom: space.m },
});

const styles = StyleSheet.create({
  markBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  markRing: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markDot: { width: 10, height: 10, borderRadius: 5 },
});
