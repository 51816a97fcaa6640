import type { NameGrid } from "../board_rules";
import { BotBrain } from "../bot_brain";
import type { ComparisonFunction } from "../bot_search";
import { columnsWithRoom } from "./seeded_positions";

/** How many moves the game's search looks ahead. */
export const SEARCH_DEPTH = 6;

/** The two names of a position: the side the search plays for, and its opponent. */
export interface OracleSides {
  readonly bot: string;
  readonly opponent: string;
}

/** Takes back the coin at (column, row). */
export function undo(grid: NameGrid, column: number, row: number): void {
  (grid[column] as (string | null)[])[row] = null;
}

/**
 * Plain minimax over the evaluation operations, every move searched, no bounds: the value of the node after a
 * move to (lastColumn, lastRow), with `fn` the function of the side now to move, `player` its name. Both sizes
 * are read from the grid.
 */
export function minimaxValue(
  grid: NameGrid,
  sides: OracleSides,
  fn: ComparisonFunction,
  player: string,
  depth: number,
  lastColumn: number,
  lastRow: number,
): number {
  const cellCount = grid.length * (grid[0]?.length ?? 0);
  if (BotBrain.terminalState(grid, lastColumn, lastRow) || depth >= SEARCH_DEPTH) {
    return BotBrain.getScore(grid, lastColumn, lastRow, BotBrain.getNextFunction(fn)) * (cellCount - depth);
  }
  let best = fn === Math.max ? -Infinity : Infinity;
  const next = player === sides.bot ? sides.opponent : sides.bot;
  for (const column of columnsWithRoom(grid)) {
    const row = BotBrain.insertCoin(grid, column, player) as number;
    best = fn(best, minimaxValue(grid, sides, BotBrain.getNextFunction(fn), next, depth + 1, column, row));
    undo(grid, column, row);
  }
  return best;
}

/** The exact value of each of the bot's moves at the root; the grid is left as it came. */
export function rootValues(grid: NameGrid, sides: OracleSides): Map<number, number> {
  const values = new Map<number, number>();
  for (const column of columnsWithRoom(grid)) {
    const row = BotBrain.insertCoin(grid, column, sides.bot) as number;
    values.set(column, minimaxValue(grid, sides, Math.min, sides.opponent, 1, column, row));
    undo(grid, column, row);
  }
  return values;
}

/** The columns whose value is the best of the root's, left to right. */
export function bestColumns(values: ReadonlyMap<number, number>): number[] {
  const best = Math.max(...values.values());
  return [...values].flatMap(([column, value]) => (value === best ? [column] : []));
}
