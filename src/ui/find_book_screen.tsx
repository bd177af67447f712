import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Testament, type Book } from '../models/book';
import { booksOf } from '../models/books';
import { palette } from '../palette';
import { Grid } from './grid';
import { PickerBar } from './picker_bar';
import type { RootStackParamList } from './routes';

const _SEGMENTS: readonly { testament: Testament; label: string }[] = [
  { testament: Testament.old, label: '구약' },
  { testament: Testament.neo, label: '신약' },
];

// The book outlines: the accent at opacity 0.45, as the alpha byte of an #RRGGBBAA colour.
const _OUTLINE_ALPHA = Math.round(0.45 * 255)
  .toString(16)
  .padStart(2, '0');

function _accentOf(testament: Testament): string {
  return testament === Testament.old ? palette.gold : palette.navy;
}

/** The book picker: a testament, then one of its books. Every opening starts on the Old. */
export function FindBookScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const theme = useTheme();
  const [testament, setTestament] = useState(Testament.old);
  const accent = _accentOf(testament);
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <PickerBar title="어느 책을 들을까요?" onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <View
          style={[styles.selector, { borderColor: theme.colors.outline }]}
          accessibilityRole="radiogroup"
        >
          {_SEGMENTS.map((segment, i) => {
            const selected = segment.testament === testament;
            return (
              <Pressable
                key={segment.testament}
                testID={`testament_${segment.testament}`}
                accessibilityRole="radio"
                accessibilityState={{ selected }}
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
        <View style={styles.gap16} />
        <Grid
          items={booksOf(testament)}
          columns={2}
          maxCellWidth={220}
          gap={12}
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
    <TouchableRipple
      testID={`book_${book.number}`}
      accessibilityRole="button"
      borderless
      style={[styles.bookButton, { borderColor: `${accent}${_OUTLINE_ALPHA}` }]}
      onPress={onPress}
    >
      <Text style={styles.bookName} numberOfLines={1}>
        {book.name}
      </Text>
    </TouchableRipple>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, padding: 16, paddingBottom: 0 },
  selector: { flexDirection: 'row', borderWidth: 1, borderRadius: 999, overflow: 'hidden' },
  segment: { flex: 1, alignItems: 'center', paddingVertical: 20 },
  laterSegment: { borderLeftWidth: 1 },
  segmentLabel: { fontSize: 22, lineHeight: 28, fontWeight: '800' },
  gap16: { height: 16 },
  grid: { paddingBottom: 16 },
  bookButton: {
    flex: 1,
    borderRadius: 999,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  bookName: { fontSize: 20, lineHeight: 26, fontWeight: '700', color: palette.ink },
});
