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

/**
 * `color` (#RRGGBB, #RRGGBBAA or rgba(…)) with its opacity times `factor`, as rgba(…): the
 * exact opacity a state layer asks for, where #RRGGBBAA would round it to a 255th.
 */
export function fadedBy(color: string, factor: number): string {
  const [r, g, b, a] = _channels(color);
  return `rgba(${r}, ${g}, ${b}, ${a * factor})`;
}

function _channels(color: string): [number, number, number, number] {
  const hex = /^#([0-9A-Fa-f]{6})([0-9A-Fa-f]{2})?$/.exec(color);
  if (hex !== null) {
    const byte = (i: number) => parseInt(hex[1].slice(2 * i, 2 * i + 2), 16);
    return [byte(0), byte(1), byte(2), hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255];
  }
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color);
  if (rgba === null) throw new Error(`fadedBy takes #RRGGBB, #RRGGBBAA or rgba(…), not ${color}`);
  const [r, g, b, a] = rgba.slice(1).map(Number);
  return [r, g, b, a];
}
