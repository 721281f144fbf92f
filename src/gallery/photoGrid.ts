export const GRID_COLUMNS = 2;
export const GRID_PADDING = 12;
export const GRID_GAP = 10;

/** The grid's geometry for the space it fills: square tiles, and the rows that fit at once. */
export function gridLayout(width: number, height: number): { tile: number; row: number; rowsOnScreen: number } {
  const tile = Math.max(1, Math.floor((width - 2 * GRID_PADDING - (GRID_COLUMNS - 1) * GRID_GAP) / GRID_COLUMNS));
  const row = tile + GRID_GAP;
  return { tile, row, rowsOnScreen: Math.max(1, Math.ceil(height / row)) };
}
