import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Appbar from 'react-native-paper/lib/module/components/Appbar';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { useTheme } from 'react-native-paper/lib/module/core/theming';

import { BackAction } from './back_action';

/**
 * The top bar of the pickers: the back control, a title that may take two lines, and any
 * `children` (actions) after it.
 */
export function PickerBar({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children?: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Appbar.Header style={[styles.bar, { backgroundColor: theme.colors.background }]}>
      <BackAction onPress={onBack} />
      <Appbar.Content
        title={
          // With the largest text the book picker's question does not fit one line.
          <Text variant="titleLarge" numberOfLines={2} accessibilityRole="header">
            {title}
          </Text>
        }
      />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // As tall as the title needs, never under the bar's usual height.
  bar: { height: 'auto', minHeight: 64, paddingVertical: 4 },
});
