import { tone } from '../theme/palette';
import type { WidgetLook } from '../platform/home_widget/types';

/** The launcher widget in the app's colours: sand, the title in ink, the mark navy and paper. */
export const widgetLook: WidgetLook = {
  background: tone.page,
  title: tone.text,
  secondary: tone.quietText,
  disc: tone.filled,
  glyph: tone.onFilled,
};
