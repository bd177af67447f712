import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Glyph } from './glyph';

/**
 * The arrow at the start of a screen's bar that goes back a screen: a touch target of 48, its
 * arrow hidden from screen readers (Paper's own back arrow is an unnamed image on the web).
 */
export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <Appbar.Action
      icon={({ size, color }) => <Glyph name="arrow-back" size={size} color={color} />}
      onPress={onPress}
      accessibilityLabel="뒤로"
      style={barActionStyle.target}
    />
  );
}

/** A bar's action as a touch target of 48 (Paper's are 40). */
export const barActionStyle = StyleSheet.create({
  target: { width: 48, height: 48, borderRadius: 24 },
});
