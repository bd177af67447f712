import { palette } from '../theme/palette';
import { darkPalette } from '../theme/tonal_scheme';
import type { WidgetLooks } from '../platform/home_widget/types';

/**
 * The launcher widget in the app's colours: sand, the title in ink, the mark navy and paper; on a
 * dark home screen the same colours at the other end of their lightness, as the app's dark screen.
 */
export const widgetLooks: WidgetLooks = {
  light: {
    background: palette.sand,
    title: palette.ink,
    secondary: palette.taupe,
    disc: palette.navy,
    glyph: palette.paper,
  },
  dark: {
    background: darkPalette.sand,
    title: darkPalette.ink,
    secondary: darkPalette.taupe,
    disc: darkPalette.navy,
    glyph: darkPalette.onNavy,
  },
};
