import type { ComponentType } from 'react';
import type { TextProps } from 'react-native';

/** A glyph of an icon font, by name, as a text. */
export type IconProps<Name extends string> = TextProps & {
  name: Name;
  size?: number;
  color?: string;
};

/**
 * The text component that draws the glyphs of the icon font `family` (code points by name in
 * `glyphs`), whose file is the bundled asset `source`.
 */
export type IconFontText = <Name extends string>(
  glyphs: Readonly<Record<Name, number>>,
  family: string,
  source: unknown,
) => ComponentType<IconProps<Name>>;
