import { palette } from '../theme/palette';
import type { WidgetLook } from '../platform/home_widget/types';

/** The launcher widget in the app's colours: sand, the title in ink, the mark navy and paper. */
export const widgetLook: WidgetLook = {
  background: palette.sand,
  title: palette.ink,
  secondary: palette.taupe,
  disc: palette.navy,
  glyph: palette.paper,
};
