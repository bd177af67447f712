// Written by tools/theme_colors.ts from the palette's navy; do not edit by hand.

/** The light tonal-spot scheme of the app's seed colour, by role. */
export const tonalScheme = {
  onPrimary: '#FFFFFF',
  primaryContainer: '#CEE5FF',
  onPrimaryContainer: '#0D4A73',
  secondary: '#51606F',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#D5E4F7',
  onSecondaryContainer: '#3A4857',
  tertiary: '#68587A',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#EEDBFF',
  onTertiaryContainer: '#4F4061',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  surfaceVariant: '#DEE3EB',
  onSurfaceVariant: '#42474E',
  outline: '#72777F',
  outlineVariant: '#C2C7CF',
  inverseSurface: '#2D3135',
  inverseOnSurface: '#EEF1F6',
  inversePrimary: '#9BCBFA',
  shadow: '#000000',
  scrim: '#000000',
} as const;
