import { describe, expect, test } from "vitest";
import { BotBrain } from "./bot_brain";
import { setRandomSource } from "./bot_search";
import { BOT, PLAYER } from "./testing/board_notation";
import { botSearchPerTest } from "./testing/bot_search_setup";
import { rootValues, undo } from "./testing/search_oracle";
import { columnsWithRoom, seededPositions } from "./testing/seeded_positions";
import { seededRandom } from "./testing/seeded_random";

const MAX_DEPTH = 6;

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
