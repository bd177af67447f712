import { _columnsFor } from './grid';

describe('_columnsFor', () => {
  // Rows as wide as the pickers' grids on a 360, a 412 and a 430 wide phone, and on wider windows.
  it.each([
    ['chapters, 360 phone', 328, 4, 10, 96, 4],
    ['chapters, 430 phone', 398, 4, 10, 96, 4],
    ['chapters, 800 window', 768, 4, 10, 96, 8],
    ['chapters, 1280 window', 1248, 4, 10, 96, 12],
    ['books, 412 phone', 380, 2, 12, 220, 2],
    ['books, 480 column', 448, 2, 12, 220, 2],
    ['books, 1280 window', 1248, 2, 12, 220, 6],
    ['not laid out yet', 0, 4, 10, 96, 4],
  ])('%s: a row %d wide', (_, width, fewest, gap, maxCell, columns) => {
    expect(_columnsFor(width, fewest, gap, maxCell)).toBe(columns);
    const cell = (width - gap * (columns - 1)) / columns;
    expect(cell).toBeLessThanOrEqual(Math.max(maxCell, (width - gap * (fewest - 1)) / fewest));
  });
});
