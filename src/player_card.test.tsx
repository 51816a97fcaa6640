/*
 * Mounts two player cards around the coin grid and checks what a person would see: texts, colours,
 * font sizes, backgrounds and replay buttons, read back from the DOM. Tests change a card either
 * through the engine's players or the card's own state, or by clicking columns on fake timers
 * until a game is won. The engine is shared by the whole module, so its mode is set before each
 * test, ahead of the render in which the cards look up their players.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { CoinGrid } from "./coin_grid";
import { MeasureLineProvider } from "./platform/auto_size_text";
import { type Argb, argbCss } from "./platform/color";
import { measureByCharacters, setRoomWidth } from "./platform/testing/dom_setup";
import { fakeUiContext } from "./platform/testing/fake_ui_context";
import { UiContextProvider } from "./platform/ui_context_provider";
import type { Player } from "./player";
import { _PlayerCardState, PlayerCard } from "./player_card";
import { LONGEST_DROP_MS } from "./testing/durations";
import { RESET_PAUSE_MS, VorrelEngine } from "./vorrel_brain";

/**
 * Written out again instead of imported from the card, so a changed colour there fails here. RED
 * serves both player 1's name and the lost line.
 */
const RED: Argb = 0xfff44336;
const YELLOW: Argb = 0xffffeb3b;
const GREEN: Argb = 0xff76ff03;
const ORANGE: Argb = 0xffff8a65;
const WHITE: Argb = 0xffffffff;

/** A colour as the DOM writes it back. */
function css(color: Argb): string {
  // The DOM may rewrite a colour string, so an expected colour takes the same way through a style
  // before the two are compared as text.
  const probe = document.createElement("span");
  probe.style.color = argbCss(color);
  return probe.style.color;
}

/** Black at the given alpha of 255, as the DOM writes it back. */
function shade(alpha: number): string {
  // The alpha sits in the top byte: 127 gives 0x7f000000. Multiplying keeps the number positive,
  // where a 32-bit shift would turn negative from 128 up.
  return css(alpha * 0x1000000);
}

function Board({ children }: { children?: ComponentChildren }) {
  return (
    <MeasureLineProvider value={measureByCharacters}>
      <UiContextProvider value={fakeUiContext()}>
        <PlayerCard playerNumber={1} />
        {children}
        <PlayerCard playerNumber={2} />
      </UiContextProvider>
    </MeasureLineProvider>
  );
}

function card(n: 1 | 2): HTMLElement {
  return screen.getByTestId(`player-card-${n}`);
}

interface Item {
  text: string;
  color: string;
  size: number;
}

function item(text: string, color: Argb, size: number): Item {
  return { text, color: css(color), size };
}

/** The card's texts, top to bottom, with their colour and font size. */
function items(n: 1 | 2): Item[] {
  // Matches come in document order: the name first, the turn or result at index 1, the score last.
  // The replay button holds only an icon, so it adds no entry.
  return Array.from(card(n).querySelectorAll<HTMLElement>(".auto-size-text")).map((text) => ({
    text: text.textContent ?? "",
    color: text.style.color,
    size: Number.parseFloat(text.style.fontSize),
  }));
}

function replayOf(n: 1 | 2): HTMLElement | null {
  // Both cards can show a button of this name at once, hence the search within one card. The query
  // gives null when there is none, so tests can assert its absence.
  return within(card(n)).queryByRole("button", { name: "Replay" });
}

/**
 * Works only after a render, since the card links itself to its player while rendering. A stub in
 * its place throws here too.
 */
function cardState(player: Player): _PlayerCardState {
  const state = player.playerCard;
  if (!(state instanceof _PlayerCardState)) throw new Error("the player shows on no card");
  return state;
}

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  setRoomWidth(1000);
  VorrelEngine.setGameMode(false);
  consoleError = vi.spyOn(console, "error");
});
afterEach(() => {
  // Anything logged through console.error fails the test, even when its own assertions held.
  expect(consoleError).not.toHaveBeenCalled();
});

function startGame() {
  return render(
    <Board>
      <CoinGrid />
    </Board>,
  );
}

/** On fake timers, a new game in which player 1 fills column 0 and wins; player 2 plays column 1. */
async function playUntilPlayer1Wins(): Promise<void> {
  // The clock is faked before the render, so timers started on mounting are under the test's
  // control as well.
  vi.useFakeTimers();
  startGame();
  // Turns alternate from player 1, so drops 1, 3, 5 and 7 stack four coins in column 0 while
  // player 2 has three in column 1. Each drop is given its full time before the next click.
  for (const c of "0101010") {
    fireEvent.click(screen.getByTestId(`column-${c}`));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(LONGEST_DROP_MS);
    });
  }
}

/**
 * Functions, because the test tables are built before beforeEach has set the game mode; the player
 * is looked up when a test runs.
 */
const p1 = () => VorrelEngine._player1;
const p2 = () => VorrelEngine._player2;

describe("the look of a card", () => {
  test("the fresh cards: player 1 to play on a half-dark card, player 2 waiting on a clear one", () => {
    startGame();
    // A new card state starts on "Wait", so "Play" here shows that starting the game gave player 1
    // the turn. The score reads wins-draws-losses.
    expect(items(1)).toEqual([item("Player 1", RED, 30), item("Play", GREEN, 23), item("0-0-0", WHITE, 30)]);
    expect(items(2)).toEqual([
      item("Player 2", YELLOW, 30),
      item("Wait", ORANGE, 23),
      item("0-0-0", WHITE, 30),
    ]);
    // Half opacity is 0.5 * 255 = 127.5, truncated to 127.
    expect([card(1).style.backgroundColor, card(2).style.backgroundColor]).toEqual([shade(127), shade(0)]);
    expect([replayOf(1), replayOf(2)]).toEqual([null, null]);
    expect(within(card(1)).getByTestId("score").textContent).toBe("0-0-0");
  });

  test.each([
    {
      result: "player 1 wins",
      // One call is enough for both cards: the winner's player passes the loss on to the other. A
      // draw is not passed on, so each player has to be told.
      end: () => p1().setWin(),
      card1: [item("Player 1", RED, 30), item("WON THE GAME", GREEN, 30), item("1-0-0", WHITE, 30)],
      card2: [item("Player 2", YELLOW, 30), item("LOST THE GAME", RED, 30), item("0-0-1", WHITE, 30)],
    },
    {
      result: "player 2 wins",
      end: () => p2().setWin(),
      card1: [item("Player 1", RED, 30), item("LOST THE GAME", RED, 30), item("0-0-1", WHITE, 30)],
      card2: [item("Player 2", YELLOW, 30), item("WON THE GAME", GREEN, 30), item("1-0-0", WHITE, 30)],
    },
    {
      result: "a draw",
      end: () => {
        p1().setDraw();
        p2().setDraw();
      },
      card1: [item("Player 1", RED, 30), item("THIS GAME IS A TIE", WHITE, 30), item("0-1-0", WHITE, 30)],
      card2: [item("Player 2", YELLOW, 30), item("THIS GAME IS A TIE", WHITE, 30), item("0-1-0", WHITE, 30)],
    },
  ])("after $result each card shows its result, its score and a replay button", ({ end, card1, card2 }) => {
    startGame();
    act(end);
    expect(items(1)).toEqual(card1);
    expect(items(2)).toEqual(card2);
    // No turn change follows a result: the last mover's card stays half dark.
    expect([card(1).style.backgroundColor, card(2).style.backgroundColor]).toEqual([shade(127), shade(0)]);
    for (const [n, color] of [
      [1, RED],
      [2, YELLOW],
    ] as const) {
      const replay = replayOf(n);
      if (!replay) throw new Error(`card ${n} has no replay button`);
      expect(replay.parentElement?.style.backgroundColor).toBe(css(color));
      // The icon is stroked in currentColor, so the button's text colour is the icon's colour.
      expect(replay.style.color).toBe(css(0xff448aff));
      expect(replay.querySelector("svg")?.getAttribute("width")).toBe("24");
    }
  });

  test.each([
    { n: 1 as const, looks: ["Play", "Wait", "Play"], alphas: [127, 0, 127] },
    { n: 2 as const, looks: ["Wait", "Play", "Wait"], alphas: [0, 127, 0] },
  ])("two toggleTurn calls in a row bring card $n back to its look", ({ n, looks, alphas }) => {
    startGame();
    const state = cardState(n === 1 ? p1() : p2());
    const seen = [];
    for (let step = 0; step < 3; step++) {
      // Step 0 records the look before any toggle, so two calls give three looks. Toggling the
      // state directly leaves the other card alone.
      if (step > 0) act(() => state.toggleTurn());
      seen.push({ look: items(n)[1]?.text, alpha: card(n).style.backgroundColor });
    }
    expect(seen).toEqual(looks.map((look, step) => ({ look, alpha: shade(alphas[step] ?? -1) })));
  });

  test("reset brings a card back to waiting on a clear background and keeps the counters", () => {
    startGame();
    act(() => p1().setWin());
    act(() => {
      p1().setDraw();
      p2().setDraw();
    });
    // Only the players are reset, not the engine, so neither card is given the turn and both wait.
    act(() => {
      p1().reset();
      p2().reset();
    });
    expect(items(1).map((text) => text.text)).toEqual(["Player 1", "Wait", "1-1-0"]);
    expect(items(2).map((text) => text.text)).toEqual(["Player 2", "Wait", "0-1-1"]);
    expect([card(1).style.backgroundColor, card(2).style.backgroundColor]).toEqual([shade(0), shade(0)]);
    expect([replayOf(1), replayOf(2)]).toEqual([null, null]);
  });

  test("every build links the player to the card on screen", () => {
    const { rerender } = startGame();
    const state = cardState(p2());
    // The stub takes the card's place, so the link can only come back if a later render, not just
    // the first, sets it, and with the same state object.
    p2().setPlayerCard({ setWin() {}, setLost() {}, setDraw() {}, toggleTurn() {}, reset() {} });
    rerender(<Board />);
    expect(p2().playerCard).toBe(state);
  });

  // The sizes fit characters 0.6 of the font size wide: six at 27 take 97.2 of 100, while 28 would
  // need 100.8. At width 10 nothing near fits, and 12 is the floor.
  test.each([
    { width: 1000, size: 30 },
    { width: 100, size: 27 },
    { width: 50, size: 13 },
    { width: 10, size: 12 },
  ])("at width $width a score of 10-0-3 is one line at size $size", ({ width: available, size }) => {
    setRoomWidth(available);
    startGame();
    const state = cardState(p1());
    act(() => {
      for (let game = 0; game < 10; game++) state.setWin();
      for (let game = 0; game < 3; game++) state.setLost();
    });
    const score = within(card(1)).getByTestId("score");
    expect(score.textContent).toBe("10-0-3");
    expect(Number.parseFloat(score.style.fontSize)).toBe(size);
  });
});

describe("the replay button", () => {
  // A press clears only the button and the won line of its own card. Card 1 therefore loses "WON
  // THE GAME" at once, while card 2 keeps "LOST THE GAME" until the pause ends.
  test.each([
    {
      pressed: 1 as const,
      atOnce: { 1: ["Player 1", "1-0-0"], 2: ["Player 2", "LOST THE GAME", "0-0-1"] },
      replays: [false, true],
    },
    {
      pressed: 2 as const,
      atOnce: { 1: ["Player 1", "WON THE GAME", "1-0-0"], 2: ["Player 2", "LOST THE GAME", "0-0-1"] },
      replays: [true, false],
    },
  ])(
    "pressed on card $pressed, it goes at once; the rest waits for the reset's pause",
    async ({ pressed, atOnce, replays }) => {
      await playUntilPlayer1Wins();
      const replay = replayOf(pressed);
      if (!replay) throw new Error("no replay button after the game");
      fireEvent.click(replay);
      expect(items(1).map((text) => text.text)).toEqual(atOnce[1]);
      expect(items(2).map((text) => text.text)).toEqual(atOnce[2]);
      expect([replayOf(1) !== null, replayOf(2) !== null]).toEqual(replays);
      // The set reduces the cells to their distinct colours: a single one means the grid is
      // already empty before the pause has run.
      expect(new Set(screen.getAllByTestId("cell").map((cell) => cell.dataset.color))).toEqual(
        new Set(["0x00000000"]),
      );
      await act(async () => {
        await vi.advanceTimersByTimeAsync(RESET_PAUSE_MS);
      });
      // The last mover opens the next game.
      expect(items(1).map((text) => text.text)).toEqual(["Player 1", "Play", "1-0-0"]);
      expect(items(2).map((text) => text.text)).toEqual(["Player 2", "Wait", "0-0-1"]);
      expect([replayOf(1), replayOf(2)]).toEqual([null, null]);
    },
  );

  // The button hides at the first press, but a second press within the same frame found it and reset again.
  test("two presses of a replay button in one frame start one new game", async () => {
    await playUntilPlayer1Wins();
    // The spy still runs the real reset, and is set after the game so that it counts the presses
    // alone.
    const reset = vi.spyOn(VorrelEngine, "reset");
    const replay = replayOf(1);
    if (!replay) throw new Error("no replay button after the game");
    // Both clicks share one act, so no render comes between them and the second reaches a button
    // still on the page; the card's own showReplay check has to turn it away.
    act(() => {
      replay.click();
      replay.click();
    });
    expect(reset).toHaveBeenCalledTimes(1);
  });
});
