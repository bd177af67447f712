import type { ReactNode } from 'react';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { buildAppTheme } from '../../src/theme/app_theme';

// Jest has no native window to measure: a phone-sized one with a status and a navigation bar.
export const testWindowMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 412, height: 892 },
  insets: { top: 24, left: 0, right: 0, bottom: 24 },
};

/** The window's safe area, as the device gives it; the app's own providers nest inside. */
export function TestWindow({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={testWindowMetrics}>{children}</SafeAreaProvider>;
}

/** A single screen element in the app's theme, for tests of one screen. */
export function ThemedScreen({
  fontScale = 1.15,
  children,
}: {
  fontScale?: number;
  children: ReactNode;
}) {
  return (
    <TestWindow>
      <PaperProvider theme={buildAppTheme(fontScale)}>{children}</PaperProvider>
    </TestWindow>
  );
}
