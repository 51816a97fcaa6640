/**
 * The rules at the bottom: the board's size, the board as names, and the four-in-a-row test that the engine,
 * the bot's named operations and its fast search all share. It imports nothing, so the worker's request check
 * and its warm-up read it without loading the engine.
 */
export const COLUMN_COUNT = 7;
export const ROW_COUNT = 6;

/** The board as the bot sees it, column-major: each cell holds the occupant's name, or null when empty. */
export type NameGrid = (string | null)[][];

/** How far a line reaches either side of its position. */
export const LINE_REACH = 3;
/** Along a line held as a list, the next cell is the next entry. */
export const ALONG_A_LINE: readonly number[] = [1];

// The rules below serve both the search's flat board and the named operations' lists of names: a cell is
// read as `cells[at + k × step]`, and a read past either end finds nothing that matches.

/** Whether `piece` lies four in a row through `at` along one of `steps`, counting up to `reach` cells each way. */
export function hasFourThrough<T>(
  cells: ArrayLike<T>,
  piece: T,
  at: number,
  steps: readonly number[],
  reach: number,
): boolean {
  for (let d = 0; d < steps.length; d++) {
    const step = steps[d] as number;
    let run = 1;
    for (let k = 1, cell = at + step; k <= reach && cells[cell] === piece; k++, cell += step) run++;
    for (let k = 1, cell = at - step; k <= reach && cells[cell] === piece; k++, cell -= step) run++;
    if (run >= 4) return true;
  }
  return false;
}

/** Whether `line` holds four of `piece` side by side anywhere. */
export function hasFourInARow<T>(line: ArrayLike<T>, piece: T): boolean {
  for (let at = 0; at < line.length; at++) {
    if (line[at] === piece && hasFourThrough(line, piece, at, ALONG_A_LINE, LINE_REACH)) return true;
  }
  return false;
}

/** Whether `column` is a column of `grid` whose top cell is empty: a coin dropped there lands. */
export function hasRoom(grid: NameGrid, column: unknown): column is number {
  if (typeof column !== "number" || !Number.isInteger(column)) return false;
  const cells = grid[column];
  return cells !== undefined && cells[cells.length - 1] === null;
}

/** A cell of the board: column 0 at the left, row 0 at the bottom. */
export interface CellPosition {
  readonly column: number;
  readonly row: number;
}

/** The four ways a line runs, as one step in columns and rows: up, right, up and right, down and right. */
const LINE_STEPS: readonly (readonly [columns: number, rows: number])[] = [
  [0, 1],
  [1, 0],
  [1, 1],
  [1, -1],
];

/**
 * The lines of four or more of `piece` side by side through (`column`, `row`) of a column-major grid, each as
 * its cells in order along it, from its lower column (a vertical one from its lowest row). A coin that closes
 * two lines at once is in both; a run of five is one line of five.
 */
export function linesOfFourThrough<T>(
  grid: readonly (readonly T[])[],
  piece: T,
  column: number,
  row: number,
): CellPosition[][] {
  // Off the board a read finds undefined, which is no one's piece.
  const holds = (c: number, r: number) => grid[c]?.[r] === piece;
  const lines: CellPosition[][] = [];
  if (!holds(column, row)) return lines;
  for (const [dc, dr] of LINE_STEPS) {
    let back = 0;
    while (holds(column - (back + 1) * dc, row - (back + 1) * dr)) back++;
    let ahead = 0;
    while (holds(column + (ahead + 1) * dc, row + (ahead + 1) * dr)) ahead++;
    const length = back + 1 + ahead;
    if (length < 4) continue;
    lines.push(
      Array.from({ length }, (_, i) => ({ column: column + (i - back) * dc, row: row + (i - back) * dr })),
    );
  }
  return lines;
}

/** Every line of four or more of `piece` on `grid`, each once, as `linesOfFourThrough` gives it. */
export function linesOfFourOf<T>(grid: readonly (readonly T[])[], piece: T): CellPosition[][] {
  const lines = new Map<string, CellPosition[]>();
  grid.forEach((cells, column) => {
    cells.forEach((_, row) => {
      for (const line of linesOfFourThrough(grid, piece, column, row)) {
        // A line found through each of its cells is the same line: its ends name it.
        const first = line[0];
        const last = line.at(-1);
        lines.set(`${first?.column},${first?.row}-${last?.column},${last?.row}`, line);
      }
    });
  });
  return [...lines.values()];
}

/** Whether `name` has four in a row anywhere on `grid`, in any of the four directions. */
export function hasFourAnywhere(grid: NameGrid, name: string): boolean {
  return linesOfFourOf(grid, name).length > 0;
}
