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
  style,
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return <Appbar.Action icon={_arrow} onPress={onPress} accessibilityLabel="뒤로" style={style} />;
}
