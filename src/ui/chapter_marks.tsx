import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import type { ChapterMark } from '../state/listening_history';
import type { Tone } from '../theme/tone';
import { textStylesFor } from '../theme/text_styles';
import { Glyph, type GlyphName } from './glyph';
import { GridButton } from './grid';
import { useTone } from './tone';

/** How a chapter's cell is marked: now playing before heard before begun. */
export type CellMark = 'playing' | ChapterMark;

// Each mark has its own shape and its own name, never a colour alone.
const _marks: Record<CellMark, { name: string; icon: GlyphName | null }> = {
  playing: { name: '재생 중', icon: 'volume-up' },
  heard: { name: '들음', icon: 'check-circle' },
  begun: { name: '듣다 멈춤', icon: 'timelapse' },
  none: { name: '', icon: null },
};

export function cellMarkOf(mark: ChapterMark, nowPlaying: boolean): CellMark {
  return nowPlaying ? 'playing' : mark;
}

/** What a screen reader says of a mark, or '' for none. */
export function markName(mark: CellMark): string {
  return _marks[mark].name;
}

/** A whole share in percent: 0 only for nothing, 100 only for all, else at least 1. */
export function sharePercent(part: number, whole: number): number {
  if (part <= 0 || whole <= 0) return 0;
  return Math.max(1, Math.floor((part * 100) / whole));
}

/** The mark's icon, hidden from screen readers: the cell's name says it. */
export function MarkIcon({ mark, size, color }: { mark: CellMark; size: number; color: string }) {
  const icon = _marks[mark].icon;
  if (icon === null) return null;
  return <Glyph name={icon} size={size} color={color} />;
}

interface ChapterCellProps {
  chapter: number;
  mark: CellMark;
  outline: string;
  /** The number's colour where no mark sets one. */
  tint: string;
  onPress: (chapter: number) => void;
}

/** One chapter of the grid: its number, and its mark as an icon and a tone. */
export const ChapterCell = memo(function ChapterCell({
  chapter,
  mark,
  outline,
  tint,
  onPress,
}: ChapterCellProps) {
  const name = markName(mark);
  // The number stands apart in the name as on the screen, so voice control finds it by what it shows.
  const label = name === '' ? `${chapter} 장` : `${chapter} 장, ${name}`;
  const tone = useTone();
  const look = _looksOf(tone)[mark];
  return (
    <GridButton
      testID={`chapter_${chapter}`}
      label={label}
      style={[styles.cell, { borderColor: outline }, look.cell]}
      onPress={() => onPress(chapter)}
    >
      <View style={styles.content}>
        <Text style={[textStylesFor(tone).chapterCellLabel, { color: tint }, look.number]}>
          {chapter}
        </Text>
        <View style={styles.mark} testID={mark === 'none' ? undefined : `mark_${chapter}_${mark}`}>
          <MarkIcon mark={mark} size={16} color={look.icon} />
        </View>
      </View>
    </GridButton>
  );
});

type _Looks = Record<CellMark, { cell: object; number: object; icon: string }>;
const _looksMade = new Map<Tone, _Looks>();

/** Each mark's look in the screen's colours, made once for each. */
function _looksOf(tone: Tone): _Looks {
  let looks = _looksMade.get(tone);
  if (looks === undefined) {
    looks = {
      playing: {
        cell: { backgroundColor: tone.filled, borderColor: tone.filled, borderWidth: 2 },
        number: { color: tone.onFilled },
        icon: tone.onFilled,
      },
      heard: {
        cell: { backgroundColor: tone.well },
        number: { color: tone.text },
        icon: tone.accent,
      },
      begun: { cell: { borderStyle: 'dashed' }, number: {}, icon: tone.quietText },
      none: { cell: {}, number: {}, icon: tone.quietText },
    };
    _looksMade.set(tone, looks);
  }
  return looks;
}

const styles = StyleSheet.create({
  cell: { borderWidth: 1 },
  content: { alignItems: 'center' },
  // Keeps the number where it is whether a mark shows or not.
  mark: { height: 16 },
});
