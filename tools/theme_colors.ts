// The colour roles of the app's theme that Material's tonal-spot scheme gives for the navy seed,
// worked out here when the palette changes rather than by the app at every start (the colour
// library is 120 KB of the bundle). `tsx tools/theme_colors.ts` rewrites src/theme/tonal_scheme.ts;
// a test keeps that file equal to what the library gives.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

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

/** Each role's colour (#RRGGBB) in the light tonal-spot scheme of the `seed` colour (#RRGGBB). */
export function tonalSpotRoles(seed: string): Record<(typeof schemeRoles)[number], string> {
  const scheme = new SchemeTonalSpot(
    Hct.fromInt(parseInt(seed.slice(1), 16) | 0xff000000),
    false,
    0,
  );
  return Object.fromEntries(
    schemeRoles.map((role) => [role, hexFromArgb(scheme[role]).toUpperCase()]),
  ) as Record<(typeof schemeRoles)[number], string>;
}

export function schemeSource(seed: string): string {
  const roles = tonalSpotRoles(seed);
  const lines = schemeRoles.map((role) => `  ${role}: '${roles[role]}',`);
  return [
    "// Written by tools/theme_colors.ts from the palette's navy; do not edit by hand.",
    '',
    "/** The light tonal-spot scheme of the app's seed colour, by role. */",
    'export const tonalScheme = {',
    ...lines,
    '} as const;',
    '',
  ].join('\n');
}

if (require.main === module) {
  const file = path.resolve(__dirname, '..', 'src', 'theme', 'tonal_scheme.ts');
  fs.writeFileSync(file, schemeSource(palette.navy));
  console.log(`wrote ${path.relative(process.cwd(), file)}`);
}
