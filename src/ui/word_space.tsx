import { StyleSheet, Text } from 'react-native';

/**
 * A space between two lines of one control, for what reads its visible text ("창세기 4%", not
 * "창세기4%"), as voice control does to match a spoken name. It takes no room.
 */
export function WordSpace() {
  return <Text style={styles.space}> </Text>;
}

const styles = StyleSheet.create({ space: { position: 'absolute' } });
