import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AppBar } from './app_bar';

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
  return (
    // With the largest text the book picker's question does not fit one line.
    <AppBar title={title} onBack={onBack} titleLines={2} style={styles.bar}>
      {children}
    </AppBar>
  );
}

const styles = StyleSheet.create({
  // As tall as the title needs, never under the bar's usual height.
  bar: { height: 'auto', minHeight: 64, paddingVertical: 4 },
});
