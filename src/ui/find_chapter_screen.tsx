import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { allBooks } from '../models/books';
import { Reference } from '../models/reference';
import { space } from '../theme/spacing';
import { textStyles } from '../theme/text_styles';
import { usePlayer } from './controller_scope';
import { BackButton } from './back_button';
import { Grid, GridButton } from './grid';
import type { RootStackParamList } from './routes';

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

  if (book === undefined) return null;
  const chapters = Array.from({ length: book.chapterCount }, (_, i) => i + 1);
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <BackButton onPress={() => navigation.goBack()} />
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
          <GridButton
            testID={`chapter_${chapter}`}
            style={[styles.chapterButton, { borderColor: theme.colors.outline }]}
            onPress={() => {
              void player.playReference(new Reference(book.number, chapter));
              navigation.popToTop();
            }}
          >
            <Text style={[textStyles.chapterCellLabel, { color: theme.colors.primary }]}>
              {chapter}
            </Text>
          </GridButton>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grid: { padding: space.m },
  chapterButton: { borderWidth: 1 },
});
