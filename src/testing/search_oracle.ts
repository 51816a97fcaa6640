import type { NameGrid } from "../board_rules";
import { BotBrain } from "../bot_brain";
import type { ComparisonFunction } from "../bot_search";
import { FULL_SEARCH_DEPTH } from "../bot_strength";
import { BOT, PLAYER } from "./board_notation";
import { columnsWithRoom } from "./seeded_positions";

/** Who a search plays for and against: the bot and its opponent unless a test names others. */
export interface OracleSides {
  maximizing: string;
  minimizing: string;
}

const BOT_SIDES: OracleSides = { maximizing: BOT, minimizing: PLAYER };

export function undo(grid: NameGrid, column: number, row: number): void {
  (grid[column] as (string | null)[])[row] = null;
}

/**
 * Plain minimax over the evaluation operations, every move searched, no bounds: the value of the node after a
 * move to (lastColumn, lastRow), with `fn` the function of the side now to move.
 */
function minimax(
  grid: NameGrid,
  fn: ComparisonFunction,
  player: string,
  depth: number,
  lastColumn: number,
  lastRow: number,
  sides: OracleSides,
  maxDepth: number,
): number {
  const cellCount = grid.length * (grid[0]?.length ?? 0);
  if (BotBrain.terminalState(grid, lastColumn, lastRow) || depth >= maxDepth) {
    return BotBrain.getScore(grid, lastColumn, lastRow, BotBrain.getNextFunction(fn)) * (cellCount - depth);
  }
  let best = fn === Math.max ? -Infinity : Infinity;
  for (const column of columnsWithRoom(grid)) {
    const row = BotBrain.insertCoin(grid, column, player) as number;
    const next = player === sides.maximizing ? sides.minimizing : sides.maximizing;
    best = fn(
      best,
      minimax(grid, BotBrain.getNextFunction(fn), next, depth + 1, column, row, sides, maxDepth),
    );
    undo(grid, column, row);
  }
  return best;
}

/** The exact value of each of the moves at the root for `sides.maximizing`, searched `maxDepth` moves deep. */
export function rootValues(
  grid: NameGrid,
  sides: OracleSides = BOT_SIDES,
  maxDepth: number = FULL_SEARCH_DEPTH,
): Map<number, number> {
  const values = new Map<number, number>();
  for (const column of columnsWithRoom(grid)) {
    const row = BotBrain.insertCoin(grid, column, sides.maximizing) as number;
    values.set(column, minimax(grid, Math.min, sides.minimizing, 1, column, row, sides, maxDepth));
    undo(grid, column, row);
  }
  return values;
}

/** The columns of the highest of these values, left to right. */
export function bestColumns(values: ReadonlyMap<number, number>): number[] {
  const best = Math.max(...values.values());
  return [...values].flatMap(([column, value]) => (value === best ? [column] : []));
}
