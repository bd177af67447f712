import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

interface GridProps<T> {
  items: readonly T[];
  columns: number;
  /** Between columns and between rows. */
  gap: number;
  /** Each cell's width over its height. */
  aspectRatio: number;
  keyOf: (item: T) => string;
  renderCell: (item: T) => ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
}

/** Rows drawn in the first frame, and in each frame after it until all are there. */
const _ROWS_PER_FRAME = 8;

/**
 * A scrolling grid of equal cells. A short last row keeps the cell width of the full rows. The
 * first rows (more than a screen holds) are drawn at once and the rest a few per frame after,
 * so that opening a long grid (Psalms: 150 cells) is no single long task on a slow phone.
 */
export function Grid<T>({
  items,
  columns,
  gap,
  aspectRatio,
  keyOf,
  renderCell,
  contentStyle,
}: GridProps<T>) {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  const [drawn, setDrawn] = useState(_ROWS_PER_FRAME);
  useEffect(() => {
    if (drawn >= rows.length) return;
    const frame = requestAnimationFrame(() => setDrawn((count) => count + _ROWS_PER_FRAME));
    return () => cancelAnimationFrame(frame);
  }, [drawn, rows.length]);
  return (
    <ScrollView style={styles.grid} contentContainerStyle={[{ gap }, contentStyle]}>
      {rows.slice(0, drawn).map((row) => (
        <View key={keyOf(row[0])} style={[styles.row, { gap }]}>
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

const styles = StyleSheet.create({
  grid: { flex: 1 },
  row: { flexDirection: 'row' },
  cell: { flex: 1 },
});
