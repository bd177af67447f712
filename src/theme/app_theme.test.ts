/*
 * Checks that buildAppTheme turns a text-size factor and a tone into a Paper theme: the fonts
 * multiplied from MD3LightTheme, the colours taken from the palette and the tonal scheme. The
 * second suite compares values, not rendered views. It sets the tone's colours and typeScaleAt's
 * styles beside the same roles of the built theme, so a change to one side alone fails here.
 */
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { typeFamily } from '../platform/type_family';
import { palette } from './palette';
import { buildAppTheme } from './app_theme';
import { typeScaleAt, type TypeVariant } from './text_styles';
import { darkTone, lightTone } from './tone';

/**
 * `default` has no size or line height to multiply, so it is left out; the type predicate tells
 * the compiler so, and `fontSize` can be read below.
 */
const styles = Object.keys(MD3LightTheme.fonts).filter(
  (key): key is Exclude<keyof typeof MD3LightTheme.fonts, 'default'> => key !== 'default',
);

describe('buildAppTheme', () => {
  it.each([1.0, 1.4, 1.7])('multiplies every type-scale size by %p', (factor) => {
    const { fonts } = buildAppTheme(factor);
    for (const style of styles) {
      // At 1.4, labelLarge's 14 over 20 must come out as 19.6 over 28.
      expect(fonts[style].fontSize).toBeCloseTo(MD3LightTheme.fonts[style].fontSize * factor);
      expect(fonts[style].lineHeight).toBeCloseTo(MD3LightTheme.fonts[style].lineHeight * factor);
    }
  });

  it('draws text in ink on sand, with navy as primary, for any factor', () => {
    for (const factor of [1.0, 1.15, 1.7]) {
      // With no tone given, buildAppTheme uses lightTone, whose `page` fills both `surface` and
      // `background`.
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
    // Paper writes its own colours as rgb() or rgba(), so a hex value shows that the scheme's
    // spread replaced the default.
    expect(colors.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
  });
});

// The player draws its controls without the toolkit, from the tone and the type scale: they must
// look as the toolkit's do on every other screen.
describe("the player's own controls against the toolkit's theme", () => {
  it.each([
    ['light', lightTone],
    ['dark', darkTone],
  ])('take the colours the %s theme gives its buttons', (_, tone) => {
    const { colors } = buildAppTheme(1.15, tone);
    // The strings must match to the space: on the light tone fadedBy('#1C1B1F', 0.38) gives
    // 'rgba(28, 27, 31, 0.38)', and Paper's disabled colour has to be spelt the same.
    expect({
      filled: tone.filled,
      text: tone.text,
      buttonOutline: tone.buttonOutline,
      iconGlyph: tone.iconGlyph,
      tonal: tone.tonal,
      onTonal: tone.onTonal,
      disabledText: tone.disabledText,
      disabledOutline: tone.disabledOutline,
    }).toEqual({
      filled: colors.primary,
      text: colors.onSurface,
      buttonOutline: colors.outline,
      iconGlyph: colors.onSurfaceVariant,
      tonal: colors.secondaryContainer,
      onTonal: colors.onSecondaryContainer,
      disabledText: colors.onSurfaceDisabled,
      disabledOutline: colors.surfaceDisabled,
    });
  });

  it.each([1.0, 1.15, 1.7])('take the type the theme gives at text size %p', (factor) => {
    const { fonts } = buildAppTheme(factor);
    const scale = typeScaleAt(factor, typeFamily);
    for (const variant of ['labelLarge', 'bodyLarge', 'bodyMedium'] as TypeVariant[]) {
      const { fontFamily, fontWeight, letterSpacing, fontSize, lineHeight } = fonts[variant];
      // Exact equality holds for fractional sizes too, because both sides multiply the same base
      // by the same factor once, as in 16 * 1.15.
      expect(scale[variant]).toEqual({
        fontFamily,
        fontWeight,
        letterSpacing,
        fontSize,
        lineHeight,
      });
    }
    // `plain` carries no size, so a fontSize added to it would fail this match.
    const { fontFamily, fontWeight, letterSpacing } = fonts.default;
    expect(scale.plain).toEqual({ fontFamily, fontWeight, letterSpacing });
  });
});
