import { useState, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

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

/**
 * A scrolling grid of equal cells, every one drawn at once (a picker holds at most 150). A short
 * last row keeps the cell width of the full rows.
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
  return (
    <ScrollView style={styles.grid} contentContainerStyle={[{ gap }, contentStyle]}>
      {rows.map((row, r) => (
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

/** A cell of a picker: a pill-shaped outlined button that fills its cell, its label centred. */
export function GridButton({ testID, label, style, onPress, children }: GridButtonProps) {
  return (
    <TouchableRipple
      testID={testID}
      accessibilityLabel={label}
      aria-label={label}
      accessibilityRole="button"
      borderless
      style={[styles.button, style]}
      onPress={onPress}
    >
      {children}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
  button: { flex: 1, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row' },
  cell: { flex: 1 },
});
