/*
 * Plays whole games through the rendered board, cards and undo entry, and checks what a person
 * sees and hears when undo is refused or acts. Time is a fake clock, so a coin can be stopped in
 * mid-fall, and the bot is a fake worker that answers only when a test replies to one of its
 * posted requests. The setup before each test installs the clock, the worker and the listeners; a
 * test then calls startGame, plays to a position, and presses the button or a key. Requests are
 * numbered from 0 through a whole test, and an undo does not restart that count.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { BotBrain } from "./bot_brain";
import type { BotRequest } from "./bot_request";
import { botWorkers } from "./bot_workers";
import { CoinGrid, DROP_FRAME_MS } from "./coin_grid";
import { type Announcement, listenToAnnouncements } from "./platform/announcer";
import { fakeUiContext } from "./platform/testing/fake_ui_context";
import { FakeWorker } from "./platform/testing/fake_worker";
import { captureLogs } from "./platform/testing/log_capture";
import { UiContextProvider } from "./platform/ui_context_provider";
import type { WorkerFactory } from "./platform/worker_bridge";
import { PlayerCard } from "./player_card";
import { LONGEST_DROP_MS } from "./testing/durations";
import { advance, play, press } from "./testing/grid_presses";
import { UndoEntry } from "./undo_entry";
import { VorrelEngine } from "./vorrel_brain";

/**
 * Keyed by the colour a cell carries in its data attribute; a colour not listed shows as "?", so a
 * board comparison fails on it.
 */
const LOOK: Record<string, string> = { "0x00000000": ".", "0xFFF44336": "R", "0xFFFFEB3B": "Y" };

/** The board as the cells show it, one column a string, bottom row first: "." empty, "R" red, "Y" yellow. */
function shownBoard(): string[] {
  // The cells stand in the document top row first, hence the reversal: a single coin in a column
  // reads "R.....".
  return Array.from({ length: 7 }, (_, c) =>
    within(screen.getByTestId(`column-${c}`))
      .getAllByTestId("cell")
      .map((cell) => LOOK[cell.dataset.color ?? ""] ?? "?")
      .reverse()
      .join(""),
  );
}

const EMPTY_BOARD = Array(7).fill("......");

/** The board with coins at the bottom of the given columns, as "3:R" and "4:Y" say. */
function boardWith(...coins: string[]): string[] {
  // A copy, since EMPTY_BOARD is shared by the tests and the loop writes into the array.
  const board = [...EMPTY_BOARD];
  for (const coin of coins) {
    const [column, look] = coin.split(":");
    const c = Number(column);
    // Coins stack in the order given: with "3:R" and then "3:Y", column 3 goes from "R....." to
    // "R", to "RY", and is padded back to "RY....".
    board[c] = `${board[c]?.replace(/\.+$/, "")}${look}`.padEnd(6, ".");
  }
  return board;
}

function cardText(n: 1 | 2): string {
  return screen.getByTestId(`player-card-${n}`).textContent ?? "";
}

function scores(): string[] {
  return [1, 2].map(
    (n) => within(screen.getByTestId(`player-card-${n}`)).getByTestId("score").textContent ?? "",
  );
}

function undoButton(): HTMLElement {
  return screen.getByRole("button", { name: "Undo" });
}

/** What the entry tells a screen reader when it is disabled; undefined when it would act. */
function undoBlockText(): string | undefined {
  // The state is read from aria-disabled and the reason from the element that aria-describedby
  // names. A disabled button without a reason gives an empty string, which differs from the
  // undefined of an enabled one.
  const button = undoButton();
  if (button.getAttribute("aria-disabled") !== "true") return undefined;
  return document.getElementById(button.getAttribute("aria-describedby") ?? "")?.textContent ?? "";
}

function key(init: KeyboardEventInit): void {
  act(() => {
    fireEvent.keyDown(window, init);
  });
}

let worker: FakeWorker;
let previousFactory: WorkerFactory<BotRequest> | undefined;
let spoken: string[];
let stopListening: () => void;
let closeDrawer: ReturnType<typeof vi.fn<() => void>>;
let logs: ReturnType<typeof captureLogs>;

/** The bot's answer to its `n`th request (from 0), arriving now; its drop is run to its end. */
async function botAnswers(n: number, column: number): Promise<void> {
  // The reply carries the id of the request it answers. Advancing by 0 lets the answer arrive and
  // the drop begin before the clock runs the drop to its end.
  worker.reply({ id: worker.posted[n]?.id, answer: column });
  await advance(0);
  await advance(LONGEST_DROP_MS);
}

function startGame(againstBot: boolean) {
  VorrelEngine.setGameMode(againstBot);
  const context = fakeUiContext();
  render(
    <UiContextProvider value={context}>
      <PlayerCard playerNumber={1} />
      <CoinGrid />
      <PlayerCard playerNumber={2} />
      <UndoEntry closeDrawer={closeDrawer} />
    </UiContextProvider>,
  );
  return context;
}

beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
  worker = new FakeWorker();
  // The factory replaced here is kept so that the teardown can put it back.
  previousFactory = botWorkers.setWorkerFactory(() => worker);
  spoken = [];
  stopListening = listenToAnnouncements((announcement: Announcement) => spoken.push(announcement.text));
  closeDrawer = vi.fn<() => void>();
});

afterEach(() => {
  stopListening();
  // The game ends while the fake clock is still in place, so no timer it sets on the way out lands
  // on the real one.
  VorrelEngine.endGame();
  botWorkers.setWorkerFactory(previousFactory);
  logs.stop();
  vi.useRealTimers();
});

/** A bot game in which the bot answers column 6 each time while the person fills 0, 0 and 1: the bot wins. */
async function botWins(): Promise<void> {
  // Three rounds use requests 0 to 2 and leave the person with two coins in column 0 and one in
  // column 1, so the person has no line.
  for (const [turn, column] of [0, 0, 1].entries()) {
    await play(String(column));
    await botAnswers(turn, 6);
  }
  await play("1");
  // Request 3 brings the bot's fourth coin to column 6, a vertical four.
  await botAnswers(3, 6);
}

describe("Undo is disabled, and says why", () => {
  test.each([
    {
      case: "two players, at the start",
      againstBot: false,
      reach: async () => {},
      why: "No coin to take back yet",
    },
    {
      case: "two players, while a coin falls",
      againstBot: false,
      // The first coin lands; the second is given a single frame, too short for a fall to the
      // bottom row, so it is still in the air when undo is checked.
      reach: async () => {
        await play("3");
        press(4);
        await advance(DROP_FRAME_MS);
      },
      why: "Wait until the coin has landed",
    },
    {
      case: "two players, after a win",
      againstBot: false,
      // Player 1 has the odd drops, all in column 0, and the seventh completes four upright
      // against three coins in column 1.
      reach: () => play("0101010"),
      why: "The game is over: its result stands",
    },
    {
      case: "two players, in a new game's pause",
      againstBot: false,
      // The reset is started but the clock is not moved on, so the game stays in the pause before
      // the new board.
      reach: async () => {
        await play("34");
        act(() => void VorrelEngine.reset());
      },
      why: "A new game is starting",
    },
    {
      case: "against the bot, at the start",
      againstBot: true,
      reach: async () => {},
      why: "No coin to take back yet",
    },
    {
      case: "against the bot, while it thinks",
      againstBot: true,
      // No reply is sent, so the bot's request stays open.
      reach: () => play("3"),
      why: "Wait until the bot has moved",
    },
    {
      case: "against the bot, while its coin falls",
      againstBot: true,
      // The answer arrives, but only one frame of the bot's drop is shown.
      reach: async () => {
        await play("3");
        worker.reply({ id: worker.posted[0]?.id, answer: 4 });
        await advance(DROP_FRAME_MS);
      },
      why: "Wait until the coin has landed",
    },
    {
      case: "against the bot, after it won",
      againstBot: true,
      reach: botWins,
      why: "The game is over: its result stands",
    },
  ])("$case; a press and the keys change nothing", async ({ againstBot, reach, why }) => {
    startGame(againstBot);
    await reach();
    expect(undoBlockText()).toBe(why);
    const before = {
      board: shownBoard(),
      cards: [cardText(1), cardText(2)],
      engine: VorrelEngine._moves.length,
    };
    // Playing to the position may have spoken already; emptied here, the list shows just what the
    // refused undo says.
    spoken.length = 0;
    // The button is marked by aria-disabled alone as far as this check reads it, so the click and
    // both shortcuts are tried, and each must be turned down.
    fireEvent.click(undoButton());
    key({ key: "u" });
    key({ key: "z", ctrlKey: true });
    expect({
      board: shownBoard(),
      cards: [cardText(1), cardText(2)],
      engine: VorrelEngine._moves.length,
    }).toEqual(before);
    expect(spoken).toEqual([]);
    expect(closeDrawer).not.toHaveBeenCalled();
  });

  // Walks one round through its states in order: person's coin falling, bot thinking, bot's coin
  // falling, then undo open. The advance by 0 delivers the answer without letting the coin land.
  test("it follows the game as it goes: enabled once the coin has landed, disabled while the bot thinks", async () => {
    startGame(true);
    press(3);
    expect(undoBlockText()).toBe("Wait until the coin has landed");
    await advance(LONGEST_DROP_MS);
    expect(undoBlockText()).toBe("Wait until the bot has moved");
    worker.reply({ id: worker.posted[0]?.id, answer: 4 });
    await advance(0);
    expect(undoBlockText()).toBe("Wait until the coin has landed");
    await advance(LONGEST_DROP_MS);
    expect(undoBlockText()).toBeUndefined();
  });
});

describe("Undo takes back", () => {
  test.each([
    {
      case: "two players, after one coin: player 1's coin, and player 1 is to move again",
      againstBot: false,
      // The expected card text is the name, the turn word and the score run together, as
      // textContent gives them.
      reach: () => play("3"),
      board: EMPTY_BOARD,
      cards: ["Player 1Play0-0-0", "Player 2Wait0-0-0"],
      said: "Took back Player 1's coin in column 4",
    },
    {
      case: "two players, after three coins: the third",
      againstBot: false,
      // Columns count from 0 in the code and from 1 in speech: the third coin, in column 2, is
      // announced as column 3.
      reach: () => play("342"),
      board: boardWith("3:R", "4:Y"),
      cards: ["Player 1Play0-0-0", "Player 2Wait0-0-0"],
      said: "Took back Player 1's coin in column 3",
    },
    {
      case: "two players, after two coins: player 2's, and player 2 is to move again",
      againstBot: false,
      reach: () => play("34"),
      board: boardWith("3:R"),
      cards: ["Player 1Wait0-0-0", "Player 2Play0-0-0"],
      said: "Took back Player 2's coin in column 5",
    },
    {
      case: "against the bot, after its answer: its coin and the person's",
      againstBot: true,
      // One press takes back two moves here, the latest first, so that the turn returns to the
      // person and not to the bot.
      reach: async () => {
        await play("3");
        await botAnswers(0, 4);
      },
      board: EMPTY_BOARD,
      cards: ["Player 1Play0-0-0", "BotWait0-0-0"],
      said: "Took back Bot's coin in column 5 and Player 1's coin in column 4",
    },
    {
      case: "against the bot, two rounds in: the second round only",
      againstBot: true,
      // The second answer lands on the person's coin in column 3; taking it back must leave the
      // red coin beneath it.
      reach: async () => {
        await play("3");
        await botAnswers(0, 4);
        await play("2");
        await botAnswers(1, 3);
      },
      board: boardWith("3:R", "4:Y"),
      cards: ["Player 1Play0-0-0", "BotWait0-0-0"],
      said: "Took back Bot's coin in column 4 and Player 1's coin in column 3",
    },
  ])(
    "$case; the board, the cards and the live region follow at once",
    async ({ againstBot, reach, board, cards, said }) => {
      startGame(againstBot);
      await reach();
      spoken.length = 0;
      fireEvent.click(undoButton());
      // The clock is not moved between the click and these checks: the undo shows without any
      // animation to wait for.
      expect(shownBoard()).toEqual(board);
      expect([cardText(1), cardText(2)]).toEqual(cards);
      expect(spoken).toEqual([said]);
      expect(closeDrawer).toHaveBeenCalledTimes(1);
    },
  );

  test("the scores never change: games won, drawn and lost before stay as they were", async () => {
    startGame(false);
    await play("0101010");
    act(() => void VorrelEngine.reset());
    await advance(LONGEST_DROP_MS);
    // Player 1 won and opens again.
    await play("3456");
    expect(scores()).toEqual(["1-0-0", "0-0-1"]);
    // Four coins were dropped since the new game began, one undo for each; the finished game's win
    // and loss must survive them all.
    for (let coins = 4; coins > 0; coins--) {
      fireEvent.click(undoButton());
      expect(scores()).toEqual(["1-0-0", "0-0-1"]);
    }
    expect(shownBoard()).toEqual(EMPTY_BOARD);
    expect(undoBlockText()).toBe("No coin to take back yet");
  });

  test("the game goes on from the position taken back to: the next drop lands where the coin was", async () => {
    startGame(true);
    await play("3");
    await botAnswers(0, 3);
    fireEvent.click(undoButton());
    await play("5");
    // Request 1 is the first after the undo. Each column is padded with null to six cells, so the
    // match fails if either coin taken back from column 3 is still on the board sent to the bot.
    expect(worker.posted[1]?.request).toMatchObject({
      currentCellStates: [[], [], [], [], [], ["Player 1"], []].map((coins) =>
        [...coins, null, null, null, null, null, null].slice(0, 6),
      ),
    });
    await botAnswers(1, 3);
    expect(shownBoard()).toEqual(boardWith("5:R", "3:Y"));
  });

  // The rows without "ignored" expect one undo; Shift turns both shortcuts into something else.
  test.each([
    { keys: "U", init: { key: "u" } },
    { keys: "Shift+U is not undo", init: { key: "U", shiftKey: true }, ignored: true },
    { keys: "Ctrl+Z", init: { key: "z", ctrlKey: true } },
    { keys: "Cmd+Z", init: { key: "z", metaKey: true } },
    { keys: "Ctrl+Shift+Z is not undo", init: { key: "Z", ctrlKey: true, shiftKey: true }, ignored: true },
  ])("$keys held down undoes once", async ({ init, ignored }) => {
    startGame(false);
    await play("3344");
    key(init);
    // A held key sends further keydown events marked as repeats. Were they obeyed, the four coins
    // would all be gone instead of three being left.
    for (let repeat = 0; repeat < 5; repeat++) key({ ...init, repeat: true });
    expect(VorrelEngine._moves).toHaveLength(ignored ? 4 : 3);
  });

  test("two presses of the key are two undos, each one coin", async () => {
    startGame(false);
    await play("3344");
    // Neither event is marked as a repeat, so both count: the two coins in column 4 go, the last
    // one first.
    key({ key: "u" });
    key({ key: "u" });
    expect(shownBoard()).toEqual(boardWith("3:R", "3:Y"));
  });
});

describe("a bot answer asked for before an undo", () => {
  test("is never played, even once the bot is to move again; the answer asked for after it is", async () => {
    startGame(true);
    await play("3");
    await botAnswers(0, 4);
    // The rules never let an undo meet the bot thinking, so the leftover request is made by hand: one the bot
    // sent for the position before the undo.
    BotBrain.playNextMove(VorrelEngine._player2);
    fireEvent.click(undoButton());
    // This drop sends request 2 and makes it the bot's turn again, the moment at which a late
    // answer to request 1 could be mistaken for the current one.
    await play("5");
    worker.reply({ id: worker.posted[1]?.id, answer: 0 });
    await advance(0);
    expect(logs.messages()).toContain("Dropping the bot's move 0: the game that asked for it has moved on");
    await botAnswers(2, 6);
    // Column 0, the late answer, stays empty, and the bot's coin is where request 2 was answered.
    expect(shownBoard()).toEqual(boardWith("5:R", "6:Y"));
  });
});
