import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentType } from 'react';

import type { IconFontText, IconProps } from './types';

export type { IconProps } from './types';

// Loaded by the font loader at the first glyph, which shows once the font is there. Its props
// are the same but for a wider colour, which the app never passes.
export const iconFontText: IconFontText = <Name extends string>(
  glyphs: Readonly<Record<Name, number>>,
  family: string,
  source: unknown,
) => createIconSet(glyphs, family, source as string) as unknown as ComponentType<IconProps<Name>>;
