// The app's named colours.
export const palette = {
  navy: '#21415C',
  gold: '#A9791E',
  ink: '#241F17',
  paper: '#FBF7EF',
  sand: '#F4EEE2',
  linen: '#E2D8C6',
  taupe: '#6E6555',
  oat: '#EBE1CF',
  // The outlines' warm grey: 3.2:1 on sand, 3.4:1 on paper, the least that lines and tracks need.
  stone: '#8F8573',
} as const;

/**
 * `color` (#RRGGBB) at opacity `alpha` (0 to 1), as #RRGGBBAA: for outlines, ripples and shadows
 * that let what is under them show through.
 */
export function withAlpha(color: string, alpha: number): string {
  if (!/^#[0-9A-Fa-f]{6}$/.test(color)) throw new Error(`withAlpha takes #RRGGBB, not ${color}`);
  const byte = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return `${color}${byte.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** What each colour is for on the screens, so that a screen names the role, not the colour. */
export const tone = {
  /** Text. */
  text: palette.ink,
  /** Times, stages and other quiet text. */
  quietText: palette.taupe,
  /** The chapter under the book name, the seek bar's played part and its thumb. */
  accent: palette.gold,
  /** Filled controls: the play button, a chosen option, a sheet's main action. */
  filled: palette.navy,
  /** Text and glyphs on a filled control. */
  onFilled: palette.paper,
  /** The ripple of a press on a filled control. */
  filledRipple: withAlpha(palette.paper, 0.24),
  /** The page behind every screen. */
  page: palette.sand,
  /** A sheet's background. */
  sheet: palette.paper,
  /** The sheets' drag handle. */
  handle: palette.stone,
  /** Options that are not chosen, and the speed track under them. */
  well: palette.oat,
  /** The outline of the chips and the seek bar's part still to play. */
  outline: palette.stone,
  /** The two testaments' accents in the book picker. */
  oldTestament: palette.gold,
  newTestament: palette.navy,
} as const;
