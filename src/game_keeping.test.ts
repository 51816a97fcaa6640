/*
 * Plays games on the real engine, sends them through the kept text and back, and compares what a
 * person would see before and after; then checks when GameKeeping writes, forgets and warns. The
 * engine's players, cells and current player are static, so the tests share them and a test that
 * plays opens a screen first. Storage and idle moments are replaced by in-memory versions, which
 * lets a test decide when a write runs and whether it is refused.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { GameKeeping, snapshotOfGame } from "./game_keeping";
import { type GameSnapshot, keptCard, readGameSnapshot, snapshotText } from "./game_snapshot";
import { KEPT_GAME_KEY, keptGame } from "./kept_game";
import { LogLevel, setMinimumLogLevel } from "./platform/logger";
import type { SessionStore } from "./platform/session_store";
import { fakeUiContext } from "./platform/testing/fake_ui_context";
import { captureLogs } from "./platform/testing/log_capture";
import { _PlayerCardState } from "./player_card";
import { COLUMNS } from "./testing/board_notation";
import { columnsWithRoom } from "./testing/seeded_positions";
import { seededRandom } from "./testing/seeded_random";
import { type GridColumnControl, RESET_PAUSE_MS, VorrelEngine } from "./vorrel_brain";

/** A column that drops at once: the press path without the animation. */
class InstantColumn implements GridColumnControl {
  constructor(private readonly column: number) {}
  /**
   * Set by openScreen: the columns are made once for the file, while each opened screen has an
   * engine of its own.
   */
  engine: VorrelEngine | undefined;
  async clickButton(): Promise<void> {
    this.engine?.insertCoin(this.column);
    // Not awaited, so a press is over once its coin is in, whatever the next player's turn goes on
    // to do.
    void VorrelEngine.currentPlayerPlay();
  }
  refreshState(): void {}
}

const columns = Array.from({ length: COLUMNS }, (_, c) => new InstantColumn(c));

/** A game screen as the views build it, its cards first, or as a kept game comes back. */
function openScreen(againstBot: boolean, kept?: GameSnapshot): [_PlayerCardState, _PlayerCardState] {
  // The mode comes first because the cards read the players when they are created. Given `kept`,
  // both cards and the engine start from the same snapshot, so scores, board and turn agree.
  VorrelEngine.setGameMode(againstBot);
  const first = new _PlayerCardState(1, kept && keptCard(kept, 1));
  VorrelEngine._player1.setPlayerCard(first);
  const engine = new VorrelEngine(kept);
  const second = new _PlayerCardState(2, kept && keptCard(kept, 2));
  VorrelEngine._player2.setPlayerCard(second);
  for (const column of columns) {
    // Without this the reused columns would go on dropping coins into the engine of the screen
    // before.
    column.engine = engine;
    engine.addGridColumn(columns.indexOf(column), column);
  }
  engine.addGameContext(fakeUiContext());
  return [first, second];
}

/** What a person sees of the game: the board, whose turn, and both cards' every line and count. */
function seen(cards: readonly _PlayerCardState[]) {
  // The cards are reduced to new objects of plain values, so a result taken before a move or a
  // reload stays as it was. Naming the three counts leaves the rest of a card's fields out of the
  // comparison.
  return {
    board: VorrelEngine.getConvertedCellList(),
    current: VorrelEngine._currentPlayer.name,
    over: VorrelEngine.isFinished(),
    cards: cards.map(
      ({ showPlay, showWait, showWon, showLost, showTie, showReplay, turnOpacity, ...counts }) => ({
        showPlay,
        showWait,
        showWon,
        showLost,
        showTie,
        showReplay,
        turnOpacity,
        wins: counts.wins,
        draws: counts.draws,
        losses: counts.losses,
      }),
    ),
  };
}

/** The page dropped and loaded again: the kept text read back, the screen built from it. */
function comeBack(): _PlayerCardState[] {
  // Goes through text and the reader, as a real reload does, so a value lost in writing or refused
  // in reading fails the test too. The mode is taken from the snapshot, not from the caller.
  const snapshot = snapshotOfGame();
  if (snapshot === undefined) throw new Error("Nothing to keep");
  const kept = readGameSnapshot(snapshotText(snapshot));
  return openScreen(kept.mode === "bot", kept);
}

beforeEach(() => {
  // A reset waits for RESET_PAUSE_MS, which the tests step over with the fake clock.
  vi.useFakeTimers();
  setMinimumLogLevel(LogLevel.error);
});
afterEach(() => {
  setMinimumLogLevel(LogLevel.debug);
  vi.useRealTimers();
});

describe("a game kept and brought back", () => {
  test("after every move of 60 seeded games, and after each replay, it comes back as it was and plays on", async () => {
    const random = seededRandom(2828);
    let cards: _PlayerCardState[] = openScreen(false);
    for (let game = 0; game < 60; game++) {
      while (!VorrelEngine.isFinished()) {
        const open = columnsWithRoom(VorrelEngine._gridCellsState);
        // Picks evenly among the columns with room: with four open and a draw of 0.5, index 2. A
        // full board ends the game, so the list is not empty inside this loop.
        await columns[open[Math.floor(random() * open.length)] ?? 0]?.clickButton();
        const before = seen(cards);
        // The restored cards replace the old ones, so the next move is played on the game that
        // came back and a small loss would carry on through the rest of the run.
        cards = comeBack();
        expect(seen(cards)).toEqual(before);
      }
      // Not awaited: the reset waits on the fake clock, which moves only with the next line.
      void VorrelEngine.reset();
      await vi.advanceTimersByTimeAsync(RESET_PAUSE_MS);
      const before = seen(cards);
      cards = comeBack();
      expect(seen(cards)).toEqual(before);
    }
    const [first, second] = cards;
    // Each finished game adds one to a single count of the first card, so 60 games must add up to
    // 60 after all the reloads. One player's losses are the other's wins.
    expect((first?.wins ?? 0) + (first?.draws ?? 0) + (first?.losses ?? 0)).toBe(60);
    expect(second?.wins).toBe(first?.losses);
  });

  test("a page dropped in a reset's pause comes back with the new game given its first move", async () => {
    openScreen(false);
    // Player 1 takes column 0 and Player 2 column 1; the seventh coin is Player 1's fourth in
    // column 0 and wins, which gives the one win expected below.
    for (const column of [0, 1, 0, 1, 0, 1, 0]) await columns[column]?.clickButton();
    void VorrelEngine.reset();
    const keptInPause = snapshotOfGame();
    await vi.advanceTimersByTimeAsync(RESET_PAUSE_MS);
    // Read before the screen is opened again, since that replaces the cards and the game these
    // values come from.
    const live = seen([
      VorrelEngine._player1.playerCard,
      VorrelEngine._player2.playerCard,
    ] as _PlayerCardState[]);
    if (keptInPause === undefined) throw new Error("Nothing kept");
    const cards = openScreen(false, readGameSnapshot(snapshotText(keptInPause)));
    expect(seen(cards)).toEqual(live);
    expect(live.cards[0]).toMatchObject({ showPlay: true, turnOpacity: 0.5, wins: 1 });
  });

  test("a bot game kept at the bot's turn comes back there, with nothing asked of the bot yet", async () => {
    openScreen(true);
    // The coin and the change of turn are made by hand: a press would also call currentPlayerPlay
    // and set the bot going.
    VorrelEngine._gridCellsState[3]?.splice(0, 1, VorrelEngine._player1);
    VorrelEngine.changeCurrentPlayer();
    const cards = comeBack();
    expect(VorrelEngine.isCurrrentPlayerBot()).toBe(true);
    expect(cards[1]).toMatchObject({ showPlay: true, turnOpacity: 0.5 });
    expect(VorrelEngine._gridCellsState[3]?.[0]).toBe(VorrelEngine._player1);
  });
});

/** A session storage in memory that can be made to refuse every call, as a blocked or full one does. */
function memoryStore() {
  const items = new Map<string, string>();
  let refuses = false;
  // Once refusing, a read finds nothing, a write answers false and a removal does nothing; none of
  // them throws.
  const store: SessionStore & { items: Map<string, string>; refuse(): void } = {
    items,
    refuse: () => {
      refuses = true;
    },
    read: (key) => (refuses ? null : (items.get(key) ?? null)),
    write: (key, value) => {
      if (refuses) return false;
      items.set(key, value);
      return true;
    },
    remove: (key) => {
      if (!refuses) items.delete(key);
    },
  };
  return store;
}

/** A `later` that runs its tasks only when the test says, as an idle moment would. */
function heldTasks() {
  const tasks = new Set<() => void>();
  return {
    later: (task: () => void) => {
      tasks.add(task);
      return () => tasks.delete(task);
    },
    pending: () => tasks.size,
    run: () => {
      // Each task leaves the set before it runs, so one that asks for another write counts as
      // newly pending. A set may be changed while it is walked, and a task added meanwhile runs in
      // the same pass.
      for (const task of tasks) {
        tasks.delete(task);
        task();
      }
    },
  };
}

describe("the keeper", () => {
  test("writes after a change at the next idle moment only, once for changes in one stretch", async () => {
    const store = memoryStore();
    const idle = heldTasks();
    const keeping = new GameKeeping(store, idle.later);
    openScreen(false);
    keeping.open();
    expect(store.items.size).toBe(0);
    idle.run();
    expect(JSON.parse(store.items.get(KEPT_GAME_KEY) ?? "")).toMatchObject({ current: "Player 1" });
    await columns[3]?.clickButton();
    await columns[4]?.clickButton();
    // Two moves, one task: while a write is pending, further changes add none, and the snapshot is
    // taken when the task runs. That is why the second move's coin is in the text afterwards.
    expect(idle.pending()).toBe(1);
    expect(JSON.parse(store.items.get(KEPT_GAME_KEY) ?? "").current).toBe("Player 1");
    idle.run();
    expect(keptGame(store)?.board[4]?.[0]).toBe("Player 2");
    // Stops the keeper listening; the engine's state is shared, so it could otherwise hear the
    // moves of later tests.
    keeping.close();
  });

  test("writes at once when the page may be dropped, and forgets the game when its screen goes", async () => {
    const store = memoryStore();
    const idle = heldTasks();
    const keeping = new GameKeeping(store, idle.later);
    openScreen(false);
    keeping.open();
    await columns[2]?.clickButton();
    keeping.flush();
    expect(idle.pending()).toBe(0);
    expect(keptGame(store)?.board[2]?.[0]).toBe("Player 1");
    keeping.close();
    expect(store.items.size).toBe(0);
    // After closing, a move, a flush and an idle moment are each given the chance to write; the
    // removed game must not come back through one of them.
    await columns[2]?.clickButton();
    keeping.flush();
    idle.run();
    expect(store.items.size).toBe(0);
  });

  test("with a storage that takes nothing, the game plays on and one warning says so", async () => {
    const store = memoryStore();
    store.refuse();
    const idle = heldTasks();
    const keeping = new GameKeeping(store, idle.later);
    const logs = captureLogs();
    setMinimumLogLevel(LogLevel.warning);
    openScreen(false);
    keeping.open();
    // Four idle moments and the flush each attempt a write and are refused. The keeper remembers
    // the first failure, so there is one warning and not five.
    for (const column of [0, 1, 0, 1]) {
      await columns[column]?.clickButton();
      idle.run();
    }
    keeping.flush();
    logs.stop();
    expect(logs.messages()).toEqual(["The tab's storage takes no game: it is kept nowhere"]);
    expect(VorrelEngine._gridCellsState[0]?.[1]).toBe(VorrelEngine._player1);
    keeping.close();
  });

  test.each([
    ["broken JSON", "{", "It is not JSON"],
    ["a later version", '{"version":9}', "It comes from a later version (9)"],
  ])("drops a kept game of %s with a warning line", (_, text, fault) => {
    const store = memoryStore();
    store.items.set(KEPT_GAME_KEY, text);
    const logs = captureLogs();
    setMinimumLogLevel(LogLevel.warning);
    expect(keptGame(store)).toBeUndefined();
    logs.stop();
    expect(logs.messages()).toEqual([expect.stringContaining(`Dropped the kept game: ${fault}`)]);
    // The unreadable text is removed as well, so the next load does not meet it and warn again.
    expect(store.items.has(KEPT_GAME_KEY)).toBe(false);
  });
});
