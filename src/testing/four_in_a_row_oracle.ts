/**
 * Whether `piece` has four in a line anywhere on a column-major grid: every cell, every direction, no shortcut.
 * Written apart from the game's own check, so that the two can be held against each other.
 */
export function hasFourAnywhere<T>(grid: readonly (readonly T[])[], piece: T): boolean {
  const at = (column: number, row: number) => grid[column]?.[row] === piece;
  return grid.some((cells, column) =>
    cells.some((_, row) =>
      [
        [1, 0],
        [0, 1],
        [1, 1],
        [1, -1],
      ].some(([dc = 0, dr = 0]) => [0, 1, 2, 3].every((i) => at(column + i * dc, row + i * dr))),
    ),
  );
}
