import type { MD3Theme } from 'react-native-paper';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { darkTone, lightTone, type Tone } from './tone';
import { darkTonalScheme, tonalScheme } from './tonal_scheme';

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

function _colors(tone: Tone): MD3Theme['colors'] {
  const dark = tone.scheme === 'dark';
  const surface = tone.page;
  const primary = tone.filled;
  return {
    ...(dark ? MD3DarkTheme : MD3LightTheme).colors,
    // The other roles from navy's tonal-spot scheme, worked out when the palette changes.
    ...(dark ? darkTonalScheme : tonalScheme),
    primary,
    background: surface,
    // Paper draws every text in onSurface; the app's text colour is ink (its light form at night).
    onBackground: tone.text,
    surface,
    onSurface: tone.text,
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

const _lightColors = _colors(lightTone);
const _darkColors = _colors(darkTone);

/**
 * The app's Material 3 theme: the tonal-spot scheme of navy with navy as primary and sand as
 * surface and page, every type-scale style in ink and `fontScale` times its default size; on the
 * dark screen the same from the palette's dark colours and the dark scheme.
 */
export function buildAppTheme(fontScale: number, tone: Tone = lightTone): MD3Theme {
  const dark = tone.scheme === 'dark';
  return {
    ...(dark ? MD3DarkTheme : MD3LightTheme),
    colors: dark ? _darkColors : _lightColors,
    fonts: _scaledFonts(fontScale),
  };
}
