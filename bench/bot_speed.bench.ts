/*
 * Times the bot's move search on a repeatable set of unfinished boards and prints the median, p95
 * and node rates. randomPositions plays out the boards, one untimed pass searches them all, and a
 * second pass over the same boards is timed. The log level, log output and random source are
 * shared module state, so they are put back in the finally block even when a search throws.
 */
import { expect, test } from "vitest";
import { BotBrain, countSearchedNodes, setRandomSource } from "../src/bot_brain";
import { LogLevel, setLogOutput, setMinimumLogLevel } from "../src/platform/logger";
import { seededRandom } from "../src/platform/seeded_random";
import type { NameGrid } from "../src/vorrel_brain";

const BOT = "Bot";
const OPPONENT = "Player 1";
const POSITIONS = 200;
const SEED = 20_240_611;

/** Random play from an empty board to 1–30 coins, kept only if nobody has won and the bot is to move. */
function randomPositions(count: number, random: () => number): NameGrid[] {
  const positions: NameGrid[] = [];
  while (positions.length < count) {
    const coins = 1 + Math.floor(random() * 30);
    const grid: NameGrid = Array.from({ length: 7 }, () => Array<string | null>(6).fill(null));
    // The bot moves after the last coin, so the side that drops the last coin is the opponent.
    let mover = coins % 2 === 1 ? OPPONENT : BOT;
    let won = false;
    for (let placed = 0; placed < coins && !won; placed++) {
      // A column is open while its top cell, row 5, is empty. At most 30 of the 42 cells are
      // filled, so some column is open on every pass.
      const open = grid.flatMap((cells, column) => (cells[5] === null ? [column] : []));
      const column = open[Math.floor(random() * open.length)] as number;
      const row = BotBrain.insertCoin(grid, column, mover) as number;
      won = BotBrain.checkIfWon(grid, column, row)[0];
      // Three coins go opponent, bot, opponent and two go bot, opponent, so the bot is next either
      // way.
      mover = mover === BOT ? OPPONENT : BOT;
    }
    if (!won) positions.push(grid);
  }
  return positions;
}

/**
 * Expects values already in ascending order. For 200 times, 0.95 gives index 189.
 */
function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] as number;
}

test("bot search speed", () => {
  // As on the worker: info level, and production builds write nothing.
  setMinimumLogLevel(LogLevel.info);
  const previousOutput = setLogOutput(() => {});
  const previousRandom = setRandomSource(seededRandom(SEED));
  try {
    // Has a generator of its own, so the search's random draws cannot change which positions are
    // built.
    const positions = randomPositions(POSITIONS, seededRandom(SEED));
    const request = (grid: NameGrid) => ({
      currentCellStates: grid,
      _maximizingPlayer: BOT,
      _minimizingPlayer: OPPONENT,
    });
    // Untimed, so that first-call compilation weighs less on the timed pass.
    for (const grid of positions) BotBrain.getNextMove(request(grid));

    const times: number[] = [];
    const nodesBefore = countSearchedNodes();
    for (const grid of positions) {
      const start = performance.now();
      BotBrain.getNextMove(request(grid));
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
});
