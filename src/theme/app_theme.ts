import type { MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { palette } from './palette';
import { tonalScheme } from './tonal_scheme';

type _Typescale = MD3Theme['fonts'];
type _ScaleKey = Exclude<keyof _Typescale, 'default'>;

/** `over` laid on `base` at `alpha`, as an opaque colour (Paper's surfaces need solid ones). */
function _mix(base: string, over: string, alpha: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const mixed = [0, 1, 2].map((i) =>
    Math.round(channel(base, i) * (1 - alpha) + channel(over, i) * alpha),
  );
  return `rgb(${mixed.join(', ')})`;
}

function _colors(): MD3Theme['colors'] {
  const surface = palette.sand;
  const primary = palette.navy;
  return {
    ...MD3LightTheme.colors,
    // The other roles from navy's tonal-spot scheme, worked out when the palette changes.
    ...tonalScheme,
    primary,
    background: surface,
    // Paper draws every text in onSurface; the app's text colour is ink.
    onBackground: palette.ink,
    surface,
    onSurface: palette.ink,
    elevation: {
      level0: 'transparent',
      level1: _mix(surface, primary, 0.05),
      level2: _mix(surface, primary, 0.08),
      level3: _mix(surface, primary, 0.11),
      level4: _mix(surface, primary, 0.12),
      level5: _mix(surface, primary, 0.14),
    },
  };
}

function _scaledFonts(factor: number): _Typescale {
  const base = MD3LightTheme.fonts;
  const fonts = { ...base };
  for (const key of Object.keys(base) as (keyof _Typescale)[]) {
    if (key === 'default') continue;
    const style = base[key as _ScaleKey];
    // The line height grows with the size, or larger text would be clipped.
    fonts[key as _ScaleKey] = {
      ...style,
      fontSize: style.fontSize * factor,
      lineHeight: style.lineHeight * factor,
    };
  }
  return fonts;
}

const _colorsOnce = _colors();

/**
 * The app's Material 3 theme: the tonal-spot scheme of navy with navy as primary and sand as
 * surface and page, every type-scale style in ink and `fontScale` times its default size.
 */
export function buildAppTheme(fontScale: number): MD3Theme {
  return {
    ...MD3LightTheme,
    colors: _colorsOnce,
    fonts: _scaledFonts(fontScale),
  };
}
