import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StyleProp, ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

// Paper's own back action draws its arrow from Material Community Icons, a second icon font the
// app does not ship (metro.config.js); this one draws the same arrow from Material Icons.
function _arrow({ size, color }: { size: number; color: string }) {
  return <MaterialIcons name="arrow-back" size={size} color={color} />;
}

/** An app bar's back arrow, named "뒤로". */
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
      style={style}
    />
  );
}
// The app bar lays out and colours its children by these names: this one takes the place of its
// own back action.
BackAction.displayName = 'Appbar.BackAction';
