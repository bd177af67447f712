import appIcons from '../../assets/fonts/app_icons.ttf';
import { iconFontText, type IconProps } from '../platform/icon_font';
import { hiddenFromReaders } from './accessible';
import { glyphMap } from './glyph_map';

/**
 * A name of the app's icon font. Name an icon where tools/icon_font.ts finds it (the `name` of a
 * <Glyph>, an `icon` prop or field given as text) and run `npm run icon-font`: the font holds
 * only the glyphs named there.
 */
export type GlyphName = keyof typeof glyphMap;

export { glyphMap };

// Material Icons cut down to the glyphs the app draws (assets/fonts/NOTICE).
const _AppIcons = iconFontText(glyphMap, 'app_icons', appIcons);

/**
 * A Material icon that screen readers skip: every icon of the app sits in a control whose name
 * already says what it does, and the glyph (a private-use character) would only add noise to it.
 */
export function Glyph(props: IconProps<GlyphName>) {
  return <_AppIcons {...hiddenFromReaders} {...props} />;
}
