import { Text } from 'react-native';

import type { IconFontText, IconProps } from './types';

export type { IconProps } from './types';

// The export turns a bundled font into its URL. The page's own style sheet loads it at the first
// glyph drawn, with none of the font loader's code before the first frame; until it is there a
// glyph takes its place unseen, as it would wait for the loader.
export const iconFontText: IconFontText = <Name extends string>(
  glyphs: Readonly<Record<Name, number>>,
  family: string,
  source: unknown,
) => {
  if (typeof source === 'string') {
    const face = document.createElement('style');
    face.textContent =
      `@font-face{font-family:${JSON.stringify(family)};` +
      `src:url(${JSON.stringify(source)}) format("truetype");font-display:block}`;
    document.head.appendChild(face);
  }
  // Drawn as the icon sets of @expo/vector-icons draw a glyph, so that nothing moves.
  function IconText({ name, size = 12, color, style, ...props }: IconProps<Name>) {
    return (
      <Text
        selectable={false}
        {...props}
        style={[{ fontSize: size, color }, style, { fontFamily: family, ..._upright }]}
      >
        {String.fromCodePoint(glyphs[name])}
      </Text>
    );
  }
  return IconText;
};

const _upright = { fontWeight: 'normal', fontStyle: 'normal' } as const;
