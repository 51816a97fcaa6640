import { COLUMN_COUNT, type NameGrid, ROW_COUNT } from "../board_rules";

export const BOT = "Bot";
export const PLAYER = "Player 1";

export const COLUMNS = COLUMN_COUNT;
export const ROWS = ROW_COUNT;

/**
 * A column-major grid (row 0 at the bottom) from a board's rows written top row first, one mark a cell:
 * "." is empty, any other mark is looked up in `pieces`. Missing top rows are empty.
 */
export function boardFrom<T>(
  rows: readonly string[],
  pieces: Readonly<Record<string, T>>,
  columns = COLUMNS,
  rowCount = ROWS,
): (T | null)[][] {
  const grid = Array.from({ length: columns }, () => Array<T | null>(rowCount).fill(null));
  rows.forEach((line, i) => {
    const row = rows.length - 1 - i;
    [...line].forEach((mark, column) => {
      if (mark === ".") return;
      const piece = pieces[mark];
      if (piece === undefined) throw new Error(`No piece is written "${mark}"`);
      const cells = grid[column];
      if (cells) cells[row] = piece;
    });
  });
  return grid;
}

/** The bot's view of a board: "B" the bot, "P" its opponent. */
export function nameGrid(...rows: string[]): NameGrid {
  return boardFrom(rows, { B: BOT, P: PLAYER });
}

/** The same board mirrored left to right. */
export function mirrored(rows: readonly string[]): string[] {
  return rows.map((line) => [...line].reverse().join(""));
}
