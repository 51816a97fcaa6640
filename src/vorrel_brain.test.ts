/*
 * Checks the four-in-a-row engine by its visible effects: the static board and turn, the calls its
 * cards and columns record, and the notices its navigator receives. Since the engine keeps its
 * state on the class, newGame rebuilds players, cards, engine and columns in the order the
 * constructor needs, then empties the records so that a test sees what it caused itself. Moves go
 * in through insertCoin directly, with no falling coin and no bot choosing a column between them.
 * The reset and notice groups run on a fake clock, because the second half of a reset and the
 * closing of a notice both come after a delay.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { LogLevel } from "./platform/logger";
import { fakeUiContext } from "./platform/testing/fake_ui_context";
import { captureLogs } from "./platform/testing/log_capture";
import { BotPlayer, type Player } from "./player";
import { boardFrom, mirrored } from "./testing/board_notation";
import { RecordingCard, RecordingColumn } from "./testing/fake_game";
import { DRAW_MOVES } from "./testing/fixed_games";
import { placeCoins } from "./testing/placed_coins";
import { NOTICE_STYLE, VorrelEngine } from "./vorrel_brain";

interface Table {
  engine: VorrelEngine;
  card1: RecordingCard;
  card2: RecordingCard;
  /** Both cards' calls in the order they came. */
  journal: string[];
  /**
   * Indexed by column number, so columns[4] is the control that simulateClick(4) presses.
   */
  columns: RecordingColumn[];
  context: ReturnType<typeof fakeUiContext>;
}

/** A game screen without views: cards and columns that record, a navigator that records. */
function newGame(againstBot = false): Table {
  // Comes first because it makes new player objects; called later, it would leave the cards on
  // players that are no longer in the game.
  VorrelEngine.setGameMode(againstBot);
  const journal: string[] = [];
  const card1 = new RecordingCard(journal, "card 1");
  const card2 = new RecordingCard(journal, "card 2");
  // The cards must be in place before the engine is built, for the constructor toggles the current
  // player's turn and a card set afterwards would miss that call.
  VorrelEngine._player1.setPlayerCard(card1);
  VorrelEngine._player2.setPlayerCard(card2);
  const engine = new VorrelEngine();
  const columns = Array.from({ length: 7 }, (_, c) => {
    const column = new RecordingColumn();
    // Registration has to follow construction: the constructor replaces the registry with seven
    // undefined slots, so an earlier entry would be lost.
    engine.addGridColumn(c, column);
    return column;
  });
  const context = fakeUiContext();
  engine.addGameContext(context);
  // Drops the toggle the constructor caused. The arrays are emptied in place because the cards go
  // on writing to these same arrays.
  card1.calls.length = 0;
  card2.calls.length = 0;
  journal.length = 0;
  return { engine, card1, card2, journal, columns, context };
}

/** Drops coins by column number, alternating players as the game does. */
function play(engine: VorrelEngine, moves: readonly number[]): (number | undefined)[] {
  // Gives the row where each coin came to rest, or undefined for a refused drop. insertCoin hands
  // over the turn itself, and currentPlayerPlay is not called, so in a bot game the bot's coins
  // come from this list too.
  return moves.map((column) => engine.insertCoin(column));
}

afterEach(() => {
  // Without this the fake clock of the reset and notice groups would stay installed for the tests
  // after them.
  vi.useRealTimers();
});

describe("construction", () => {
  test("links the players, gives player 1 the turn and starts an empty board with an empty registry", () => {
    VorrelEngine.setGameMode(false);
    const card1 = new RecordingCard();
    VorrelEngine._player1.setPlayerCard(card1);
    // Capturing starts after setGameMode, which logs a line of its own, so that record 0 is the
    // constructor's.
    const logs = captureLogs();
    new VorrelEngine();
    logs.stop();
    expect(logs.records[0]).toMatchObject({ level: LogLevel.info, message: "Called VorrelEngine" });
    expect(VorrelEngine._player1.opponent).toBe(VorrelEngine._player2);
    expect(VorrelEngine._player2.opponent).toBe(VorrelEngine._player1);
    expect(card1.calls).toEqual(["toggleTurn"]);
    expect(VorrelEngine._isGameOver).toBe(false);
    expect(VorrelEngine._gridCellsState).toEqual(Array.from({ length: 7 }, () => Array(6).fill(null)));
    expect(VorrelEngine._gridColumns).toEqual(Array(7).fill(undefined));
    expect(VorrelEngine._gridCellsLabel[6]?.[5]).toBe("6,5");
  });

  // Both cases use the same board with four in a row. The engine goes by the kept result and does
  // not search the board when that is null, so the second case marks nothing.
  test.each([
    { result: "won" as const, marked: ["1,0", "2,0", "3,0", "4,0"] },
    { result: null, marked: [] },
  ])("a kept game whose result is $result marks its winning line: $marked", ({ result, marked }) => {
    VorrelEngine.setGameMode(false);
    // Player 1's fourth coin along the bottom row ended the game, so Player 1 stays current.
    const board = boardFrom(["222....", ".1111.."], { 1: "Player 1", 2: "Player 2" });
    // The line is looked up for `current` alone, so it has to name the winner: with Player 2 the
    // search would find just the three coins on row 1 and mark none.
    const engine = new VorrelEngine({ board, current: "Player 1", result });
    const cells = board.flatMap((column, c) => column.map((_, r) => `${c},${r}`));
    // Labels run column by column, bottom row first, which fixes the order of the expected list.
    // Each is split back into the two numbers that getMarks takes.
    expect(
      cells.filter((at) => engine.getMarks(...(at.split(",").map(Number) as [number, number])).winning),
    ).toEqual(marked);
  });

  test("a new engine starts from an empty board whatever the last game left", () => {
    const { engine } = newGame();
    // Player 1 takes columns 0 to 3 of the bottom row while Player 2 stacks on the first three, so
    // the seventh coin wins.
    play(engine, [0, 0, 1, 1, 2, 2, 3]);
    expect(VorrelEngine._isGameOver).toBe(true);
    // No setGameMode here: the players and the turn carry over, while the board, the moves and the
    // game-over flag start afresh.
    new VorrelEngine();
    expect(VorrelEngine._isGameOver).toBe(false);
    expect(VorrelEngine._gridCellsState.flat().every((cell) => cell === null)).toBe(true);
  });
});

describe("insertCoin", () => {
  test("a coin comes to rest on the lowest empty cell and the turn passes to the opponent", () => {
    const { engine, card1, card2, journal } = newGame();
    expect(play(engine, [3, 3, 3])).toEqual([0, 1, 2]);
    expect(VorrelEngine._gridCellsState[3]?.slice(0, 3)).toEqual([
      VorrelEngine._player1,
      VorrelEngine._player2,
      VorrelEngine._player1,
    ]);
    expect(VorrelEngine._currentPlayer).toBe(VorrelEngine._player2);
    // Each hand-over toggles the mover's card, then the opponent's.
    expect(card1.calls).toEqual(["toggleTurn", "toggleTurn", "toggleTurn"]);
    expect(card2.calls).toEqual(["toggleTurn", "toggleTurn", "toggleTurn"]);
    // The shared journal shows the order across both cards, which their separate lists cannot: the
    // first and third drops name card 1 first, the second names card 2 first.
    expect(journal).toEqual([
      "card 1 toggleTurn",
      "card 2 toggleTurn",
      "card 2 toggleTurn",
      "card 1 toggleTurn",
      "card 1 toggleTurn",
      "card 2 toggleTurn",
    ]);
  });

  test("a full column gives no row, changes nothing and keeps the turn", () => {
    const { engine } = newGame();
    // Alternating coins fill the column without a line of four, so the refusal below comes from
    // the full column and not from a finished game.
    play(engine, [0, 0, 0, 0, 0, 0]);
    const before = structuredClone(VorrelEngine.getConvertedCellList());
    const mover = VorrelEngine._currentPlayer;
    expect(engine.insertCoin(0)).toBeUndefined();
    expect(VorrelEngine.getConvertedCellList()).toEqual(before);
    expect(VorrelEngine._currentPlayer).toBe(mover);
  });

  test("after the end of a game no coin goes in until a reset", () => {
    const { engine } = newGame();
    // Player 1 stacks column 0 and Player 2 column 1; the seventh coin is Player 1's fourth in
    // column 0.
    play(engine, [0, 1, 0, 1, 0, 1, 0]);
    expect(VorrelEngine._isGameOver).toBe(true);
    // The turn is handed over only when the game goes on, so the winner stays current.
    expect(VorrelEngine._currentPlayer).toBe(VorrelEngine._player1);
    expect(engine.insertCoin(4)).toBeUndefined();
    expect(VorrelEngine._gridCellsState[4]?.[0]).toBeNull();
  });
});

describe("checkIfWon", () => {
  // Rows are drawn as the board looks, the last string being row 0, and `drop` is the column of
  // Player 1's next coin. In the rising case the coin lands on row 3 of column 3 and completes 0,0
  // to 3,3.
  const cases: { name: string; rows: string[]; drop: number; wins: boolean }[] = [
    { name: "vertical", rows: ["..1....", "..1....", "..1...."], drop: 2, wins: true },
    {
      name: "vertical on top of the opponent",
      rows: ["..1....", "..1....", "..1....", "..2...."],
      drop: 2,
      wins: true,
    },
    { name: "horizontal, last coin at the end", rows: ["111...."], drop: 3, wins: true },
    { name: "horizontal, last coin inside the line", rows: ["11.1..."], drop: 2, wins: true },
    {
      name: "rising diagonal from the corner",
      rows: ["..12...", ".122...", "1222..."],
      drop: 3,
      wins: true,
    },
    { name: "falling diagonal", rows: ["1......", "21.....", "221....", "222...."], drop: 3, wins: true },
    { name: "three in a row is not enough", rows: ["11....."], drop: 2, wins: false },
    { name: "a gap breaks the line", rows: ["11..1.."], drop: 2, wins: false },
    {
      name: "the opponent's coin breaks the line",
      rows: ["1211..."],
      drop: 4,
      wins: false,
    },
    { name: "the opponent's four do not count", rows: ["222...."], drop: 3, wins: false },
  ];

  // Each case also runs mirrored left to right, where column c becomes 6 - c: a drop in 2 becomes
  // one in 4, and a rising diagonal is tested as a falling one.
  test.each(
    cases.flatMap((c) => [
      c,
      { ...c, name: `${c.name} (mirrored)`, rows: mirrored(c.rows), drop: 6 - c.drop },
    ]),
  )("$name", ({ rows, drop, wins }) => {
    const { engine, card1, card2, context } = newGame();
    placeCoins(rows);
    engine.insertCoin(drop);
    expect(VorrelEngine._isGameOver).toBe(wins);
    if (wins) {
      // A single call each: the placed coins toggled nothing, and a winning drop passes no turn.
      // The engine itself calls setWin on the mover alone; the loser's card is reached through the
      // players.
      expect(card1.calls).toEqual(["setWin"]);
      expect(card2.calls).toEqual(["setLost"]);
      expect(VorrelEngine._currentPlayer).toBe(VorrelEngine._player1);
      expect(context.navigator.alerts().map((a) => [a.title, a.description])).toEqual([
        ["Game over", "Player 1 has won the game"],
      ]);
    } else {
      expect(context.navigator.alerts()).toEqual([]);
    }
  });

  test("near the corner the direction lists are shorter: 4, 4, 4 and 1 entries", () => {
    const { engine } = newGame();
    const lengths: number[] = [];
    // Answering false for each line keeps the check going through all four directions, where a
    // true would stop it early, and it ends before a win or a notice is raised.
    const spy = vi.spyOn(engine, "checkIfWinningPattern").mockImplementation((line) => {
      lengths.push(line.length);
      return false;
    });
    engine.checkIfWon(0, 0);
    expect(spy).toHaveBeenCalledTimes(4);
    // In the order vertical, horizontal, rising, falling. From 0,0 the offsets 0 to 3 stay on the
    // board in the first three, but the falling line leaves it at once: offset 1 would be row -1.
    // A line shorter than four cannot win.
    expect(lengths).toEqual([4, 4, 4, 1]);
  });

  test("off-board positions give the sentinel, which never gets a name, opponent or card", () => {
    const { engine } = newGame();
    const sentinel = VorrelEngine._outOfBoundsPlayer;
    // One step beyond the left, right, bottom and top edges of the board of 7 columns by 6 rows.
    for (const [column, row] of [
      [-1, 0],
      [7, 0],
      [0, -1],
      [0, 6],
    ] as const) {
      // Identity matters here: checkIfWon drops off-board cells by comparing them with this one
      // object.
      expect(engine.getCellState(column, row)).toBe(sentinel);
    }
    // An empty cell must differ from an off-board one, since it stays in the collected line as a
    // gap.
    expect(engine.getCellState(0, 0)).toBeNull();
    expect(sentinel).toMatchObject({ color: 0, name: undefined, opponent: undefined, playerCard: undefined });
  });
});

describe("checkIfDraw", () => {
  test("a full board without four in a row is a draw for both cards with one notice", () => {
    const { engine, card1, card2, journal, context } = newGame();
    const logs = captureLogs();
    const rows = play(engine, DRAW_MOVES);
    logs.stop();
    // No drop was refused, so the game did not end before the last coin; a line of four on the way
    // would have given undefined from then on.
    expect(rows.every((row) => row !== undefined)).toBe(true);
    expect(VorrelEngine._isGameOver).toBe(true);
    expect(card1.calls.at(-1)).toBe("setDraw");
    expect(card2.calls.at(-1)).toBe("setDraw");
    expect(journal.slice(-2)).toEqual(["card 1 setDraw", "card 2 setDraw"]);
    expect(logs.messages()).toContain("This game is a draw");
    expect(context.navigator.alerts().map((a) => [a.title, a.description])).toEqual([
      ["Draw!!!", "You both are awsome. This game is a tie"],
    ]);
    // The player whose coin filled the board stays current and opens the next game.
    expect(VorrelEngine._currentPlayer).toBe(VorrelEngine._player2);
  });

  test("a last coin that fills the board and makes four is a win only", () => {
    const { engine, card1, card2, context } = newGame();
    // Full but for the top of column 6, with no four anywhere until player 1 fills it.
    placeCoins(["222111.", "2211121", "1122211", "2111222", "2212112", "1212122"]);
    // The coin lands on row 5 and joins columns 3 to 5 of the top row. The win is checked first
    // and the draw only if there is none, so a full board raises no second notice here.
    engine.insertCoin(6);
    expect(VorrelEngine._isGameOver).toBe(true);
    expect(card1.calls).toEqual(["setWin"]);
    expect(card2.calls).toEqual(["setLost"]);
    expect(context.navigator.alerts().map((a) => a.title)).toEqual(["Game over"]);
  });
});

describe("setGameMode", () => {
  test.each([
    { againstBot: false, name: "Player 2", bot: false },
    { againstBot: true, name: "Bot", bot: true },
  ])("botplay $againstBot: the second player is $name", ({ againstBot, name, bot }) => {
    const logs = captureLogs();
    VorrelEngine.setGameMode(againstBot);
    logs.stop();
    expect(logs.messages()).toEqual([`Setting game mode botplay:${againstBot}`]);
    expect(VorrelEngine._player1).toMatchObject({ name: "Player 1", color: 0xfff44336 });
    expect(VorrelEngine._player2).toMatchObject({ name, color: 0xffffeb3b });
    expect(VorrelEngine._player2 instanceof BotPlayer).toBe(bot);
    expect(VorrelEngine._currentPlayer).toBe(VorrelEngine._player1);
    // False in bot mode as well, because setGameMode gives the turn to the new player 1.
    expect(VorrelEngine.isCurrrentPlayerBot()).toBe(false);
  });

  test("the bot is asked whether it is the bot only once the turn passes to it", () => {
    const { engine } = newGame(true);
    // The drop only passes the turn. The bot would choose a column when its play is called, which
    // does not happen here.
    engine.insertCoin(0);
    expect(VorrelEngine.isCurrrentPlayerBot()).toBe(true);
  });
});

describe("the name grid", () => {
  test("holds each coin's owner by name, in fresh lists the caller owns", () => {
    const { engine } = newGame(true);
    play(engine, [3, 3]);
    const grid = VorrelEngine.getConvertedCellList();
    expect(grid[3]).toEqual(["Player 1", "Bot", null, null, null, null]);
    expect(grid.filter((_, c) => c !== 3).every((cells) => cells.every((cell) => cell === null))).toBe(true);
    // Writing into the returned list must not reach the board, which holds players and not names;
    // the conversion builds new lists on each call.
    grid[0]?.fill("Bot");
    expect(VorrelEngine._gridCellsState[0]?.[0]).toBeNull();
  });

  test("colours come from the occupant, transparent when empty", () => {
    const { engine } = newGame();
    play(engine, [2, 2]);
    expect([engine.getColor(2, 0), engine.getColor(2, 1), engine.getColor(2, 2)]).toEqual([
      0xfff44336, 0xffffeb3b, 0,
    ]);
  });
});

describe("simulateClick and currentPlayerPlay", () => {
  test("simulateClick presses the registered column", () => {
    const { columns } = newGame();
    // The engine puts no coin in by itself here: it looks the column up in the registry and calls
    // its clickButton.
    VorrelEngine.simulateClick(4);
    expect(columns.map((column) => column.clicks)).toEqual([0, 0, 0, 0, 1, 0, 0]);
  });

  test("the current player plays only while the game runs", async () => {
    const { engine } = newGame();
    // The spy sits on player 1, who is current now and again after winning below, so the same spy
    // serves both halves.
    const playSpy = vi.spyOn(VorrelEngine._currentPlayer, "play");
    await VorrelEngine.currentPlayerPlay();
    expect(playSpy).toHaveBeenCalledTimes(1);
    play(engine, [0, 1, 0, 1, 0, 1, 0]);
    // Forgets the first call but leaves the spy in place, so that the last check counts from the
    // finished game on.
    playSpy.mockClear();
    await VorrelEngine.currentPlayerPlay();
    expect(playSpy).not.toHaveBeenCalled();
  });
});

describe("reset", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  test("clears the board and refreshes every column at once, then resets the cards and gives the move after 50 ms", async () => {
    const { engine, card1, card2, journal, columns } = newGame();
    play(engine, [0, 1, 0, 1, 0, 1, 0]);
    card1.calls.length = 0;
    card2.calls.length = 0;
    journal.length = 0;
    const winner: Player = VorrelEngine._currentPlayer;
    const playSpy = vi.spyOn(winner, "play");
    const logs = captureLogs();
    // Not awaited: everything up to the pause runs within the call, so the checks below see the
    // cleared board before time moves. Awaiting it would hang, as the fake clock advances only
    // when told to.
    void VorrelEngine.reset();
    logs.stop();
    expect(logs.records[0]).toMatchObject({ level: LogLevel.warning, message: "Resetting the game" });
    expect(VorrelEngine._isGameOver).toBe(false);
    expect(VorrelEngine._gridCellsState.flat().every((cell) => cell === null)).toBe(true);
    expect(columns.map((column) => column.refreshes)).toEqual(Array(7).fill(1));
    expect(card1.calls).toEqual([]);

    // 49 ms and then 1 ms pin the pause to exactly 50. The async form also lets the code waiting
    // on the delay run before the next check. The win's notice, due at 1000 ms, stays pending.
    await vi.advanceTimersByTimeAsync(49);
    expect(card1.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // After a win the winner opens the next game.
    expect(winner).toBe(VorrelEngine._player1);
    expect(card1.calls).toEqual(["reset", "toggleTurn"]);
    expect(card2.calls).toEqual(["reset"]);
    expect(journal).toEqual(["card 1 reset", "card 2 reset", "card 1 toggleTurn"]);
    expect(playSpy).toHaveBeenCalledTimes(1);
    expect(VorrelEngine._currentPlayer).toBe(winner);
  });

  test("after a draw the player whose coin filled the board opens the next game", async () => {
    const { engine, journal } = newGame();
    play(engine, DRAW_MOVES);
    journal.length = 0;
    const lastMover = VorrelEngine._player2;
    const playSpy = vi.spyOn(lastMover, "play");
    void VorrelEngine.reset();
    await vi.advanceTimersByTimeAsync(50);
    expect(VorrelEngine._currentPlayer).toBe(lastMover);
    // Reset does not change the current player, so the toggle falls on card 2, after both cards
    // have been reset.
    expect(journal).toEqual(["card 1 reset", "card 2 reset", "card 2 toggleTurn"]);
    expect(playSpy).toHaveBeenCalledOnce();
  });

  test("in mid-game the player about to move keeps the move", async () => {
    const { engine, card2 } = newGame();
    // One coin passes the turn to Player 2, who is therefore the one to open after the reset.
    play(engine, [0]);
    card2.calls.length = 0;
    void VorrelEngine.reset();
    await vi.advanceTimersByTimeAsync(50);
    expect(VorrelEngine._currentPlayer).toBe(VorrelEngine._player2);
    expect(card2.calls).toEqual(["reset", "toggleTurn"]);
  });

  test("after the bot wins, the reset lets the bot open the next game", async () => {
    const { engine } = newGame(true);
    // Player 1's fourth coin goes to column 6, leaving column 0 at three, so the bot's fourth in
    // column 1 wins.
    play(engine, [0, 1, 0, 1, 0, 1, 6, 1]);
    expect(VorrelEngine._currentPlayer.name).toBe("Bot");
    // Replaced by an empty function so that being given the move is counted without the bot really
    // playing.
    const botPlay = vi.spyOn(VorrelEngine._player2, "play").mockImplementation(() => {});
    void VorrelEngine.reset();
    await vi.advanceTimersByTimeAsync(50);
    expect(botPlay).toHaveBeenCalledTimes(1);
  });

  test("a second reset within the pause supersedes the first: cards reset and the turn toggled once", async () => {
    const { card1, card2 } = newGame();
    const playSpy = vi.spyOn(VorrelEngine._player1, "play");
    void VorrelEngine.reset();
    // The first reset is due at 50 ms and the second, begun at 30, at 80. At 50 the first finds a
    // newer game number and returns; at 80 the second does the work. Advancing to 130 passes both.
    await vi.advanceTimersByTimeAsync(30);
    expect(VorrelEngine.isResetPending()).toBe(true);
    void VorrelEngine.reset();
    await vi.advanceTimersByTimeAsync(100);
    expect(card1.calls).toEqual(["reset", "toggleTurn"]);
    expect(card2.calls).toEqual(["reset"]);
    expect(playSpy).toHaveBeenCalledTimes(1);
    expect(VorrelEngine.isResetPending()).toBe(false);
  });

  test("a reset whose game screen has left does nothing after its pause", async () => {
    const { card1 } = newGame();
    const playSpy = vi.spyOn(VorrelEngine._player1, "play");
    void VorrelEngine.reset();
    // Raises the game number during the pause, so the reset finds itself stale at 50 ms and
    // touches neither cards nor players.
    VorrelEngine.endGame();
    await vi.advanceTimersByTimeAsync(50);
    expect(card1.calls).toEqual([]);
    expect(playSpy).not.toHaveBeenCalled();
  });

  test("each reset, new engine and departure starts another game number", () => {
    newGame();
    const first = VorrelEngine.currentGame();
    // The number changes before the pause begins, so the old one is stale as soon as the call
    // returns, with no time passed.
    void VorrelEngine.reset();
    expect(VorrelEngine.isCurrentGame(first)).toBe(false);
    const second = VorrelEngine.currentGame();
    new VorrelEngine();
    expect(VorrelEngine.isCurrentGame(second)).toBe(false);
    const third = VorrelEngine.currentGame();
    VorrelEngine.endGame();
    expect(VorrelEngine.isCurrentGame(third)).toBe(false);
  });
});

describe("the game-over notice", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  test("opens with the notice style and no buttons, and is popped with true after one second", async () => {
    const { engine, context } = newGame();
    engine.raiseAlert("Game over", "Player 1 has won the game");
    const [notice] = context.navigator.alerts();
    expect(notice).toMatchObject({ title: "Game over", buttons: [], style: NOTICE_STYLE });
    expect(notice?.image).toBeUndefined();
    // With no buttons, no close button and a dead overlay, the notice depends on its timer or the
    // back action to go away.
    expect(NOTICE_STYLE).toMatchObject({
      entryAnimation: "grow",
      transitionMs: 100,
      showCloseButton: false,
      closeOnOverlayTap: false,
      overlayColor: 0xdd000000,
    });
    // The notice must still be open at 999 ms and gone at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(context.navigator.pops).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(context.navigator.pops).toEqual([true]);
    expect(context.navigator.pages).toEqual([]);
  });

  test("the timed close never pops a page that is not the notice", async () => {
    const { engine, context } = newGame();
    engine.raiseAlert("Draw!!!", "You both are awsome. This game is a tie");
    // The notice went by other means (the back action) and the game page is on top again.
    context.navigator.pop();
    // Puts back a page that a blind pop would remove. The engine asks whether its own notice is on
    // top, not merely whether some page is open.
    void context.navigator.push({ kind: "screen", name: "game", render: () => null });
    await vi.advanceTimersByTimeAsync(1000);
    // The one entry is the test's own pop, made without a result; a pop by the timer would have
    // added true.
    expect(context.navigator.pops).toEqual([undefined]);
    expect(context.navigator.pages).toHaveLength(1);
  });

  test("the notice for a win by the bot names the bot", () => {
    const { engine, context } = newGame(true);
    // The same moves as in the reset test above: the bot completes column 1 with the eighth coin.
    play(engine, [0, 1, 0, 1, 0, 1, 6, 1]);
    expect(context.navigator.alerts().map((a) => a.description)).toEqual(["Bot has won the game"]);
  });
});
