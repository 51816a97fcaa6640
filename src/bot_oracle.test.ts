import { describe, expect, test } from "vitest";
import { BotBrain } from "./bot_brain";
import { setRandomSource } from "./bot_search";
import { FULL_SEARCH_DEPTH } from "./bot_strength";
import { BOT, PLAYER } from "./testing/board_notation";
import { botSearchPerTest } from "./testing/bot_search_setup";
import { rootValues, undo } from "./testing/search_oracle";
import { columnsWithRoom, seededPositions } from "./testing/seeded_positions";
import { seededRandom } from "./testing/seeded_random";

// The minimax visits every node of a six-deep tree, up to 3 × 10^5 of them on 8 × 7: about a second alone,
// several while the whole suite shares the machine.
const EXHAUSTIVE_TIMEOUT_MS = 30_000;

botSearchPerTest({ maximizing: BOT, minimizing: PLAYER });

describe("the search against an exhaustive minimax", () => {
  // Openings have the widest trees; later positions bring wins, losses and full columns inside the horizon.
  // Other sizes too: the search reads both from the grid, and the depth factor with them. On 5 × 4 the board
  // fills inside the horizon, so draws and the factor's small sizes come into play.
  const positions = [
    ...seededPositions(3, 11, [1, 4]),
    ...seededPositions(5, 23, [9, 20]),
    ...seededPositions(6, 37, [21, 30]),
    ...seededPositions(3, 41, [24, 44], { columns: 8, rows: 7 }),
    ...seededPositions(8, 43, [1, 16], { columns: 5, rows: 4 }),
  ];

  test.each(positions.map((grid, index) => ({ grid, index, size: `${grid.length} × ${grid[0]?.length}` })))(
    "position $index ($size): the same root value, and the first best column in the shuffled order",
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
    EXHAUSTIVE_TIMEOUT_MS,
  );

  // Where no four fits, every move is worth nothing to either side, and the search still names a column.
  test.each([
    { columns: 1, rows: 1, coins: [0, 0] as const },
    { columns: 3, rows: 3, coins: [0, 8] as const },
    { columns: 2, rows: 3, coins: [0, 5] as const },
  ])(
    "on $columns × $rows, where no four fits, the search answers a column with room",
    ({ columns, rows, coins }) => {
      for (const [index, grid] of seededPositions(6, 61, coins, { columns, rows }).entries()) {
        const values = rootValues(grid);
        expect(new Set(values.values())).toEqual(new Set([0]));
        setRandomSource(seededRandom(2000 + index));
        const column = BotBrain.getNextMove({
          currentCellStates: grid,
          _maximizingPlayer: BOT,
          _minimizingPlayer: PLAYER,
        });
        expect(columnsWithRoom(grid)).toContain(column);
      }
    },
  );

  // The factor takes both sizes from the grid: 42 − depth on the game's board, 20 − depth on 5 × 4.
  test.each([
    { size: { columns: 7, rows: 6 }, positions: 40, coins: [1, 36] as const },
    { size: { columns: 5, rows: 4 }, positions: 40, coins: [1, 16] as const },
    { size: { columns: 8, rows: 7 }, positions: 20, coins: [1, 50] as const },
  ])(
    "a scored node on $size.columns × $size.rows values the last move exactly as getScore does",
    ({ size, positions, coins }) => {
      const outcomes = new Set<string>();
      const cellCount = size.columns * size.rows;
      for (const grid of seededPositions(positions, 51, coins, size)) {
        for (const [player, fn] of [
          [BOT, Math.min],
          [PLAYER, Math.max],
        ] as const) {
          for (const column of columnsWithRoom(grid)) {
            const row = BotBrain.insertCoin(grid, column, player) as number;
            for (const depth of [1, 2, 5, FULL_SEARCH_DEPTH]) {
              if (depth < FULL_SEARCH_DEPTH && !BotBrain.terminalState(grid, column, row)) continue;
              const mover = BotBrain.getNextFunction(fn);
              const expected = BotBrain.getScore(grid, column, row, mover) * (cellCount - depth);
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
    },
  );
});
