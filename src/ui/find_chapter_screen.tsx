/*
 * Turns the book number in the route into a grid of numbered cells, each marked from the listening
 * history and from what is playing. Pressing a cell hands a reference to the player and unwinds
 * the stack to its root. A route that names no book draws nothing and is replaced by the book
 * picker.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect } from 'react';
import { StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper/lib/module/core/theming';

import { allBooks } from '../models/books';
import { Reference } from '../models/reference';
import { markIn } from '../state/listening_history';
import { space } from '../theme/spacing';
import { cellMarkOf, ChapterCell } from './chapter_marks';
import { useHistory, usePlayer, useSelect } from './controller_scope';
import { Grid } from './grid';
import { PickerBar } from './picker_bar';
import type { RootStackParamList } from './routes';
import { ScreenPage } from './screen_page';

/** The chapter picker of one book: a chapter starts at once and both pickers close. */
export function FindChapterScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'FindChapter'>>();
  const player = usePlayer();
  const history = useHistory();
  const theme = useTheme();
  // An address typed into the browser may name no book.
  const book = allBooks.find((entry) => entry.number === Number(route.params.book));
  // Only the chapter now playing in this book and the marks redraw cells, not the position.
  const playingChapter = useSelect(player, (p) =>
    p.current.book === book?.number ? p.current.chapter : 0,
  );
  const heard = useSelect(history, (h) => h.heard);
  const begun = useSelect(history, (h) => h.begun);
  const start = useCallback(
    (chapter: number) => {
      // The hooks run before the early return below, so this callback is also created when no book
      // was found.
      if (book === undefined) return;
      // Not awaited, so the pickers close in the same press, however long the audio takes to
      // start.
      void player.playReference(new Reference(book.number, chapter));
      navigation.popToTop();
    },
    [book, player, navigation],
  );

  // Navigating has to wait until rendering is over. Replacing the entry, not pushing one, keeps
  // back from returning to the bad address: "abc" becomes NaN, which equals no book number, and
  // would only redirect again.
  useLayoutEffect(() => {
    if (book === undefined) navigation.replace('FindBook');
  }, [book, navigation]);

  // Must stay below every hook, since React needs the same hooks to run on each render.
  if (book === undefined) return null;
  const chapters = Array.from({ length: book.chapterCount }, (_, i) => i + 1);
  return (
    <ScreenPage style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <PickerBar title={book.name} onBack={() => navigation.goBack()} />
      <Grid
        items={chapters}
        columns={4}
        maxCellWidth={96}
        gap={10}
        aspectRatio={1}
        contentStyle={styles.grid}
        keyOf={String}
        renderCell={(chapter) => {
          // Chapters count from 1, so a playingChapter of 0, given while another book plays,
          // matches no cell.
          const mark = markIn(heard, begun, new Reference(book.number, chapter));
          return (
            <ChapterCell
              chapter={chapter}
              mark={cellMarkOf(mark, chapter === playingChapter)}
              outline={theme.colors.outline}
              tint={theme.colors.primary}
              onPress={start}
            />
          );
        }}
      />
    </ScreenPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grid: { padding: space.m },
});
