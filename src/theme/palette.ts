// The app's named colours, as the light screen has them.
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
