import { memo, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { accessible } from './accessible';
import { onNextFrame } from './frame';

interface GridProps<T> {
  items: readonly T[];
  /** The fewest columns: what a phone shows. */
  columns: number;
  /** The widest a cell grows: a wider window gets more columns instead. */
  maxCellWidth: number;
  /** Between columns and between rows. */
  gap: number;
  /** Each cell's width over its height. */
  aspectRatio: number;
  keyOf: (item: T) => string;
  renderCell: (item: T) => ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
}

/** How many columns a row `width` wide holds, so that no cell is wider than `maxCellWidth`. */
export function _columnsFor(
  width: number,
  columns: number,
  gap: number,
  maxCellWidth: number,
): number {
  return Math.max(columns, Math.ceil((width + gap) / (maxCellWidth + gap)));
}

/** About how many cells are drawn in each frame (whole rows), until all are there. */
const _CELLS_PER_FRAME = 16;

/**
 * A scrolling grid of equal cells. A short last row keeps the cell width of the full rows. The
 * cells come a few rows a frame, from the frame after the grid appears, so that opening a screen
 * with a long grid (Psalms: 150 cells) is no single long task on a slow phone: the screen itself
 * is drawn first, and a phone's screenful of cells within a few frames.
 */
export function Grid<T>({
  items,
  columns: fewest,
  maxCellWidth,
  gap,
  aspectRatio,
  keyOf,
  renderCell,
  contentStyle,
}: GridProps<T>) {
  // The width of a row, once laid out; until then the fewest columns.
  const [width, setWidth] = useState(0);
  const columns = _columnsFor(width, fewest, gap, maxCellWidth);
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  const perFrame = Math.max(1, Math.floor(_CELLS_PER_FRAME / columns));
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if (drawn >= rows.length) return;
    return onNextFrame(() => setDrawn((count) => count + perFrame));
  }, [drawn, rows.length, perFrame]);
  return (
    <ScrollView style={styles.grid} contentContainerStyle={[{ gap }, contentStyle]}>
      {rows.slice(0, drawn).map((row, r) => (
        <View
          key={keyOf(row[0])}
          style={[styles.row, { gap }]}
          onLayout={r === 0 ? (event) => setWidth(event.nativeEvent.layout.width) : undefined}
        >
          {Array.from({ length: columns }, (_, i) => (
            <View key={i} style={[styles.cell, { aspectRatio }]}>
              {i < row.length && renderCell(row[i])}
            </View>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

interface GridButtonProps {
  testID: string;
  /** What a screen reader says, where the label's text alone does not say enough. */
  label?: string;
  /** The outline's colour and width, and any padding. */
  style: StyleProp<ViewStyle>;
  onPress: () => void;
  children: ReactElement;
}

/**
 * A cell of a picker: a pill-shaped outlined button that fills its cell, its label centred. A
 * plain pressable rather than Paper's ripple, which works out its colour from the theme for each
 * of up to 150 cells as they are built.
 */
export const GridButton = memo(function GridButton({
  testID,
  label,
  style,
  onPress,
  children,
}: GridButtonProps) {
  return (
    <Pressable
      testID={testID}
      {...accessible({ role: 'button', label })}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
      onPress={onPress}
    >
      {children}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  grid: { flex: 1 },
  button: { flex: 1, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  row: { flexDirection: 'row' },
  cell: { flex: 1 },
});
