import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { useTheme } from 'react-native-paper/lib/module/core/theming';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withAlpha } from '../theme/palette';
import { accessible, pressedBySpace } from './accessible';
import { Glyph, type GlyphName } from './glyph';
import { headingProps, useHeadingRef } from './screen_page';

/**
 * A screen's top bar, as Material's small top app bar: the back arrow, the title, and any
 * `children` (actions) at its end. Drawn from plain views: Paper's app bar sorts and clones its
 * children, and each of its actions is a surface, a ripple and a cross-fading icon, which on a
 * slow phone made the bar alone a long task of each screen's opening.
 */
export function AppBar({
  title,
  onBack,
  titleLines = 1,
  style,
  children,
}: {
  title: string;
  onBack: () => void;
  /** How many lines the title may take before it is cut short. */
  titleLines?: number;
  /** The bar's row: 64 high unless given otherwise. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const { colors } = useTheme();
  const { top, left, right } = useSafeAreaInsets();
  const heading = useHeadingRef();
  return (
    <View
      style={{
        backgroundColor: colors.background,
        paddingTop: top,
        paddingHorizontal: Math.max(left, right),
      }}
    >
      <View style={[styles.row, style]}>
        <BarAction icon="arrow-back" label="뒤로" onPress={onBack} />
        <View style={styles.title} pointerEvents="box-none" ref={heading} {...headingProps}>
          <Text variant="titleLarge" numberOfLines={titleLines} style={{ color: colors.onSurface }}>
            {title}
          </Text>
        </View>
        {children}
      </View>
    </View>
  );
}

/** An icon button of a bar: a round touch target of 48, named for screen readers. */
export function BarAction({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: GlyphName;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const { colors } = useTheme();
  const color = colors.onSurfaceVariant;
  return (
    <Pressable
      testID={testID}
      {...accessible({ role: 'button', label })}
      {...pressedBySpace(onPress)}
      hitSlop={6}
      onPress={onPress}
      // Material's pressed state: the icon's colour at 12 % behind it.
      style={({ pressed }) => [
        styles.action,
        pressed && { backgroundColor: withAlpha(color, 0.12) },
      ]}
    >
      <Glyph name={icon} size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, marginLeft: 12 },
  action: {
    width: 48,
    height: 48,
    borderRadius: 24,
    margin: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
