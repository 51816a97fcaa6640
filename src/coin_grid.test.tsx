/*
 * Drives the rendered board with clicks, keys and a fake clock, then compares what the cells show
 * with what the engine holds. A press puts the coin on the engine's board at once, while the
 * picture follows frame by frame, so many tests look at the time between the two. The engine's
 * state and the guard against clicks are static and shared by all columns, which is why leftovers
 * of one drop or game could disturb the next. Each test also fails if anything was written to
 * console.error.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import { render as renderWithoutAct } from "preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { _GridColumnState, CoinGrid, DROP_FRAME_MS, gameEngine } from "./coin_grid";
import { listenToAnnouncements } from "./platform/announcer";
import { LogLevel } from "./platform/logger";
import { fakeUiContext } from "./platform/testing/fake_ui_context";
import { captureLogs } from "./platform/testing/log_capture";
import type { UiContext } from "./platform/ui_context";
import { UiContextProvider } from "./platform/ui_context_provider";
import { PlayerCard } from "./player_card";
import { LONGEST_DROP_MS } from "./testing/durations";
import { RESET_PAUSE_MS, VorrelEngine } from "./vorrel_brain";

function Board({ context }: { context: UiContext }) {
  return (
    <UiContextProvider value={context}>
      <PlayerCard playerNumber={1} />
      <CoinGrid />
      <PlayerCard playerNumber={2} />
    </UiContextProvider>
  );
}

/**
 * A colour outside this table shows as "?", which matches no expected picture. The pictures read
 * from top to bottom, so ".....R" is a red coin in row 0.
 */
const LOOK: Record<string, string> = { "0x00000000": ".", "0xFFF44336": "R", "0xFFFFEB3B": "Y" };

/** What column c shows, top position first: "." empty, "R" red, "Y" yellow. */
function columnLook(c: number): string {
  return within(screen.getByTestId(`column-${c}`))
    .getAllByTestId("cell")
    .map((cell) => LOOK[cell.dataset.color ?? ""] ?? "?")
    .join("");
}

function columnState(c: number): _GridColumnState {
  const state = VorrelEngine._gridColumns[c];
  // Stops with a clear message when the column has not been mounted, and narrows the type for the
  // callers.
  if (!(state instanceof _GridColumnState)) throw new Error(`column ${c} is not registered`);
  return state;
}

/** The engine's board, column by column from row 0, by name. */
function boardText(): string {
  // Text is a snapshot: later changes to the engine's lists cannot alter a board that a test has
  // kept for comparison.
  return JSON.stringify(VorrelEngine.getConvertedCellList());
}

function coinsOnBoard(): string[] {
  // The names come column by column, not in the order of the moves.
  return VorrelEngine.getConvertedCellList()
    .flat()
    .filter((name): name is string => name !== null);
}

function press(c: number): void {
  fireEvent.click(screen.getByTestId(`column-${c}`));
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    // The async form lets promises settle between timers, and act brings the rendering up to date
    // before the test looks at the cells.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Plays whole moves, one column digit per move, each drop run to its end. */
async function play(columns: string): Promise<void> {
  for (const c of columns) {
    press(Number(c));
    // Waiting for the longest possible drop covers shorter ones too, so the next press meets no
    // coin still falling.
    await advance(LONGEST_DROP_MS);
  }
}

function guard(): boolean {
  // One flag serves every column: a coin falling in one of them blocks presses on the others as
  // well.
  return _GridColumnState.clickNotAllowed;
}

let logs: ReturnType<typeof captureLogs>;
let consoleError: ReturnType<typeof vi.spyOn>;
let context: ReturnType<typeof fakeUiContext>;

function startGame(againstBot = false) {
  VorrelEngine.setGameMode(againstBot);
  // The bot's move is given by hand (simulateClick); its search is not under test here.
  if (againstBot) vi.spyOn(VorrelEngine._player2, "play").mockImplementation(() => {});
  context = fakeUiContext();
  return render(<Board context={context} />);
}

beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
  consoleError = vi.spyOn(console, "error");
});

afterEach(() => {
  // The capture is ended before the check, so it stops even in a test that the check then fails.
  logs.stop();
  expect(consoleError).not.toHaveBeenCalled();
});

describe("grid", () => {
  test("a fresh grid shows 42 empty cells, top row first, and registers the seven columns at their numbers", () => {
    startGame();
    const grid = screen.getByTestId("coin-grid");
    const cells = within(grid).getAllByTestId("cell");
    expect(cells).toHaveLength(42);
    // A set with this one colour in it shows that all 42 cells are empty, not just the first.
    expect(new Set(cells.map((cell) => cell.dataset.color))).toEqual(new Set(["0x00000000"]));
    for (let c = 0; c < 7; c++) {
      const column = screen.getByRole("button", { name: `Column ${c + 1}` });
      expect(column.dataset.testid).toBe(`column-${c}`);
      const rows = within(column)
        .getAllByTestId("cell")
        .map((cell) => cell.dataset.row);
      expect(rows).toEqual(["5", "4", "3", "2", "1", "0"]);
      expect(columnState(c).columnIndex).toBe(c);
    }
    expect(VorrelEngine._gridColumns).toHaveLength(7);
    expect(VorrelEngine._gameContext).toBe(context);
  });

  test("rebuilding the grid keeps its columns, cells and engine and only hands over the new UI context", async () => {
    const { rerender } = startGame();
    await play("3");
    const engine = gameEngine;
    // A copy of the list, so that a change made to it by the rebuild would show in the comparison.
    const columns = VorrelEngine._gridColumns.slice();
    const cellNodes = screen.getAllByTestId("cell");
    // The spy is set after the move has been played, so it counts only cells built by the rebuild,
    // and there must be none.
    const builds = vi.spyOn(VorrelEngine.prototype, "getColor");
    const next = fakeUiContext({ width: 800, height: 360 });
    rerender(<Board context={next} />);
    expect(gameEngine).toBe(engine);
    expect(VorrelEngine._gridColumns).toEqual(columns);
    expect(VorrelEngine._gameContext).toBe(next);
    expect(screen.getAllByTestId("cell")).toEqual(cellNodes);
    expect(builds).not.toHaveBeenCalled();
    expect(columnLook(3)).toBe(".....R");
    expect(boardText()).toContain('"Player 1"');
  });

  test("after the board is cleared, cells keep their old colours until refreshState gives their column fresh cells", async () => {
    const { rerender } = startGame();
    // Moves one and two fill column 3 with red under yellow, and moves three and four do the same
    // in column 4, so both read "....YR".
    await play("3344");
    // Empties the engine's own lists without telling the columns. Rendering again must not bring
    // the pictures up to date; only column 3, refreshed below, loses its coins.
    for (const cells of VorrelEngine._gridCellsState) cells.fill(null);
    rerender(<Board context={fakeUiContext()} />);
    expect([columnLook(3), columnLook(4)]).toEqual(["....YR", "....YR"]);
    act(() => columnState(3).refreshState());
    expect([columnLook(3), columnLook(4)]).toEqual(["......", "....YR"]);
  });

  test("refreshState on an unmounted column only frees the guard", () => {
    const { unmount } = startGame();
    const column = columnState(2);
    const cells = column.cells;
    // Both the list and a copy of its contents are kept: one shows that the list was not replaced,
    // the other that it was not refilled in place.
    const cellsBefore = cells.slice();
    unmount();
    _GridColumnState.clickNotAllowed = true;
    column.refreshState();
    expect(guard()).toBe(false);
    expect(column.cells).toBe(cells);
    expect(column.cells).toEqual(cellsBefore);
    expect(logs.messages()).toContain("Refreshing column 2");
  });
});

describe("drop", () => {
  test("a frame of the falling coin lasts 100 ms", () => {
    // The tests and the browser tests time drops by this name, so its value is pinned here once.
    expect(DROP_FRAME_MS).toBe(100);
  });

  test.each([
    { landing: 5, before: "33333", frames: ["YRYRYR"] },
    { landing: 2, before: "33", frames: ["R...YR", ".R..YR", "..R.YR", "...RYR"] },
    { landing: 0, before: "", frames: ["R.....", ".R....", "..R...", "...R..", "....R.", ".....R"] },
  ])("a coin landing in row $landing falls one position per frame", async ({ before, frames }) => {
    startGame();
    // With "33" played, rows 0 and 1 are taken, so the next coin lands in row 2 and passes through
    // four positions. With five coins in the column, only the top one is left and the first frame
    // is also the last.
    await play(before);
    const nextPlays = vi.spyOn(VorrelEngine, "currentPlayerPlay");
    const builds = vi.spyOn(VorrelEngine.prototype, "getColor");
    press(3);
    // The press itself draws the first frame, so it is read before any time has passed, and the
    // loop starts at frame 1.
    const seen = [columnLook(3)];
    const built = [builds.mock.calls.length];
    for (let frame = 1; frame < frames.length; frame++) {
      builds.mockClear();
      await advance(DROP_FRAME_MS);
      seen.push(columnLook(3));
      built.push(builds.mock.calls.length);
    }
    expect(seen).toEqual(frames);
    // Only the cells a frame replaces are built: the first frame replaces one, every later frame two.
    expect(built).toEqual(frames.map((_, frame) => (frame === 0 ? 1 : 2)));
    // The frame in which the coin lands lasts its full time as well. Only when that is over does
    // the guard open and the next player get asked to play.
    await advance(DROP_FRAME_MS - 1);
    expect(guard()).toBe(true);
    expect(nextPlays).not.toHaveBeenCalled();
    await advance(1);
    expect(guard()).toBe(false);
    expect(nextPlays).toHaveBeenCalledTimes(1);
    expect(columnLook(3)).toBe(frames.at(-1));
  });

  test.each([
    { case: "while a drop runs", againstBot: false, wait: 3 * DROP_FRAME_MS },
    { case: "while the bot is to move", againstBot: true, wait: LONGEST_DROP_MS },
  ])("a press $case logs Clicking ignored and changes nothing", async ({ againstBot, wait }) => {
    startGame(againstBot);
    press(0);
    await advance(wait);
    const board = boardText();
    // The guard is compared with its value before the presses, not with a fixed one: a refused
    // press may neither set it nor free it.
    const guardBefore = guard();
    press(2);
    press(0);
    expect(logs.messages().filter((message) => message === "Clicking ignored")).toHaveLength(2);
    expect(logs.messages()).not.toContain("pressed column 2");
    expect(boardText()).toBe(board);
    expect(guard()).toBe(guardBefore);
    expect(columnLook(2)).toBe("......");
    // Enough time for another whole drop, so a press that had been kept back instead of dropped
    // would show up as a second coin.
    await advance(LONGEST_DROP_MS);
    expect(coinsOnBoard()).toEqual(["Player 1"]);
  });

  test.each([
    { case: "a full column", before: "000000", column: 0 },
    { case: "a press after the end", before: "0101010", column: 2 },
  ])("$case logs the press, draws no frame and frees the guard at once", async ({ before, column }) => {
    startGame();
    // "000000" fills column 0 with its six coins, while "0101010" gives player 1 four in column 0
    // on the seventh move, ending the game with column 2 still empty.
    await play(before);
    const board = boardText();
    const builds = vi.spyOn(VorrelEngine.prototype, "getColor");
    // Clears the captured list in place, so that the comparison below sees only what this press
    // logs.
    logs.records.length = 0;
    press(column);
    expect(logs.records).toEqual([
      { level: LogLevel.info, source: "coin_grid", message: `pressed column ${column}` },
      { level: LogLevel.debug, source: "coin_grid", message: "No more cell to insert coin" },
    ]);
    // No time has been advanced since the press, so the guard cannot have been freed by a timer.
    expect(guard()).toBe(false);
    expect(builds).not.toHaveBeenCalled();
    expect(boardText()).toBe(board);
  });

  test("the winning coin still falls while the results and the notice show; nobody plays after it", async () => {
    startGame();
    await play("010101");
    const players = [VorrelEngine._player1, VorrelEngine._player2];
    const plays = players.map((player) => vi.spyOn(player, "play"));
    // The fourth red coin lands in row 3, the third position from the top. The result and the
    // notice are there at once, while the coin still needs three frames.
    press(0);
    const card1 = screen.getByTestId("player-card-1");
    expect(card1.textContent).toBe("Player 1WON THE GAME1-0-0");
    expect(context.navigator.alerts().map((alert) => alert.title)).toEqual(["Game over"]);
    expect(columnLook(0)).toBe("R..RRR");
    await advance(DROP_FRAME_MS);
    expect(columnLook(0)).toBe(".R.RRR");
    await advance(DROP_FRAME_MS);
    expect(columnLook(0)).toBe("..RRRR");
    await advance(DROP_FRAME_MS);
    expect(guard()).toBe(false);
    for (const spy of plays) expect(spy).not.toHaveBeenCalled();
  });

  test("the cards show the bot's turn while the coin falls; it is asked to play when the drop ends", async () => {
    startGame(true);
    // The bot's play was already replaced in startGame; this only gives the spy its type.
    const botPlays = vi.mocked(VorrelEngine._player2.play);
    press(4);
    const card2 = screen.getByTestId("player-card-2");
    expect(card2.textContent).toBe("BotPlay0-0-0");
    // A drop into an empty column takes six frames, and LONGEST_DROP_MS has one more to spare. One
    // frame less is the end of the drop, and this stops a millisecond before it.
    await advance(LONGEST_DROP_MS - DROP_FRAME_MS - 1);
    expect(botPlays).not.toHaveBeenCalled();
    await advance(1);
    expect(botPlays).toHaveBeenCalledTimes(1);
    // The bot's move goes through the same press as a player's, as the log line shows, and is
    // wrapped in act because no event fires here.
    act(() => VorrelEngine.simulateClick(4));
    expect(logs.messages()).toContain("pressed column 4");
    expect(columnLook(4)).toBe("Y....R");
    await advance(LONGEST_DROP_MS);
    expect(columnLook(4)).toBe("....YR");
    expect(guard()).toBe(false);
  });
});

describe("leftovers of an earlier game act on nothing", () => {
  test("a drop left running by a reset draws no more frames, frees no newer drop's guard, starts no play", async () => {
    startGame();
    press(0);
    await advance(2 * DROP_FRAME_MS);
    // The first coin is two frames into its fall and has four to go. The reset must clear the
    // picture and free the guard without waiting for it.
    act(() => void VorrelEngine.reset());
    expect(columnLook(0)).toBe("......");
    expect(guard()).toBe(false);
    await advance(RESET_PAUSE_MS);
    const nextPlays = vi.spyOn(VorrelEngine, "currentPlayerPlay");
    // The same column: a stale frame would now show the new coin where it does not belong.
    press(0);
    expect(guard()).toBe(true);
    await advance(DROP_FRAME_MS / 2);
    expect(columnLook(0)).toBe("Y.....");
    // The old drop, six frames from its press, would have ended here.
    await advance(6 * DROP_FRAME_MS - (2 * DROP_FRAME_MS + RESET_PAUSE_MS + DROP_FRAME_MS / 2));
    expect(columnLook(0)).toBe("...Y..");
    expect(guard()).toBe(true);
    expect(nextPlays).not.toHaveBeenCalled();
    // Well past the end of the new drop, exactly one call is counted, so the old drop has added
    // none of its own.
    await advance(LONGEST_DROP_MS);
    expect(guard()).toBe(false);
    expect(nextPlays).toHaveBeenCalledTimes(1);
    expect(columnLook(0)).toBe(".....Y");
    expect(coinsOnBoard()).toEqual(["Player 2"]);
  });

  test.each([
    { case: "the game screen is left", leave: () => VorrelEngine.endGame() },
    { case: "the grid is created anew", leave: () => {} },
  ])(
    "a drop left running when $case leaves no guard stuck and frees no newer drop's guard",
    async ({ leave }) => {
      const { unmount } = startGame();
      press(0);
      await advance(2 * DROP_FRAME_MS);
      leave();
      unmount();
      startGame();
      const nextPlays = vi.spyOn(VorrelEngine, "currentPlayerPlay");
      press(5);
      expect(coinsOnBoard()).toEqual(["Player 1"]);
      // The old drop had 400 ms left at the new press. This check comes 500 ms after it, when the
      // old one would have ended but the new one, with its 600 ms, is still falling.
      await advance(LONGEST_DROP_MS - 2 * DROP_FRAME_MS);
      expect(guard()).toBe(true);
      expect(nextPlays).not.toHaveBeenCalled();
      await advance(2 * DROP_FRAME_MS);
      expect(guard()).toBe(false);
      expect(nextPlays).toHaveBeenCalledTimes(1);
      expect(columnLook(5)).toBe(".....R");
    },
  );

  test("a press during a reset's pause is ignored, so the reset's own move is the only one", async () => {
    startGame();
    await play("3");
    act(() => void VorrelEngine.reset());
    // The board is already empty but the next game has not begun, so this press must leave no coin
    // behind.
    press(2);
    expect(logs.messages()).toContain("Clicking ignored");
    expect(coinsOnBoard()).toEqual([]);
    await advance(RESET_PAUSE_MS);
    press(2);
    expect(coinsOnBoard()).toEqual(["Player 2"]);
  });
});

describe("presses under abuse drop one coin per accepted press, for the right player", () => {
  test.each([
    {
      case: "two columns in the same frame",
      abuse: () =>
        act(() => {
          // Inside one act the board is not drawn again between the two clicks, so the second has
          // to be refused by state that changes at once, not by a new picture.
          press(3);
          press(5);
        }),
    },
    { case: "a burst of taps", abuse: () => act(() => [3, 3, 3, 3, 3].forEach(press)) },
    {
      case: "a touch (pointer events, then a click)",
      // A tap sends pointer events and then a click. Were both acted on, one tap would count as
      // two presses.
      abuse: () => {
        const column = screen.getByTestId("column-3");
        fireEvent.pointerDown(column, { pointerType: "touch" });
        fireEvent.pointerUp(column, { pointerType: "touch" });
        fireEvent.click(column);
      },
    },
  ])("$case", async ({ abuse }) => {
    startGame();
    abuse();
    await advance(DROP_FRAME_MS);
    // One frame later the first coin is still falling, so this press is refused too. The later one
    // in column 5 must be yellow, which shows that the turn passed exactly once.
    press(3);
    expect(coinsOnBoard()).toEqual(["Player 1"]);
    await advance(LONGEST_DROP_MS);
    press(5);
    await advance(LONGEST_DROP_MS);
    expect([columnLook(3), columnLook(5)]).toEqual([".....R", ".....Y"]);
  });
});

describe("keyboard", () => {
  function key(init: KeyboardEventInit): void {
    // Keys go to the focused element, or to the body when nothing has the focus, and bubble up
    // from there as they do on a page.
    act(() => void fireEvent.keyDown(document.activeElement ?? document.body, init));
  }

  function focusedColumn(): string | undefined {
    return (document.activeElement as HTMLElement | null)?.dataset.testid;
  }

  test.each([
    { keys: [{ key: "4" }], board: ".....R", column: "column-3" },
    { keys: [{ key: "8" }, { key: "0" }, { key: "4", ctrlKey: true }], board: "......", column: undefined },
    { keys: [{ key: "4", repeat: true }], board: "......", column: undefined },
  ])("digits drop into their column and take the focus there: $keys", async ({ keys, board, column }) => {
    startGame();
    for (const init of keys) key(init);
    await advance(LONGEST_DROP_MS);
    expect(columnLook(3)).toBe(board);
    // Counts the coins of the whole board, so a refused key that had dropped its coin in another
    // column would be noticed as well.
    expect(coinsOnBoard()).toHaveLength(board === "......" ? 0 : 1);
    expect(focusedColumn()).toBe(column);
  });

  test("a digit pressed as soon as the board is drawn, before the task after it has run, drops its coin", async () => {
    VorrelEngine.setGameMode(false);
    const container = document.body.appendChild(document.createElement("div"));
    // Drawn outside `act`, which would run the effects at once: here they wait for their own task, as on the page.
    renderWithoutAct(<Board context={fakeUiContext()} />, container);
    // Nothing is awaited between drawing and this key, so the board must already be listening when
    // the draw returns.
    fireEvent.keyDown(document.body, { key: "4" });
    await advance(LONGEST_DROP_MS);
    expect(columnLook(3)).toBe(".....R");
    // This container was not made by the testing library's render, so the test has to take the
    // board down and remove the element itself.
    renderWithoutAct(null, container);
    container.remove();
  });

  test("a digit passes the guards of a tap: not during a drop, not on the bot's turn", async () => {
    startGame(true);
    key({ key: "1" });
    key({ key: "2" });
    await advance(LONGEST_DROP_MS);
    // Key 2 came while the coin was falling. By now the drop is over, but the replaced bot never
    // moves, so its turn lasts and key 3 is refused for that reason.
    key({ key: "3" });
    expect(coinsOnBoard()).toEqual(["Player 1"]);
    expect(logs.messages().filter((line) => line === "Clicking ignored")).toHaveLength(2);
  });

  test("Left, Right, Home and End move the board's one tab stop, the first press from outside only showing it", () => {
    startGame();
    // A function, so that each call reads the buttons as they are at that moment.
    const tabStops = () =>
      screen.getAllByRole("button", { name: /^Column/ }).filter((button) => button.tabIndex === 0);
    expect(tabStops().map((button) => button.dataset.testid)).toEqual(["column-0"]);

    const walk = [
      "ArrowRight",
      "ArrowRight",
      "ArrowRight",
      "ArrowLeft",
      "End",
      "ArrowRight",
      "Home",
      "ArrowLeft",
    ];
    // The first ArrowRight only puts the focus on column 0, and the next two go on to column 2. At
    // either end the focus stays where it is: ArrowRight after End keeps column 6, and ArrowLeft
    // after Home keeps column 0.
    const seen = walk.map((name) => {
      key({ key: name });
      return focusedColumn();
    });
    expect(seen).toEqual([
      "column-0",
      "column-1",
      "column-2",
      "column-1",
      "column-6",
      "column-6",
      "column-0",
      "column-0",
    ]);
    expect(tabStops()).toHaveLength(1);
  });

  test.each([
    {
      cover: "an open dialog",
      coverUp: () => document.body.appendChild(document.createElement("dialog")).setAttribute("open", ""),
    },
    {
      cover: "an inert page",
      coverUp: () => screen.getByTestId("coin-grid").parentElement?.setAttribute("inert", ""),
    },
  ])("keys do not reach the board under $cover", async ({ coverUp }) => {
    startGame();
    coverUp();
    key({ key: "4" });
    key({ key: "ArrowRight" });
    await advance(LONGEST_DROP_MS);
    expect(coinsOnBoard()).toEqual([]);
    expect(focusedColumn()).toBeUndefined();
    // The dialog was added to the body, outside the rendered board, so unmounting would leave it
    // there for later tests. In the inert case there is none to remove.
    document.querySelector("dialog")?.remove();
  });
});

describe("for screen readers", () => {
  test("the board is a group of seven columns, each telling how many cells are still free", async () => {
    startGame();
    const board = screen.getByRole("group", { name: "Board of 7 columns" });
    expect(
      within(board)
        .getAllByRole("button")
        .map((button) => button.getAttribute("aria-label")),
    ).toEqual(Array.from({ length: 7 }, (_, c) => `Column ${c + 1}`));
    const column = screen.getByRole("button", { name: "Column 4" });
    expect(column.getAttribute("aria-describedby")).toBeTruthy();
    // The description is looked up again at each call through the id the column names, as a screen
    // reader would find it.
    const description = () =>
      document.getElementById(column.getAttribute("aria-describedby") ?? "")?.textContent;
    expect(description()).toBe("6 cells free");
    await play("3");
    expect(description()).toBe("5 cells free");
    // Five coins in the column leave one cell, which needs the singular. The sixth gives "full"
    // and not a count of zero.
    await play("3333");
    expect(description()).toBe("1 cell free");
    await play("3");
    expect(description()).toBe("full");
  });

  test("every move is announced with its player and column, the bot's too", async () => {
    const heard: string[] = [];
    // Listening starts before the game does, so an announcement made while the board is set up
    // would be caught as well.
    const stop = listenToAnnouncements((announcement) => heard.push(announcement.text));
    startGame(true);
    await play("3");
    act(() => VorrelEngine.simulateClick(0));
    await advance(LONGEST_DROP_MS);
    press(5);
    press(6); // refused during the drop, so not heard
    await advance(LONGEST_DROP_MS);
    stop();
    expect(heard).toEqual([
      "Player 1 dropped a coin in column 4",
      "Bot dropped a coin in column 1",
      "Player 1 dropped a coin in column 6",
    ]);
  });
});
