import { useMemo, type ReactNode } from 'react';
import type { MD3Theme } from 'react-native-paper';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';

import { buildAppTheme } from '../theme/app_theme';
import { useSelect, useSettings } from './controller_scope';
import { paperSettings } from './paper_icons';
import { useTone } from './tone';

export function useToolkitTheme(): MD3Theme {
  const fontScale = useSelect(useSettings(), (s) => s.fontScale);
  const tone = useTone();
  return useMemo(() => buildAppTheme(fontScale, tone), [fontScale, tone]);
}

/**
 * Paper's theme, from the text-size factor and the colours chosen, which it follows: around the
 * stack, and around what is drawn outside it (the first-run download, a sheet opened from the
 * player drawn first).
 */
export function ToolkitTheme({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={useToolkitTheme()} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}
