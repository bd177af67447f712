/*
 * Shows the books of one testament in a grid, each with the share of its chapters already heard,
 * and opens the chapter picker for the one pressed. The chosen testament is local state and
 * decides both the books listed and the accent colour. Shares come from the listening history and
 * the playing mark from the player, each read through a selector. The cells are memoised, so the
 * shares, the outlines and the press callback are kept stable between renders to let drawn cells
 * stay as they are.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type HostInstance, type ViewStyle } from 'react-native';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { useTheme } from 'react-native-paper/lib/module/core/theming';

import { Testament, type Book } from '../models/book';
import { booksOf, totalChapters } from '../models/books';
import type { Tone } from '../theme/tone';
import { space } from '../theme/spacing';
import { textStylesFor } from '../theme/text_styles';
import { moveFocus } from '../platform/accessibility_focus';
import { accessible, pressedBySpace, radioArrowStep } from './accessible';
import { BarAction } from './app_bar';
import { MarkIcon, sharePercent } from './chapter_marks';
import { useHistory, usePlayer, useSelect } from './controller_scope';
import { Grid, GridButton } from './grid';
import { NextFrame } from './next_frame';
import { PickerBar } from './picker_bar';
import type { RootStackParamList } from './routes';
import { WordSpace } from './word_space';
import { ScreenPage } from './screen_page';
import { useTone } from './tone';

/**
 * The order here is the order on screen, and the index is also used for the refs, the arrow keys
 * and the dividing line, which every segment but the first draws on its left.
 */
const _SEGMENTS: readonly { testament: Testament; label: string }[] = [
  { testament: Testament.old, label: '구약' },
  { testament: Testament.neo, label: '신약' },
];

function _accentOf(tone: Tone, testament: Testament): string {
  return testament === Testament.old ? tone.oldTestament : tone.newTestament;
}

type _CellLooks = Record<Testament, { outline: ViewStyle; playing: ViewStyle }>;
/**
 * Keyed by the tone object itself, not by its colours, and entries are never removed: it relies on
 * tones being a few long-lived objects. A tone built anew for each render would miss the cache
 * every time and make it grow.
 */
const _cellLooksOf = new Map<Tone, _CellLooks>();

/**
 * Each testament's cell outlines, made once for each screen's colours rather than for every cell
 * as it is drawn; the book now playing thicker.
 */
function _cellLooks(tone: Tone): _CellLooks {
  let looks = _cellLooksOf.get(tone);
  if (looks === undefined) {
    // Going through _SEGMENTS gives an entry for each testament listed there. The cast hides a gap
    // from the compiler, so a testament left out of that list would have no looks, and its cells
    // would fail on reading them.
    looks = Object.fromEntries(
      _SEGMENTS.map(({ testament }) => [
        testament,
        StyleSheet.create({
          outline: { borderColor: _accentOf(tone, testament) },
          playing: { borderColor: _accentOf(tone, testament), borderWidth: 3 },
        }),
      ]),
    ) as _CellLooks;
    _cellLooksOf.set(tone, looks);
  }
  return looks;
}

/** The book picker: a testament, then one of its books. Every opening starts on the Old. */
export function FindBookScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const theme = useTheme();
  const tone = useTone();
  const [testament, setTestament] = useState(Testament.old);
  const accent = _accentOf(tone, testament);
  // Filled by index as the segments mount, so that an arrow key can move the focus to a neighbour.
  const segmentRefs = useRef<(HostInstance | null)[]>([]);
  const history = useHistory();
  // Selects the heard chapters alone; the shares below are worked out again only when this value
  // changes identity.
  const heard = useSelect(history, (h) => h.heard);
  // When playback moves to another book, only the cells of the old and the new book get a
  // different `playing` value.
  const playingBook = useSelect(usePlayer(), (p) => p.current.book);
  // Measured over all chapters of both testaments, so switching the testament leaves it unchanged.
  const whole = `전체 ${sharePercent(heard.size, totalChapters)}%`;
  // Every book's share once per change of the history, not in each cell as later rows are drawn.
  const shares = useMemo(
    () =>
      new Map(
        [...booksOf(Testament.old), ...booksOf(Testament.neo)].map((book) => [
          book.number,
          sharePercent(heard.countInBook(book.number), book.chapterCount),
        ]),
      ),
    [heard],
  );
  // One callback for every cell, so that drawing later rows leaves the drawn cells as they are.
  const open = useCallback(
    (book: number) => navigation.push('FindChapter', { book }),
    [navigation],
  );
  return (
    <ScreenPage style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <PickerBar title="어느 책을 들을까요?" onBack={() => navigation.goBack()}>
        <Text
          testID="wholeShare"
          style={[styles.wholeShare, { color: tone.quietText }]}
          accessibilityLabel={`성경 ${whole} 들음`}
          aria-label={`성경 ${whole} 들음`}
        >
          {whole}
        </Text>
        <BarAction
          testID="recentPlacesButton"
          icon="history"
          label="최근 들은 곳"
          onPress={() => navigation.push('RecentPlaces')}
        />
      </PickerBar>
      <NextFrame>
        <View style={styles.body}>
          <View
            style={[styles.selector, { borderColor: theme.colors.outline }]}
            {...accessible({ role: 'radiogroup', label: '구약과 신약' })}
          >
            {_SEGMENTS.map((segment, i) => {
              const selected = segment.testament === testament;
              return (
                <Pressable
                  key={segment.testament}
                  ref={(node) => {
                    segmentRefs.current[i] = node;
                  }}
                  testID={`testament_${segment.testament}`}
                  {...accessible({ role: 'radio', checked: selected })}
                  // One Tab stop for the group, on the chosen one; the arrows move within it.
                  tabIndex={selected ? 0 : -1}
                  onKeyDown={(event) => {
                    // A step of 0 means the key is not one of the arrows; it then goes to the
                    // Space handling, which chooses this segment.
                    const step = radioArrowStep(event.nativeEvent.key);
                    if (step === 0) {
                      pressedBySpace(() => setTestament(segment.testament)).onKeyDown(event);
                      return;
                    }
                    // Keeps the browser from also scrolling the page on the arrow key.
                    event.preventDefault();
                    // Adding the length before the remainder keeps the index from going negative:
                    // from the first segment a step of -1 gives (0 - 1 + 2) % 2 = 1, the last one,
                    // where -1 % 2 would stay -1. From the last, a step of 1 gives (1 + 1 + 2) % 2
                    // = 0.
                    const next = (i + step + _SEGMENTS.length) % _SEGMENTS.length;
                    // An arrow chooses as well as moves, so the checked segment and the group's
                    // Tab stop follow the focus.
                    setTestament(_SEGMENTS[next].testament);
                    const node = segmentRefs.current[next];
                    // The target still has a tabIndex of -1 until the next render, which bars it
                    // from the Tab order but not from being focused by code.
                    if (node != null) moveFocus(node);
                  }}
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
                      { color: selected ? tone.onAccent : _accentOf(tone, segment.testament) },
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
            maxCellWidth={220}
            gap={space.s}
            aspectRatio={2.4}
            contentStyle={styles.grid}
            keyOf={(book) => String(book.number)}
            renderCell={(book) => (
              <_BookCell
                book={book}
                tone={tone}
                accent={accent}
                share={shares.get(book.number) ?? 0}
                playing={book.number === playingBook}
                onPress={open}
              />
            )}
          />
        </View>
      </NextFrame>
    </ScreenPage>
  );
}

/**
 * Redrawn only when a prop changes by identity, so whatever is passed in must be a plain value or
 * a reference kept between renders. An inline callback from the screen would redraw every cell
 * each time.
 */
const _BookCell = memo(function BookCell({
  book,
  tone,
  accent,
  share,
  playing,
  onPress,
}: {
  book: Book;
  tone: Tone;
  /**
   * Colours the playing mark only; the outline comes from the cached looks of the book's own
   * testament. The two agree because the grid lists only books of the chosen testament.
   */
  accent: string;
  share: number;
  playing: boolean;
  /**
   * Takes the book number, so that one function can serve all the cells; each cell wraps it with
   * its own number.
   */
  onPress: (book: number) => void;
}) {
  // Comes after bookButton in the style array, so the playing look's width of 3 overrides the
  // usual 1.5.
  const look = _cellLooks(tone)[book.testament];
  // Says in words what the cell shows by number and icon: a book at 40% that is playing reads "창세기
  // 40% 들음, 재생 중".
  const label = `${book.name} ${share}% 들음${playing ? ', 재생 중' : ''}`;
  return (
    <GridButton
      testID={`book_${book.number}`}
      label={label}
      // Outlined in the testament's accent itself (gold is 3.3:1 on the page, just enough).
      style={[styles.bookButton, playing ? look.playing : look.outline]}
      onPress={() => onPress(book.number)}
    >
      <View style={styles.bookContent}>
        <View style={styles.bookTitle}>
          {playing && <MarkIcon mark="playing" size={18} color={accent} />}
          <Text style={textStylesFor(tone).bookCellLabel} numberOfLines={1}>
            {book.name}
          </Text>
        </View>
        <WordSpace />
        <Text testID={`share_${book.number}`} style={[styles.share, { color: tone.quietText }]}>
          {`${share}%`}
        </Text>
      </View>
    </GridButton>
  );
});

/**
 * The selector's hidden overflow clips the chosen segment's fill to the rounded outline. The body
 * has no padding at the bottom; that space belongs to the grid's content instead.
 */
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
  bookContent: { alignItems: 'center' },
  bookTitle: { flexDirection: 'row', alignItems: 'center', gap: space.xxs },
  share: { fontSize: 13, lineHeight: 16, fontWeight: '700' },
  wholeShare: { fontSize: 15, fontWeight: '700', marginRight: space.xxs },
});
