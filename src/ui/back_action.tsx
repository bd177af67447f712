import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import Appbar from 'react-native-paper/lib/module/components/Appbar';

import { Glyph } from './glyph';

// Paper's own back action draws its arrow from Material Community Icons, a second icon font the
// app does not ship (metro.config.js), and on the web as an unnamed image; this one draws the
// same arrow from Material Icons, hidden from screen readers.
function _arrow({ size, color }: { size: number; color: string }) {
  return <Glyph name="arrow-back" size={size} color={color} />;
}

/** An app bar's back arrow, named "뒤로": a touch target of 48. */
export function BackAction({
  onPress,
  color,
  style,
}: {
  onPress: () => void;
  /** Handed in by the app bar, as to its own back action. */
  color?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Appbar.Action
      icon={_arrow}
      color={color}
      onPress={onPress}
      accessibilityLabel="뒤로"
      style={[barActionStyle.target, style]}
    />
  );
}
// The app bar lays out and colours its children by these names: this one takes the place of its
// own back action.
BackAction.displayName = 'Appbar.BackAction';

/** A bar's action as a touch target of 48 (Paper's are 40). */
export const barActionStyle = StyleSheet.create({
  target: { width: 48, height: 48, borderRadius: 24 },
});
