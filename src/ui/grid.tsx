import type { ReactNode } from 'react';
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

/**
 * A scrolling grid of equal cells, every one drawn at once (a picker holds at most 150). A short
 * last row keeps the cell width of the full rows.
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
  return (
    <ScrollView style={styles.grid} contentContainerStyle={[{ gap }, contentStyle]}>
      {rows.map((row) => (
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
