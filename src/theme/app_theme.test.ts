/*
 * Checks the built theme against Paper's light Material 3 theme and the app's palette. Expected
 * font sizes are computed from MD3LightTheme at run time, so they follow the library's scale
 * instead of repeating its numbers.
 */
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { palette } from './palette';
import { buildAppTheme } from './app_theme';

/**
 * 'default' is left out because it has no size or line height to multiply; the type guard lets the
 * loop below read both without a cast.
 */
const styles = Object.keys(MD3LightTheme.fonts).filter(
  (key): key is Exclude<keyof typeof MD3LightTheme.fonts, 'default'> => key !== 'default',
);

describe('buildAppTheme', () => {
  it.each([1.0, 1.4, 1.7])('multiplies every type-scale size by %p', (factor) => {
    const { fonts } = buildAppTheme(factor);
    for (const style of styles) {
      expect(fonts[style].fontSize).toBeCloseTo(MD3LightTheme.fonts[style].fontSize * factor);
      expect(fonts[style].lineHeight).toBeCloseTo(MD3LightTheme.fonts[style].lineHeight * factor);
    }
  });

  it('draws text in ink on sand, with navy as primary, for any factor', () => {
    for (const factor of [1.0, 1.15, 1.7]) {
      const { colors } = buildAppTheme(factor);
      expect([colors.onSurface, colors.onBackground]).toEqual([palette.ink, palette.ink]);
      expect([colors.primary, colors.surface, colors.background]).toEqual([
        palette.navy,
        palette.sand,
        palette.sand,
      ]);
    }
  });

  it("takes the other roles from navy's tonal-spot scheme", () => {
    const { colors } = buildAppTheme(1.15);
    // Tonal spot keeps the seed's hue at low chroma: a light blue-grey container, not Paper's violet.
    expect(colors.secondaryContainer).not.toBe(MD3LightTheme.colors.secondaryContainer);
    // Fits only upper-case #RRGGBB, the form in which the tonal scheme writes its colours.
    expect(colors.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
  });
});
