/*
 * Times the bot's move search at three strengths on one seeded set of positions and prints the
 * figures. Each position is searched twice: an untimed pass first, then a pass timed move by move,
 * whose node count gives the rates. The log output and random source are swapped for the run and
 * put back in `finally`, even when a search throws. No time is asserted, so a slow machine fails
 * nothing here.
 */
import { expect, test } from "vitest";
import type { NameGrid } from "../src/board_rules";
import { countSearchedNodes, getNextMove, setRandomSource } from "../src/bot_search";
import { LogLevel, setLogOutput, setMinimumLogLevel } from "../src/platform/logger";
import { BOT, PLAYER } from "../src/testing/board_notation";
import { seededPositions } from "../src/testing/seeded_positions";
import { seededRandom } from "../src/testing/seeded_random";

const POSITIONS = 200;
/**
 * Feeds both the positions and the search's random source; figures taken under different seeds
 * don't compare.
 */
const SEED = 20_240_611;

/**
 * Nearest rank, without interpolation; `sorted` must be ascending and not empty. Of 200 values,
 * 0.95 reads index 189 and 0.5 index 99, the lower middle.
 */
function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] as number;
}

const STRENGTHS = [
  { name: "Hard", searchDepth: undefined },
  { name: "Medium", searchDepth: 4 },
  { name: "Easy", searchDepth: 2 },
] as const;

test.for(STRENGTHS)(
  `the bot's search at $name over ${POSITIONS} seeded positions: time per move, nodes per second`,
  ({ searchDepth }) => {
    // As on the worker: info level, and production builds write nothing.
    setMinimumLogLevel(LogLevel.info);
    const previousOutput = setLogOutput(() => {});
    const previousRandom = setRandomSource(seededRandom(SEED));
    try {
      // Random play to 1–30 coins, nobody having won, the bot to move.
      const positions = seededPositions(POSITIONS, SEED, [1, 30]);
      // Hard's request names no depth, as the bot's does.
      const request = (grid: NameGrid) => ({
        currentCellStates: grid,
        _maximizingPlayer: BOT,
        _minimizingPlayer: PLAYER,
        ...(searchDepth === undefined ? {} : { searchDepth }),
      });
      // Lets the engine compile the search's hot code before timing starts.
      for (const grid of positions) getNextMove(request(grid));

      const times: number[] = [];
      // The count runs on across searches, so it is read after the warm-up and subtracted below.
      const nodesBefore = countSearchedNodes();
      for (const grid of positions) {
        const start = performance.now();
        getNextMove(request(grid));
        times.push(performance.now() - start);
      }
      const nodes = countSearchedNodes() - nodesBefore;
      const total = times.reduce((sum, ms) => sum + ms, 0);
      const sorted = [...times].sort((a, b) => a - b);
      console.log(
        [
          `positions: ${positions.length}`,
          `median ms/move: ${percentile(sorted, 0.5).toFixed(3)}`,
          `p95 ms/move: ${percentile(sorted, 0.95).toFixed(3)}`,
          `nodes/s: ${Math.round(nodes / (total / 1000)).toLocaleString("en-US")}`,
          `nodes/move (mean): ${Math.round(nodes / positions.length).toLocaleString("en-US")}`,
        ].join("\n"),
      );
      expect(nodes).toBeGreaterThan(0);
    } finally {
      setRandomSource(previousRandom);
      setLogOutput(previousOutput);
      setMinimumLogLevel(LogLevel.debug);
    }
  },
);
