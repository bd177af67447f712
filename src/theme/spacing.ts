/**
 * The spacing scale: the gaps, margins and paddings the screens share. Fixed numbers in dp: they
 * do not follow the text size.
 */
export const space = {
  xxs: 4,
  xs: 8,
  s: 12,
  m: 16,
  l: 24,
  xl: 28,
  xxl: 32,
} as const;
