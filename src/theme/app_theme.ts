import {
  Hct,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { palette } from './palette';

type _Typescale = MD3Theme['fonts'];
type _ScaleKey = Exclude<keyof _Typescale, 'default'>;

const _navyArgb = 0xff21415c;

// The generated scheme depends only on the seed, so it is made once.
const _scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(_navyArgb), false, 0);

function _hex(argb: number): string {
  return hexFromArgb(argb).toUpperCase();
}

/** `over` laid on `base` at `alpha`, as an opaque colour (Paper's surfaces need solid ones). */
function _mix(base: string, over: string, alpha: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const mixed = [0, 1, 2].map((i) =>
    Math.round(channel(base, i) * (1 - alpha) + channel(over, i) * alpha),
  );
  return `rgb(${mixed.join(', ')})`;
}

function _colors(): MD3Theme['colors'] {
  const s = _scheme;
  const surface = palette.sand;
  const primary = palette.navy;
  return {
    ...MD3LightTheme.colors,
    primary,
    onPrimary: _hex(s.onPrimary),
    primaryContainer: _hex(s.primaryContainer),
    onPrimaryContainer: _hex(s.onPrimaryContainer),
    secondary: _hex(s.secondary),
    onSecondary: _hex(s.onSecondary),
    secondaryContainer: _hex(s.secondaryContainer),
    onSecondaryContainer: _hex(s.onSecondaryContainer),
    tertiary: _hex(s.tertiary),
    onTertiary: _hex(s.onTertiary),
    tertiaryContainer: _hex(s.tertiaryContainer),
    onTertiaryContainer: _hex(s.onTertiaryContainer),
    error: _hex(s.error),
    onError: _hex(s.onError),
    errorContainer: _hex(s.errorContainer),
    onErrorContainer: _hex(s.onErrorContainer),
    background: surface,
    // Paper draws every text in onSurface; the app's text colour is ink.
    onBackground: palette.ink,
    surface,
    onSurface: palette.ink,
    surfaceVariant: _hex(s.surfaceVariant),
    onSurfaceVariant: _hex(s.onSurfaceVariant),
    outline: _hex(s.outline),
    outlineVariant: _hex(s.outlineVariant),
    inverseSurface: _hex(s.inverseSurface),
    inverseOnSurface: _hex(s.inverseOnSurface),
    inversePrimary: _hex(s.inversePrimary),
    shadow: _hex(s.shadow),
    scrim: _hex(s.scrim),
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
