import type { NameGrid } from "../board_rules";
import { BOT, boardFrom, COLUMNS, PLAYER, ROWS } from "./board_notation";
import { hasFourAnywhere } from "./four_in_a_row_oracle";
import { seededRandom } from "./seeded_random";

/** The columns with room for a coin, left to right. */
export function columnsWithRoom<T>(grid: readonly (readonly (T | null)[])[]): number[] {
  return grid.flatMap((cells, column) => (cells[cells.length - 1] === null ? [column] : []));
}

/** A board's size: its columns, and the cells in each. */
export interface BoardSize {
  readonly columns: number;
  readonly rows: number;
}

const GAME_BOARD: BoardSize = { columns: COLUMNS, rows: ROWS };

/** Random play to the given number of coins with the bot to move next, or undefined if someone won on the way. */
function randomPosition(coins: number, random: () => number, size: BoardSize): NameGrid | undefined {
  const grid: NameGrid = boardFrom([], {}, size.columns, size.rows);
  // The bot moves after the last coin, so the side that drops the last coin is the opponent.
  let mover = coins % 2 === 1 ? PLAYER : BOT;
  for (let placed = 0; placed < coins; placed++) {
    const open = columnsWithRoom(grid);
    const cells = grid[open[Math.floor(random() * open.length)] as number] as (string | null)[];
    cells[cells.indexOf(null)] = mover;
    if (hasFourAnywhere(grid, mover)) return undefined;
    mover = mover === BOT ? PLAYER : BOT;
  }
  return grid;
}

/**
 * `count` positions on a board of `size` (the game's unless told), the same for the same seed, each of `fewest`
 * to `most` coins from random play, nobody having won and the bot to move.
 */
export function seededPositions(
  count: number,
  seed: number,
  [fewest, most]: readonly [number, number],
  size: BoardSize = GAME_BOARD,
): NameGrid[] {
  const random = seededRandom(seed);
  const positions: NameGrid[] = [];
  while (positions.length < count) {
    const position = randomPosition(fewest + Math.floor(random() * (most - fewest + 1)), random, size);
    if (position) positions.push(position);
  }
  return positions;
}
