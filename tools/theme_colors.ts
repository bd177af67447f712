// The colour roles of the app's theme that Material's tonal-spot scheme gives for the navy seed,
// light and dark, and the palette's own colours for the dark screen, worked out here when the
// palette changes rather than by the app at every start (the colour library is 120 KB of the
// bundle). `tsx tools/theme_colors.ts` rewrites src/theme/tonal_scheme.ts; a test keeps that
// file equal to what the library gives.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { argbFromHex, Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

import { palette } from '../src/theme/palette';

/** The roles the theme takes from the scheme. */
export const schemeRoles = [
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

/**
 * The tone (HCT lightness, 0 to 100) each palette colour takes on the dark screen, with its hue
 * and chroma kept: light surfaces become dark ones (a sheet a little lighter than the page, as
 * Material lifts raised surfaces in the dark), text and accents light ones. `onNavy` is the
 * text and glyphs on a filled control, which is light there.
 */
export const darkTones = {
  navy: 80,
  gold: 75,
  ink: 92,
  paper: 14,
  sand: 8,
  linen: 30,
  taupe: 72,
  oat: 22,
  stone: 55,
} as const satisfies Record<keyof typeof palette, number>;

/** A colour (#RRGGBB) at another tone, its hue and chroma kept. */
function _atTone(color: string, tone: number): string {
  const hct = Hct.fromInt(argbFromHex(color));
  return hexFromArgb(Hct.from(hct.hue, hct.chroma, tone).toInt()).toUpperCase();
}

/** The palette's colours for the dark screen, by name, and the text on filled controls. */
export function darkPaletteOf(
  light: typeof palette,
): Record<keyof typeof palette | 'onNavy', string> {
  const names = Object.keys(darkTones) as (keyof typeof palette)[];
  return {
    ...(Object.fromEntries(
      names.map((name) => [name, _atTone(light[name], darkTones[name])]),
    ) as Record<keyof typeof palette, string>),
    onNavy: _atTone(light.navy, 20),
  };
}

/** Each role's colour (#RRGGBB) in the tonal-spot scheme of the `seed` colour (#RRGGBB). */
export function tonalSpotRoles(
  seed: string,
  dark = false,
): Record<(typeof schemeRoles)[number], string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), dark, 0);
  return Object.fromEntries(
    schemeRoles.map((role) => [role, hexFromArgb(scheme[role]).toUpperCase()]),
  ) as Record<(typeof schemeRoles)[number], string>;
}

function _entries(colors: Record<string, string>): string[] {
  return Object.entries(colors).map(([name, color]) => `  ${name}: '${color}',`);
}

export function schemeSource(light: typeof palette): string {
  return [
    '// Written by tools/theme_colors.ts from the palette; do not edit by hand.',
    '',
    "/** The light tonal-spot scheme of the app's seed colour, by role. */",
    'export const tonalScheme = {',
    ..._entries(tonalSpotRoles(light.navy)),
    '} as const;',
    '',
    '/** The same for the dark screen. */',
    'export const darkTonalScheme = {',
    ..._entries(tonalSpotRoles(light.navy, true)),
    '} as const;',
    '',
    "/** The palette's colours on the dark screen, by name. */",
    'export const darkPalette = {',
    ..._entries(darkPaletteOf(light)),
    '} as const;',
    '',
  ].join('\n');
}

if (require.main === module) {
  const file = path.resolve(__dirname, '..', 'src', 'theme', 'tonal_scheme.ts');
  fs.writeFileSync(file, schemeSource(palette));
  console.log(`wrote ${path.relative(process.cwd(), file)}`);
}
