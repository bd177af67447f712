import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { hiddenFromReaders } from './accessible';

export type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * A Material icon that screen readers skip: every icon of the app sits in a control whose name
 * already says what it does, and the glyph (a private-use character) would only add noise to it.
 */
export function Glyph(props: ComponentProps<typeof MaterialIcons>) {
  return <MaterialIcons {...hiddenFromReaders} {...props} />;
}
