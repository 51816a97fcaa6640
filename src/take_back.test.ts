import { afterEach, describe, expect, test, vi } from "vitest";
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
    expect(VorrelEngine.takeBack()?.map((move) => [move.player.name, move.column])).toEqual([
      ["Player 1", 5],
    ]);
    expect(VorrelEngine.getConvertedCellList()).toEqual(board);
    expect(VorrelEngine._currentPlayer).toBe(VorrelEngine._player1);
    expect(VorrelEngine.undoRefusal()).toBe("kept coins only");
  });

  test("a new game there starts with nothing kept", async () => {
    vi.useFakeTimers();
    VorrelEngine.setGameMode(false);
    new VorrelEngine({ board: nameGrid("P......"), current: "Player 2", result: null });
    void VorrelEngine.reset();
    await vi.advanceTimersByTimeAsync(RESET_PAUSE_MS);
    expect(VorrelEngine.undoRefusal()).toBe("no coin yet");
    vi.useRealTimers();
  });
});
