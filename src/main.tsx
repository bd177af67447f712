import { registerRootComponent } from 'expo';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { palette } from './palette';

/** The loading screen: the app's name, a spinner and the current start-up stage. */
export function _LoadingApp({ stage }: { stage: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Ornilo</Text>
      <View style={styles.gap24} />
      <ActivityIndicator size="large" color={palette.navy} />
      <View style={styles.gap18} />
      <Text style={styles.stage} testID="loadingStage">
        {stage}
      </Text>
    </View>
  );
}

function _Bootstrap() {
  return <_LoadingApp stage="시작 중" />;
}

export function main(): void {
  registerRootComponent(_Bootstrap);
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.sand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 34, fontWeight: '800', color: palette.ink },
  gap24: { height: 24 },
  gap18: { height: 18 },
  stage: { fontSize: 15, color: palette.taupe },
});
