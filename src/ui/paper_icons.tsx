import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { Glyph, glyphMap, type GlyphName } from './glyph';

type _Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

function _glyph(name: string): GlyphName {
  // A wrong glyph would go unnoticed; a failing screen element does not.
  if (!(name in glyphMap)) throw new Error(`No Material icon for Paper's "${name}"`);
  return name as GlyphName;
}

/**
 * Paper draws an icon named by text from Material Community Icons, a second font of 1.3 MB that
 * the build leaves out (metro.config.js); with these settings it comes from the app's own icon
 * font, which holds only the glyphs the app names (tools/icon_font.ts).
 */
export const paperSettings: _Settings = {
  icon: ({ name, color, size, direction, testID }) => (
    <Glyph
      name={_glyph(String(name))}
      color={color}
      size={size}
      testID={testID}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
    />
  ),
};
