/**
 * The items of a grid of `columns` columns, with empty places (null) completing the last row, so
 * that every cell, in a flexible row, takes the width of a full row's cells.
 */
export function gridCells<T>(items: readonly T[], columns: number): (T | null)[] {
  const empty = (columns - (items.length % columns)) % columns;
  return [...items, ...Array<null>(empty).fill(null)];
}
