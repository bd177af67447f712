/*
 * Works out both schemes and the dark palette again from the current palette, so a palette changed
 * without rewriting the generated file fails here.
 */
import { palette } from '../src/theme/palette';
import { darkPalette, darkTonalScheme, tonalScheme } from '../src/theme/tonal_scheme';
import { darkPaletteOf, tonalSpotRoles } from './theme_colors';

it("the theme's schemes and dark palette are what the colour library gives for the palette", () => {
  // When the palette changes, `tsx tools/theme_colors.ts` writes the file anew.
  expect(tonalScheme).toEqual(tonalSpotRoles(palette.navy));
  expect(darkTonalScheme).toEqual(tonalSpotRoles(palette.navy, true));
  expect(darkPalette).toEqual(darkPaletteOf(palette));
});
