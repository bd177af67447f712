import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { Testament, type Book } from '../models/book';
import { booksOf } from '../models/books';
import { tone } from '../theme/palette';
import { space } from '../theme/spacing';
import { textStyles } from '../theme/text_styles';
import { accessible, pressedBySpace } from './accessible';
import { BackButton } from './back_button';
import { Grid, GridButton } from './grid';
import type { RootStackParamList } from './routes';

const _SEGMENTS: readonly { testament: Testament; label: string }[] = [
  { testament: Testament.old, label: '구약' },
  { testament: Testament.neo, label: '신약' },
];

function _accentOf(testament: Testament): string {
  return testament === Testament.old ? tone.oldTestament : tone.newTestament;
}

/** The book picker: a testament, then one of its books. Every opening starts on the Old. */
export function FindBookScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const theme = useTheme();
  const [testament, setTestament] = useState(Testament.old);
  const accent = _accentOf(testament);
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <BackButton onPress={() => navigation.goBack()} />
        <Appbar.Content title="어느 책을 들을까요?" />
      </Appbar.Header>
      <View style={styles.body}>
        <View
          style={[styles.selector, { borderColor: theme.colors.outline }]}
          {...accessible({ role: 'radiogroup' })}
        >
          {_SEGMENTS.map((segment, i) => {
            const selected = segment.testament === testament;
            return (
              <Pressable
                key={segment.testament}
                testID={`testament_${segment.testament}`}
                {...accessible({ role: 'radio', checked: selected })}
                {...pressedBySpace(() => setTestament(segment.testament))}
                style={[
                  styles.segment,
                  i > 0 && [styles.laterSegment, { borderColor: theme.colors.outline }],
                  selected && { backgroundColor: accent },
                ]}
                onPress={() => setTestament(segment.testament)}
              >
                <Text
                  style={[
                    styles.segmentLabel,
                    { color: selected ? '#FFFFFF' : _accentOf(segment.testament) },
                  ]}
                >
                  {segment.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.selectorToGrid} />
        <Grid
          items={booksOf(testament)}
          columns={2}
          gap={space.s}
          aspectRatio={2.4}
          contentStyle={styles.grid}
          keyOf={(book) => String(book.number)}
          renderCell={(book) => (
            <_BookCell
              book={book}
              accent={accent}
              onPress={() => navigation.push('FindChapter', { book: book.number })}
            />
          )}
        />
      </View>
    </View>
  );
}

const _BookCell = function BookCell({
  book,
  accent,
  onPress,
}: {
  book: Book;
  accent: string;
  onPress: () => void;
}) {
  return (
    <GridButton
      testID={`book_${book.number}`}
      // Outlined in the testament's accent itself: gold is 3.3:1 on the page, just enough.
      style={[styles.bookButton, { borderColor: accent }]}
      onPress={onPress}
    >
      <Text style={textStyles.bookCellLabel} numberOfLines={1}>
        {book.name}
      </Text>
    </GridButton>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, padding: space.m, paddingBottom: 0 },
  selector: { flexDirection: 'row', borderWidth: 1, borderRadius: 999, overflow: 'hidden' },
  segment: { flex: 1, alignItems: 'center', paddingVertical: 20 },
  laterSegment: { borderLeftWidth: 1 },
  segmentLabel: { fontSize: 22, lineHeight: 28, fontWeight: '800' },
  selectorToGrid: { height: space.m },
  grid: { paddingBottom: space.m },
  bookButton: { borderWidth: 1.5, paddingHorizontal: space.xxs },
});
