import { palette } from '../src/theme/palette';
import { tonalScheme } from '../src/theme/tonal_scheme';
import { tonalSpotRoles } from './theme_colors';

it("the theme's scheme is what the colour library gives for the palette's navy", () => {
  // When the seed changes, `tsx tools/theme_colors.ts` writes the file anew.
  expect(tonalScheme).toEqual(tonalSpotRoles(palette.navy));
});
