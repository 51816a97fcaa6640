/*
 * Checks which cells of the rendered board are marked as winning or as last, and what is announced
 * along with them. Each test plays on a freshly rendered board under a fake clock, so a falling
 * coin moves only when the test advances the time. The marks are read from the cells' data
 * attributes as "column,row", both counted from zero, while the announcements count from one.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { CoinGrid, DROP_FRAME_MS } from "./coin_grid";
import { type Announcement, listenToAnnouncements } from "./platform/announcer";
import { fakeUiContext } from "./platform/testing/fake_ui_context";
import { UiContextProvider } from "./platform/ui_context_provider";
import { PlayerCard } from "./player_card";
import { LONGEST_DROP_MS } from "./testing/durations";
import { DRAW_MOVES } from "./testing/fixed_games";
import { advance, play, press } from "./testing/grid_presses";
import { placeCoins } from "./testing/placed_coins";
import { NOTICE_DISPLAY_MS, RESET_PAUSE_MS, VorrelEngine } from "./vorrel_brain";

/** The cells that show `mark`, as "column,row" from the bottom row, left to right then upwards. */
function marked(mark: "winning" | "last"): string[] {
  // An attribute that is there counts as a mark whatever its value. Sorting as text gives the
  // right order because columns and rows are single digits: "0,3" comes before "1,0".
  return screen
    .getAllByTestId("cell")
    .filter((cell) => cell.dataset[mark] !== undefined)
    .map((cell) => {
      // A cell knows only its row, so the column number is taken from the test id of the column
      // around it: "column-3" gives "3".
      const column = cell
        .closest("[data-testid^='column-']")
        ?.getAttribute("data-testid")
        ?.slice("column-".length);
      return `${column},${cell.dataset.row}`;
    })
    .sort();
}

let spoken: string[];
let stopListening: () => void;
let context: ReturnType<typeof fakeUiContext>;

beforeEach(() => {
  vi.useFakeTimers();
  // A new list for each test; the listener looks the variable up at each announcement, so it fills
  // the current one.
  spoken = [];
  stopListening = listenToAnnouncements((announcement: Announcement) => spoken.push(announcement.text));
  VorrelEngine.setGameMode(false);
  context = fakeUiContext();
  render(
    <UiContextProvider value={context}>
      <PlayerCard playerNumber={1} />
      <CoinGrid />
      <PlayerCard playerNumber={2} />
    </UiContextProvider>,
  );
});

afterEach(() => {
  stopListening();
  // The game is ended while the fake clock is still in place; the real timers come back last.
  VorrelEngine.endGame();
  vi.useRealTimers();
});

describe("the winning line", () => {
  // Rows top first, "1" player 1's coins, "2" player 2's; player 1 is to move and wins with a coin in `drop`.
  test.each([
    {
      direction: "vertical",
      rows: ["1......", "1......", "1......"],
      drop: 0,
      cells: ["0,0", "0,1", "0,2", "0,3"],
      said: "four in a row in column 1, rows 1 to 4",
    },
    {
      direction: "horizontal",
      rows: [".11.1.."],
      drop: 3,
      cells: ["1,0", "2,0", "3,0", "4,0"],
      said: "four in a row in row 1, columns 2 to 5",
    },
    {
      direction: "rising diagonal",
      rows: ["..12...", ".122...", "1222..."],
      drop: 3,
      cells: ["0,0", "1,1", "2,2", "3,3"],
      said: "four in a row on a diagonal from column 1, row 1 to column 4, row 4",
    },
    {
      direction: "falling diagonal",
      rows: ["1......", "21.....", "221....", "222...."],
      drop: 3,
      cells: ["0,3", "1,2", "2,1", "3,0"],
      said: "four in a row on a diagonal from column 1, row 4 to column 4, row 1",
    },
    {
      direction: "two directions at once",
      rows: ["11.1...", "2212...", "1212...", "2112..."],
      drop: 2,
      cells: ["0,3", "1,3", "2,0", "2,1", "2,2", "2,3", "3,3"],
      said: "four in a row in column 3, rows 1 to 4 and four in a row in row 4, columns 1 to 4",
    },
    {
      direction: "a run of five",
      rows: ["11.11.."],
      drop: 2,
      cells: ["0,0", "1,0", "2,0", "3,0", "4,0"],
      said: "five in a row in row 1, columns 1 to 5",
    },
  ])(
    "$direction: exactly its cells are marked, from the notice until the next game",
    async ({ rows, drop, cells, said }) => {
      // The coins are put on the board without presses, so the columns have to be refreshed before
      // they show them.
      placeCoins(rows);
      act(() => {
        for (const column of VorrelEngine._gridColumns) column?.refreshState();
      });
      press(drop);
      // The notice opens with the press: the coins in place are marked from then on, the new one as it falls.
      expect(context.navigator.alerts().map((alert) => alert.title)).toEqual(["Game over"]);
      // In the horizontal case, columns 1, 2 and 4 hold coins and the drop into 3 joins them,
      // giving "1,0" to "4,0", told later as columns 2 to 5. The cell the coin is still falling
      // towards is marked already.
      expect(marked("winning")).toEqual(cells);
      expect(spoken).toEqual([`Player 1 dropped a coin in column ${drop + 1}`]);
      await advance(LONGEST_DROP_MS);
      // The line is told once its last coin is in.
      expect(spoken).toEqual([`Player 1 dropped a coin in column ${drop + 1}`, said]);
      expect(marked("winning")).toEqual(cells);
      await advance(NOTICE_DISPLAY_MS);
      expect(marked("winning")).toEqual(cells);
      // The marks must go at once, before the reset's pause, and the check after the pause shows
      // that they do not come back. The void keeps the call's result from act, which would wait
      // for a returned promise.
      act(() => void VorrelEngine.reset());
      expect(marked("winning")).toEqual([]);
      expect(marked("last")).toEqual([]);
      await advance(RESET_PAUSE_MS);
      expect(marked("winning")).toEqual([]);
    },
  );

  test("a draw marks no line", async () => {
    await play(DRAW_MOVES.join(""));
    // Without this check, a game that stopped short of its end would also show no line and pass.
    expect(VorrelEngine.isFinished()).toBe(true);
    expect(marked("winning")).toEqual([]);
    expect(spoken.some((text) => text.includes("in a row"))).toBe(false);
  });
});

describe("the last coin", () => {
  test("carries the mark once it has landed; the coin before keeps it while the next one falls", async () => {
    expect(marked("last")).toEqual([]);
    await play("3");
    expect(marked("last")).toEqual(["3,0"]);
    // The second coin is bound for "3,1". One frame later it is still falling, so the mark has to
    // stay on "3,0".
    press(3);
    await advance(DROP_FRAME_MS);
    expect(marked("last")).toEqual(["3,0"]);
    await advance(LONGEST_DROP_MS);
    expect(marked("last")).toEqual(["3,1"]);
    await play("5");
    expect(marked("last")).toEqual(["5,0"]);
  });

  test("after an undo, the coin now last carries it", async () => {
    // The coins land at "3,0", "4,0" and "5,0". Taking one back leaves "4,0" as the last; taking
    // back the other two empties the board and leaves nothing to mark.
    await play("345");
    act(() => void VorrelEngine.takeBack());
    expect(marked("last")).toEqual(["4,0"]);
    act(() => void VorrelEngine.takeBack());
    act(() => void VorrelEngine.takeBack());
    expect(marked("last")).toEqual([]);
  });

  test("the winning coin carries both marks", async () => {
    // Player 1's four moves all go into column 0 and player 2's three into column 1, so the
    // seventh move wins at "0,3".
    await play("0101010");
    expect(marked("last")).toEqual(["0,3"]);
    expect(marked("winning")).toContain("0,3");
  });
});
