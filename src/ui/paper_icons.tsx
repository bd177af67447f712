import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

type _Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type _IconName = ComponentProps<typeof MaterialIcons>['name'];

function _glyph(name: string): _IconName {
  // A wrong glyph would go unnoticed; a failing screen element does not.
  if (!(name in MaterialIcons.glyphMap)) throw new Error(`No Material icon for Paper's "${name}"`);
  return name as _IconName;
}

/**
 * Paper draws an icon named by text from Material Community Icons, a second font of 1.3 MB that
 * the build leaves out (metro.config.js); with these settings it comes from Material Icons, the
 * one family the app draws.
 */
export const paperSettings: _Settings = {
  icon: ({ name, color, size, direction, testID }) => (
    <MaterialIcons
      name={_glyph(String(name))}
      color={color}
      size={size}
      testID={testID}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  ),
};
