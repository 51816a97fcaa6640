/*
 * Drives one bot turn from BotBrain.playNextMove through the worker bridge to the click on a grid
 * column. Setup puts a fixed position on an engine whose columns merely count clicks, so the tests
 * read the outcome as a list of seven counts. The worker factory, log level, clock and engine
 * state are shared between tests, which is why setup replaces them and teardown puts them back.
 * The cases cover the in-process search, the shape of the request, failing workers and answers
 * that arrive too late.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { BotBrain } from "./bot_brain";
import type { BotRequest } from "./bot_request";
import { botWorkers } from "./bot_workers";
import { LogLevel, setMinimumLogLevel } from "./platform/logger";
import { answers, crashes, FakeWorker, holds, workers } from "./platform/testing/fake_worker";
import { captureLogs } from "./platform/testing/log_capture";
import { WORKER_ANSWER_TIMEOUT_MS, type WorkerFactory } from "./platform/worker_bridge";
import type { Player } from "./player";
import { RecordingColumn } from "./testing/fake_game";
import { placeCoins } from "./testing/placed_coins";
import { VorrelEngine } from "./vorrel_brain";

// The bot has three up in column 5 and no other way to win at once: every search plays 5. Column 3 is full.
const WINNING_COLUMN = 5;
const FULL_COLUMN = 3;

let logs: ReturnType<typeof captureLogs>;
let previousFactory: WorkerFactory<BotRequest> | undefined;
let columns: RecordingColumn[];
let bot: Player;
beforeEach(() => {
  logs = captureLogs();
  setMinimumLogLevel(LogLevel.info);
  // Without a factory the bridge searches in-process. The call hands back the factory it replaces,
  // which teardown needs to restore the shared bridge.
  previousFactory = botWorkers.setWorkerFactory(undefined);
  vi.useFakeTimers();
  VorrelEngine.setGameMode(true);
  const engine = new VorrelEngine();
  columns = Array.from({ length: 7 }, (_, c) => {
    const column = new RecordingColumn();
    engine.addGridColumn(c, column);
    return column;
  });
  // Player 1 is the person, player 2 the bot.
  placeCoins(["...2...", "...1...", "...2...", "...1.2.", "1..2.2.", "11.1.21"]);
  // The position holds seven coins of player 1 and six of player 2, so the turn has to pass to the
  // bot before it may be asked for a move.
  VorrelEngine.changeCurrentPlayer();
  bot = VorrelEngine._player2;
});
afterEach(() => {
  VorrelEngine.endGame();
  botWorkers.setWorkerFactory(previousFactory);
  setMinimumLogLevel(LogLevel.debug);
  logs.stop();
  vi.useRealTimers();
});

function clicks(): number[] {
  return columns.map((column) => column.clicks);
}

function playedOnce(column: number): number[] {
  // A column of -1 matches no index and gives seven zeros, which is how the tests say that nothing
  // was played.
  return columns.map((_, c) => (c === column ? 1 : 0));
}

describe("the bot's turn", () => {
  test("the move is asked for without blocking and played once through simulateClick", async () => {
    BotBrain.playNextMove(bot);
    expect(clicks()).toEqual(playedOnce(-1));
    // Advancing by zero milliseconds still runs the timers already due and the promise callbacks
    // behind them, so the answer arrives without any waiting time.
    await vi.advanceTimersByTimeAsync(0);
    expect(clicks()).toEqual(playedOnce(WINNING_COLUMN));
  });

  test("the worker gets the name grid and the two names, in that order", () => {
    const worker = new FakeWorker();
    botWorkers.setWorkerFactory(() => worker);
    BotBrain.playNextMove(bot);
    const request = worker.posted[0]?.request;
    // The key order needs its own check because toEqual on objects ignores it.
    expect(Object.keys(request ?? {})).toEqual([
      "currentCellStates",
      "_maximizingPlayer",
      "_minimizingPlayer",
    ]);
    expect(request).toEqual({
      currentCellStates: VorrelEngine.getConvertedCellList(),
      _maximizingPlayer: "Bot",
      _minimizingPlayer: "Player 1",
    });
    expect([BotBrain._maximizingPlayer, BotBrain._minimizingPlayer]).toEqual(["Bot", "Player 1"]);
    worker.reply({ id: worker.posted[0]?.id, answer: WINNING_COLUMN });
  });

  test.each([
    { fault: "a worker that fails with an error event", onPost: crashes },
    { fault: "a worker that answers garbage", onPost: answers("five") },
    { fault: "a worker that answers a full column", onPost: answers(FULL_COLUMN) },
    { fault: "a worker that never answers", onPost: holds },
  ])("$fault does not freeze the bot's turn: the move is played exactly once", async ({ onPost }) => {
    // Both workers get the same fault: the first fails, a second is made and fails too, and the
    // move then comes from the in-process search.
    const { factory, made } = workers(onPost, onPost);
    botWorkers.setWorkerFactory(factory);
    BotBrain.playNextMove(bot);
    // Two timeouts are the longest case, in which neither worker answers and each has to run out
    // its time.
    await vi.advanceTimersByTimeAsync(2 * WORKER_ANSWER_TIMEOUT_MS);
    expect(made).toHaveLength(2);
    expect(clicks()).toEqual(playedOnce(WINNING_COLUMN));
    expect(logs.records.filter((record) => record.level === LogLevel.error)).toHaveLength(3);
    // The long extra wait would expose a second click from a late timer or retry.
    await vi.advanceTimersByTimeAsync(10 * WORKER_ANSWER_TIMEOUT_MS);
    expect(clicks()).toEqual(playedOnce(WINNING_COLUMN));
  });

  test.each([
    { change: "a new game has begun", moveOn: () => VorrelEngine.endGame() },
    { change: "the bot is no longer to move", moveOn: () => VorrelEngine.changeCurrentPlayer() },
    {
      change: "the game is over",
      moveOn: () => {
        VorrelEngine._isGameOver = true;
      },
    },
  ])("a stale answer is dropped when $change", async ({ moveOn }) => {
    const worker = new FakeWorker();
    botWorkers.setWorkerFactory(() => worker);
    BotBrain.playNextMove(bot);
    moveOn();
    // Column 5 has room in the request's own grid, so the answer is valid in itself; what rules it
    // out is the game state changed by moveOn.
    worker.reply({ id: worker.posted[0]?.id, answer: WINNING_COLUMN });
    await vi.advanceTimersByTimeAsync(0);
    expect(clicks()).toEqual(playedOnce(-1));
    expect(logs.messages()).toContain(
      `Dropping the bot's move ${WINNING_COLUMN}: the game that asked for it has moved on`,
    );
  });
});
