import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { allBooks } from '../models/books';
import { Reference } from '../models/reference';
import { usePlayer } from './controller_scope';
import { gridCells } from './grid';
import type { RootStackParamList } from './routes';

const _COLUMNS = 4;

/** The chapter picker of one book: a chapter starts at once and both pickers close. */
export function FindChapterScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'FindChapter'>>();
  // Read, not listened to: this screen never changes with the player.
  const player = usePlayer();
  const theme = useTheme();
  // An address typed into the browser may name no book.
  const book = allBooks.find((entry) => entry.number === Number(route.params.book));

  useLayoutEffect(() => {
    if (book === undefined) navigation.replace('FindBook');
    else navigation.setOptions({ title: book.name });
  }, [book, navigation]);

  if (book === undefined) return null;
  const chapters = gridCells(
    Array.from({ length: book.chapterCount }, (_, i) => i + 1),
    _COLUMNS,
  );
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <FlatList
        data={chapters}
        keyExtractor={(chapter, i) => (chapter === null ? `empty_${i}` : String(chapter))}
        numColumns={_COLUMNS}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.grid}
        renderItem={({ item: chapter }) =>
          chapter === null ? (
            <View style={styles.cell} />
          ) : (
            <View style={styles.cell}>
              <TouchableRipple
                testID={`chapter_${chapter}`}
                accessibilityRole="button"
                borderless
                style={[styles.chapterButton, { borderColor: theme.colors.outline }]}
                onPress={() => {
                  void player.playReference(new Reference(book.number, chapter));
                  navigation.popToTop();
                }}
              >
                <Text style={[styles.chapter, { color: theme.colors.primary }]}>{chapter}</Text>
              </TouchableRipple>
            </View>
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, paddingBottom: 0 },
  grid: { gap: 10, paddingBottom: 16 },
  row: { gap: 10 },
  cell: { flex: 1, aspectRatio: 1 },
  chapterButton: {
    flex: 1,
    borderRadius: 999,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chapter: { fontSize: 21, lineHeight: 28, fontWeight: '700' },
});
