import { describe, expect, test } from "vitest";
import type { NameGrid } from "./board_rules";
import { BotBrain } from "./bot_brain";
import { type ComparisonFunction, setRandomSource } from "./bot_search";
import { BOT, PLAYER } from "./testing/board_notation";
import { botSearchPerTest } from "./testing/bot_search_setup";
import { columnsWithRoom, seededPositions } from "./testing/seeded_positions";
import { seededRandom } from "./testing/seeded_random";

const MAX_DEPTH = 6;

function undo(grid: NameGrid, column: number, row: number): void {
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
): number {
  const cellCount = grid.length * (grid[0]?.length ?? 0);
  if (BotBrain.terminalState(grid, lastColumn, lastRow) || depth >= MAX_DEPTH) {
    return BotBrain.getScore(grid, lastColumn, lastRow, BotBrain.getNextFunction(fn)) * (cellCount - depth);
  }
  let best = fn === Math.max ? -Infinity : Infinity;
  for (const column of columnsWithRoom(grid)) {
    const row = BotBrain.insertCoin(grid, column, player) as number;
    const next = player === BOT ? PLAYER : BOT;
    best = fn(best, minimax(grid, BotBrain.getNextFunction(fn), next, depth + 1, column, row));
    undo(grid, column, row);
  }
  return best;
}

/** The exact value of each of the bot's moves at the root. */
function rootValues(grid: NameGrid): Map<number, number> {
  const values = new Map<number, number>();
  for (const column of columnsWithRoom(grid)) {
    const row = BotBrain.insertCoin(grid, column, BOT) as number;
    values.set(column, minimax(grid, Math.min, PLAYER, 1, column, row));
    undo(grid, column, row);
  }
  return values;
}

botSearchPerTest({ maximizing: BOT, minimizing: PLAYER });

describe("the search against an exhaustive minimax", () => {
  // Openings have the widest trees; later positions bring wins, losses and full columns inside the horizon.
  const positions = [
    ...seededPositions(3, 11, [1, 4]),
    ...seededPositions(5, 23, [9, 20]),
    ...seededPositions(6, 37, [21, 30]),
  ];

  test.each(positions.map((grid, index) => ({ grid, index })))(
    "position $index: the same root value, and the first best column in the shuffled order",
    ({ grid, index }) => {
      const before = structuredClone(grid);
      const values = rootValues(grid);
      const best = Math.max(...values.values());

      setRandomSource(seededRandom(1000 + index));
      // The root is expanded before any other node, so its order is the first shuffle drawn.
      const rootOrder = BotBrain.getValidMoves(grid);
      const expectedColumn = rootOrder.find((column) => values.get(column) === best);

      setRandomSource(seededRandom(1000 + index));
      const [score, column] = BotBrain.negamax(grid, Math.max, BOT);
      expect([score + 0, column]).toEqual([best + 0, expectedColumn]);
      setRandomSource(seededRandom(1000 + index));
      expect(
        BotBrain.getNextMove({ currentCellStates: grid, _maximizingPlayer: BOT, _minimizingPlayer: PLAYER }),
      ).toBe(expectedColumn);
      expect(grid).toEqual(before);
    },
  );

  test("a scored node values the last move exactly as getScore does", () => {
    const outcomes = new Set<string>();
    for (const grid of seededPositions(40, 51, [1, 36])) {
      for (const [player, fn] of [
        [BOT, Math.min],
        [PLAYER, Math.max],
      ] as const) {
        for (const column of columnsWithRoom(grid)) {
          const row = BotBrain.insertCoin(grid, column, player) as number;
          for (const depth of [1, 2, 5, MAX_DEPTH]) {
            if (depth < MAX_DEPTH && !BotBrain.terminalState(grid, column, row)) continue;
            const mover = BotBrain.getNextFunction(fn);
            const expected = BotBrain.getScore(grid, column, row, mover) * (42 - depth);
            const next = player === BOT ? PLAYER : BOT;
            expect(BotBrain.negamax(grid, fn, next, { depth, lastColumn: column, lastRow: row })).toEqual([
              expected,
              column,
            ]);
            outcomes.add(BotBrain.checkIfWon(grid, column, row)[0] ? "win" : "potential");
          }
          undo(grid, column, row);
        }
      }
    }
    // The positions must bring both kinds of scored node, or the comparison proves little.
    expect(outcomes).toEqual(new Set(["win", "potential"]));
  });
});
