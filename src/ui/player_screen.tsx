import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BuildBadge } from './build_badge';
import { usePlayer, useSelect } from './controller_scope';
import type { RootStackParamList } from './routes';

/** The listening screen: the current book and chapter, play and pause, the way to settings. */
export function PlayerScreen() {
  const player = usePlayer();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { colors } = useTheme();
  const book = useSelect(player, (p) => p.currentBook.name);
  const chapter = useSelect(player, (p) => p.current.chapter);
  const playing = useSelect(player, (p) => p.playing);
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]}>
      <BuildBadge />
      <View style={styles.top}>
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="settings" size={size} color={color} />}
          accessibilityLabel="설정"
          testID="settingsButton"
          onPress={() => navigation.navigate('Settings')}
        />
      </View>
      <View style={styles.centre}>
        <Text variant="displaySmall" style={styles.book} testID="bookName">
          {book}
        </Text>
        <Text variant="titleLarge" testID="chapterLabel">
          {`${chapter}장`}
        </Text>
        <IconButton
          mode="contained"
          size={48}
          icon={({ size, color }) => (
            <MaterialIcons name={playing ? 'pause' : 'play-arrow'} size={size} color={color} />
          )}
          accessibilityLabel={playing ? '일시정지' : '재생'}
          testID="playButton"
          onPress={() => void player.togglePlay()}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  book: { fontWeight: '800' },
});
