/*
 * Tests the hint from the press to the mark and its announcement, and what becomes of it when the
 * game moves on. The board and the turn live in static fields of VorrelEngine, so a fresh game is
 * set up before each test and ended after it. A test puts a position there, calls askForHint, lets
 * the fake timers settle the answer, then reads shownHint and the announcements in `heard`. Where
 * the moment of the answer matters, a FakeWorker holds the request until the test replies.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { NameGrid } from "./board_rules";
import { BotBrain } from "./bot_brain";
import type { BotRequest } from "./bot_request";
import { setRandomSource } from "./bot_search";
import { botWorkers } from "./bot_workers";
import { askForHint, HINT_SHOWN_MS, shownHint } from "./hint";
import { listenToAnnouncements } from "./platform/announcer";
import { LogLevel, setMinimumLogLevel } from "./platform/logger";
import { FakeWorker } from "./platform/testing/fake_worker";
import { captureLogs } from "./platform/testing/log_capture";
import type { WorkerFactory } from "./platform/worker_bridge";
import { BOT, PLAYER } from "./testing/board_notation";
import { RecordingColumn } from "./testing/fake_game";
import { placeCoins } from "./testing/placed_coins";
import { bestColumns, rootValues } from "./testing/search_oracle";
import { seededPositions } from "./testing/seeded_positions";
import { seededRandom } from "./testing/seeded_random";
import { VorrelEngine } from "./vorrel_brain";

let logs: ReturnType<typeof captureLogs>;
/**
 * The factory found before the test, handed back by setWorkerFactory and put in place again
 * afterwards.
 */
let previousFactory: WorkerFactory<BotRequest> | undefined;
let engine: VorrelEngine;
let columns: RecordingColumn[];
let heard: string[];
let stopHearing: () => void;

/**
 * Replaces the engine and the columns together, so a test can call it again to turn the two-person
 * game of beforeEach into a bot game and still count clicks on the right columns.
 */
function startGame(againstBot: boolean): void {
  VorrelEngine.setGameMode(againstBot);
  engine = new VorrelEngine();
  columns = Array.from({ length: 7 }, (_, c) => {
    const column = new RecordingColumn();
    engine.addGridColumn(c, column);
    return column;
  });
}

// Timers are faked before the game starts, so whatever it schedules runs on the test's clock. With
// no worker factory set, tests that need to choose when an answer comes install their own.
beforeEach(() => {
  logs = captureLogs();
  setMinimumLogLevel(LogLevel.info);
  previousFactory = botWorkers.setWorkerFactory(undefined);
  vi.useFakeTimers();
  heard = [];
  stopHearing = listenToAnnouncements(({ text }) => heard.push(text));
  startGame(false);
});
// The game ends first, while the fake clock and the log capture are still in place; that also
// takes down a mark still showing, which would otherwise reach the next test.
afterEach(() => {
  VorrelEngine.endGame();
  stopHearing();
  botWorkers.setWorkerFactory(previousFactory);
  setMinimumLogLevel(LogLevel.debug);
  logs.stop();
  vi.useRealTimers();
});

/** Puts a name grid of `mover` and `other` on the engine's board, `mover` being the player to move. */
function loadPosition(grid: NameGrid, mover: string, other: string): void {
  // Engine cells hold the player objects themselves, not names, so each name is looked up among
  // the engine's two players.
  const players = [VorrelEngine._player1, VorrelEngine._player2];
  const named = (name: string) => players.find((player) => player.name === name) ?? null;
  grid.forEach((cells, column) => {
    cells.forEach((cell, row) => {
      const engineCells = VorrelEngine._gridCellsState[column] as unknown[];
      // BOT in the grid marks the mover's coins whatever the mode: with Player 1 to move against
      // the bot, cells marked BOT become Player 1's and the others the bot's.
      engineCells[row] = cell === null ? null : named(cell === BOT ? mover : other);
    });
  });
  // changeCurrentPlayer passes the turn on, so calling it when the mover already has the turn
  // would give it to the other side.
  if (VorrelEngine._currentPlayer.name !== mover) VorrelEngine.changeCurrentPlayer();
}

function clicks(): number {
  return columns.reduce((total, column) => total + column.clicks, 0);
}

describe("the hint's column", () => {
  // Random positions without a winner, the names turned so that each mode's person is to move. Boards well
  // filled: the exhaustive search of six moves is slow on an open one.
  const table = [
    ...seededPositions(3, 301, [12, 30]).map((grid) => ({ grid, againstBot: true, mover: "Player 1" })),
    ...seededPositions(3, 303, [12, 30]).map((grid) => ({ grid, againstBot: false, mover: "Player 1" })),
    ...seededPositions(3, 307, [12, 30]).map((grid) => ({ grid, againstBot: false, mover: "Player 2" })),
  ].map((entry, index) => ({ ...entry, index }));

  test.each(table)(
    "position $index ($mover to move, against the bot: $againstBot) gets one of the best moves a full search of six finds",
    async ({ grid, againstBot, mover, index }) => {
      startGame(againstBot);
      const other = mover === "Player 1" ? (VorrelEngine._player2.name ?? "") : "Player 1";
      loadPosition(grid, mover, other);
      // The oracle compares names, so it gets the same translation of the grid that loadPosition
      // made for the engine.
      const asTheyAre = grid.map((cells) =>
        cells.map((cell) => (cell === null ? null : cell === BOT ? mover : other)),
      );
      const best = bestColumns(rootValues(asTheyAre, { maximizing: mover, minimizing: other }));
      // Several columns can be equally good, and which one is hinted may depend on the random
      // source. Position 4, for instance, is tried with seeds 4 and 1004, and any column in `best`
      // will do.
      for (const seed of [index, 1000 + index]) {
        setRandomSource(seededRandom(seed));
        askForHint();
        // Advancing by 0 ms passes no time but lets timers already due and pending promises
        // finish, so the answer has arrived by the next line.
        await vi.advanceTimersByTimeAsync(0);
        const column = shownHint()?.column as number;
        expect(best).toContain(column);
        // Columns count from 0 in the code and from 1 when announced: column 3 is heard as "Hint:
        // column 4".
        expect(heard.at(-1)).toBe(`Hint: column ${column + 1}`);
        // The first mark has to lapse before the second seed, since a press while it shows only
        // repeats it without a new search.
        await vi.advanceTimersByTimeAsync(HINT_SHOWN_MS);
      }
      // A click is how a bot's answer is played, so none may come from a hint.
      expect(clicks()).toBe(0);
      // The random source belongs to the search module and outlives the test, so the usual one is
      // put back here.
      setRandomSource(Math.random);
    },
  );

  // In the block, Player 2 has three coins stacked in column 0, and only a coin on top of them
  // stops the fourth.
  test.each([
    { name: "the win in one", rows: ["...2...", "1..2...", "1..2...", "1.22..."], column: 0 },
    { name: "the one block", rows: ["2......", "2.1....", "2.11..."], column: 0 },
  ])("it is $name, as the bot would play it", async ({ rows, column }) => {
    placeCoins(rows);
    askForHint();
    await vi.advanceTimersByTimeAsync(0);
    expect(shownHint()?.column).toBe(column);
    expect(heard).toEqual([`Hint: column ${column + 1}`]);
  });
});

describe("the hint's mark", () => {
  test("shows for a second, and a press meanwhile shows it again without a new search", async () => {
    const ask = vi.spyOn(botWorkers, "ask");
    askForHint();
    await vi.advanceTimersByTimeAsync(0);
    const first = shownHint();
    // Stops 10 ms short of the end, so the second press falls while the first mark still shows.
    await vi.advanceTimersByTimeAsync(HINT_SHOWN_MS - 10);
    askForHint();
    expect(shownHint()?.column).toBe(first?.column);
    // The column is the same both times; the higher `showing` is what tells the second showing
    // from the first.
    expect(shownHint()?.showing).toBeGreaterThan(first?.showing as number);
    // The second press starts the full time again. With a mark of 1000 ms, the press comes at 990,
    // the mark still shows at 1989 and goes at 1990; the first press alone would have ended it at
    // 1000.
    await vi.advanceTimersByTimeAsync(HINT_SHOWN_MS - 1);
    expect(shownHint()).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(shownHint()).toBeUndefined();
    expect(ask).toHaveBeenCalledOnce();
    // The repeated press is announced again even though only one search was asked for.
    expect(heard).toHaveLength(2);
    ask.mockRestore();
  });

  test.each([
    { change: "a coin", moveOn: () => engine.insertCoin(6) },
    { change: "a new game", moveOn: () => void VorrelEngine.reset() },
    { change: "leaving the game screen", moveOn: () => VorrelEngine.endGame() },
  ])("goes at once with $change", async ({ moveOn }) => {
    askForHint();
    await vi.advanceTimersByTimeAsync(0);
    expect(shownHint()).toBeDefined();
    // Nothing is awaited between the change and the check, so the mark has to go within the call
    // itself, even for a reset that is still running.
    moveOn();
    expect(shownHint()).toBeUndefined();
  });
});

describe("asking for a hint", () => {
  test("a press while it is being found does nothing", async () => {
    const worker = new FakeWorker();
    botWorkers.setWorkerFactory(() => worker);
    askForHint();
    askForHint();
    askForHint();
    expect(worker.posted).toHaveLength(1);
    // A reply is matched to its request by id, so the id is taken from what was posted.
    worker.reply({ id: worker.posted[0]?.id, answer: 3 });
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(["Hint: column 4"]);
  });

  test.each([
    { change: "a coin has been dropped", moveOn: () => engine.insertCoin(2) },
    { change: "a new game has begun", moveOn: () => void VorrelEngine.reset() },
    { change: "the game screen has gone", moveOn: () => VorrelEngine.endGame() },
  ])("an answer that comes after $change is dropped", async ({ moveOn }) => {
    const worker = new FakeWorker();
    botWorkers.setWorkerFactory(() => worker);
    askForHint();
    moveOn();
    worker.reply({ id: worker.posted[0]?.id, answer: 3 });
    await vi.advanceTimersByTimeAsync(HINT_SHOWN_MS);
    expect(shownHint()).toBeUndefined();
    // A mark would have had time to lapse by now, so the empty list is what shows that no hint
    // came up in between.
    expect(heard).toEqual([]);
    expect(logs.messages()).toContain("Dropping the hint 3: the position has changed since it was asked for");
  });

  test("after a change, a press asks afresh for the new position, and only its answer shows", async () => {
    const worker = new FakeWorker();
    botWorkers.setWorkerFactory(() => worker);
    askForHint();
    // The coin passes the turn, so the first request is stale and the second is made for Player 2.
    engine.insertCoin(0);
    askForHint();
    expect(worker.posted.map(({ request }) => (request as BotRequest)._maximizingPlayer)).toEqual([
      "Player 1",
      "Player 2",
    ]);
    // The stale answer comes first and must not use up the wait for the second: 3 is dropped and 5
    // is heard as column 6.
    worker.reply({ id: worker.posted[0]?.id, answer: 3 });
    worker.reply({ id: worker.posted[1]?.id, answer: 5 });
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(["Hint: column 6"]);
  });

  test.each([
    {
      when: "the bot is to move",
      setUp: () => {
        startGame(true);
        VorrelEngine.changeCurrentPlayer();
      },
    },
    {
      when: "the game is over",
      setUp: () => {
        VorrelEngine._isGameOver = true;
      },
    },
    { when: "a new game is starting", setUp: () => void VorrelEngine.reset() },
  ])("nothing is asked when $when", async ({ setUp }) => {
    setUp();
    // The spy is set after the set-up, so it counts only what the press itself asks.
    const ask = vi.spyOn(botWorkers, "ask");
    askForHint();
    await vi.advanceTimersByTimeAsync(0);
    expect(ask).not.toHaveBeenCalled();
    expect(shownHint()).toBeUndefined();
    ask.mockRestore();
  });

  test("against the bot, a hint asked before the person's move neither plays nor delays the bot's own answer", async () => {
    startGame(true);
    const worker = new FakeWorker();
    botWorkers.setWorkerFactory(() => worker);
    askForHint();
    engine.insertCoin(3);
    // Not awaited, because the bot's answer comes only from the reply given further down.
    void VorrelEngine.currentPlayerPlay();
    const [hint, botTurn] = worker.posted;
    expect(worker.posted.map(({ request }) => (request as BotRequest)._maximizingPlayer)).toEqual([
      PLAYER,
      BOT,
    ]);
    // The worker answers in order: first the stale hint, then the bot.
    worker.reply({ id: hint?.id, answer: 4 });
    worker.reply({ id: botTurn?.id, answer: 2 });
    await vi.advanceTimersByTimeAsync(HINT_SHOWN_MS);
    // The single click is the bot's answer, 2. The hint's answer, 4, leaves no click in its
    // column.
    expect(columns.map((column) => column.clicks)).toEqual([0, 0, 1, 0, 0, 0, 0]);
    expect(shownHint()).toBeUndefined();
    expect(heard).toEqual([]);
    // The hint was searched with the person as the maximizing side, yet the bot's own roles must
    // remain as they were, or its later searches would play for the person.
    expect([BotBrain._maximizingPlayer, BotBrain._minimizingPlayer]).toEqual([BOT, PLAYER]);
  });
});
