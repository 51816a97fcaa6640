/*
 * Tests undo straight against the engine, with no board rendered: first on games rebuilt from a
 * kept board, then on the saving of a game after an undo. A kept board gives the cells and whose
 * turn it is but no moves, so undo reaches back only to coins played since the engine was built.
 * The engine's state is static and shared by the tests, so each sets the mode and builds its own
 * engine, and the game is ended after each.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { GameKeeping } from "./game_keeping";
import { keptGame } from "./kept_game";
import type { SessionStore } from "./platform/session_store";
import { fakeUiContext } from "./platform/testing/fake_ui_context";
import { _PlayerCardState } from "./player_card";
import { nameGrid } from "./testing/board_notation";
import { RESET_PAUSE_MS, VorrelEngine } from "./vorrel_brain";

afterEach(() => {
  VorrelEngine.endGame();
});

describe("an undo in a game that came back", () => {
  test("takes back only the coins dropped since: the kept board holds no order of its coins", () => {
    VorrelEngine.setGameMode(false);
    // Player 1 ("P") and player 2 ("B" in the notation, renamed below) have two coins each; player 1 is to move.
    const board = nameGrid("..PB...", "..BP...").map((cells) =>
      cells.map((cell) => (cell === "Bot" ? "Player 2" : cell)),
    );
    const engine = new VorrelEngine({ board, current: "Player 1", result: null });
    expect(VorrelEngine.undoRefusal()).toBe("kept coins only");
    expect(VorrelEngine.takeBack()).toBeUndefined();

    engine.insertCoin(5);
    void VorrelEngine.currentPlayerPlay();
    // The play above is not awaited: its move is already on record here, so the list holds one
    // entry, column 5, and none of the four kept coins.
    expect(VorrelEngine.takeBack()?.map((move) => [move.player.name, move.column])).toEqual([
      ["Player 1", 5],
    ]);
    expect(VorrelEngine.getConvertedCellList()).toEqual(board);
    expect(VorrelEngine._currentPlayer).toBe(VorrelEngine._player1);
    expect(VorrelEngine.undoRefusal()).toBe("kept coins only");
  });

  test("a new game there starts with nothing kept", async () => {
    // The fake clock must be in place before the reset, whose pause is then run out by hand.
    vi.useFakeTimers();
    VorrelEngine.setGameMode(false);
    new VorrelEngine({ board: nameGrid("P......"), current: "Player 2", result: null });
    void VorrelEngine.reset();
    await vi.advanceTimersByTimeAsync(RESET_PAUSE_MS);
    expect(VorrelEngine.undoRefusal()).toBe("no coin yet");
    vi.useRealTimers();
  });

  test("is kept like any other change: the game comes back as the undo left it", () => {
    const items = new Map<string, string>();
    const store: SessionStore = {
      read: (key) => items.get(key) ?? null,
      write: (key, value) => items.set(key, value) !== undefined,
      remove: (key) => void items.delete(key),
    };
    // The keeper writes at an idle moment: here, when the test runs what waits for one.
    const idle: (() => void)[] = [];
    const runIdle = () => {
      // Emptying the list first leaves a task queued during the run for the next call, and lets
      // the length check below count new writes alone.
      for (const task of idle.splice(0)) task();
    };
    const keeping = new GameKeeping(store, (task) => {
      idle.push(task);
      return () => idle.splice(idle.indexOf(task), 1);
    });
    VorrelEngine.setGameMode(false);
    VorrelEngine._player1.setPlayerCard(new _PlayerCardState(1));
    VorrelEngine._player2.setPlayerCard(new _PlayerCardState(2));
    const engine = new VorrelEngine();
    engine.addGameContext(fakeUiContext());
    keeping.open();
    for (const column of [3, 4]) {
      engine.insertCoin(column);
      void VorrelEngine.currentPlayerPlay();
    }
    runIdle();
    expect(keptGame(store)?.board[4]?.[0]).toBe("Player 2");
    // Column 3 went to player 1 and column 4 to player 2, so this lifts player 2's coin and gives
    // player 2 the turn again.
    VorrelEngine.takeBack();
    expect(idle).toHaveLength(1);
    runIdle();
    expect(keptGame(store)).toMatchObject({ board: nameGrid("...P..."), current: "Player 2" });
    keeping.close();
  });
});
