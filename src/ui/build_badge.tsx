import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { buildCommit } from '../platform/app_config';
import { useTone } from './tone';

/** The build label, at the top centre of the area it is given unless `style` places it. */
export function BuildBadge({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.area, style]} pointerEvents="none">
      <Text style={[styles.label, { color: useTone().quietText }]} testID="buildBadge">
        {`v1.0.3+4 · ${buildCommit()}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  label: { marginTop: 6, fontSize: 11, letterSpacing: 0.3 },
});
