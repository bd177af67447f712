import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { allBooks } from '../models/books';
import { Reference } from '../models/reference';
import { usePlayer } from './controller_scope';
import { Grid } from './grid';
import type { RootStackParamList } from './routes';
import { BackAction } from './back_action';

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
  }, [book, navigation]);

  const choose = useCallback(
    (chapter: number) => {
      if (book === undefined) return;
      void player.playReference(new Reference(book.number, chapter));
      navigation.popToTop();
    },
    [book, navigation, player],
  );

  if (book === undefined) return null;
  const chapters = Array.from({ length: book.chapterCount }, (_, i) => i + 1);
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={book.name} />
      </Appbar.Header>
      <Grid
        items={chapters}
        columns={4}
        gap={10}
        aspectRatio={1}
        contentStyle={styles.grid}
        keyOf={String}
        renderCell={(chapter) => (
          <_ChapterCell
            chapter={chapter}
            outline={theme.colors.outline}
            color={theme.colors.primary}
            font={theme.fonts.default}
            onChoose={choose}
          />
        )}
      />
    </View>
  );
}

interface _ChapterCellProps {
  chapter: number;
  outline: string;
  color: string;
  font: TextStyle;
  onChoose: (chapter: number) => void;
}

// A plain pressable, not Paper's ripple: Psalms draws 150 of these at once, and each ripple works
// out its colour from the theme when it is built.
const _ChapterCell = memo(function ChapterCell({
  chapter,
  outline,
  color,
  font,
  onChoose,
}: _ChapterCellProps) {
  return (
    <Pressable
      testID={`chapter_${chapter}`}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.chapterButton,
        { borderColor: outline },
        pressed && styles.pressed,
      ]}
      onPress={() => onChoose(chapter)}
    >
      <Text style={[font, styles.chapter, { color }]}>{chapter}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  grid: { padding: 16 },
  chapterButton: {
    flex: 1,
    borderRadius: 999,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  chapter: { fontSize: 21, lineHeight: 28, fontWeight: '700' },
});
