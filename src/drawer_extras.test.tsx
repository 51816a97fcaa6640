/*
 * Exercises the drawer's extra entries against the real `VorrelEngine`, with recording columns in
 * place of the drawn board. Each test calls `showDrawerExtras`, which sets the game mode, makes an
 * engine and renders the entries; it then drops coins or presses buttons and reads the result from
 * the DOM, the fake navigator and the engine's static state. Because that state and the bot
 * strength outlive a render, the hooks around each test put them back.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { BOT_STRENGTHS, type BotStrength } from "./bot_strength";
import { chooseBotStrength, currentBotStrength } from "./bot_strength_choice";
import { DrawerExtras } from "./drawer_extras";
import { listenToAnnouncements } from "./platform/announcer";
import { fakeUiContext } from "./platform/testing/fake_ui_context";
import { captureLogs } from "./platform/testing/log_capture";
import { UiContextProvider } from "./platform/ui_context_provider";
import { RecordingColumn } from "./testing/fake_game";
import { VorrelEngine } from "./vorrel_brain";

/**
 * The order matters: the tests below expect these three to carry the labels Easy, Medium and Hard.
 * The cast only tells the type checker that there are three entries; nothing checks it at run
 * time.
 */
const [EASY, MEDIUM, HARD] = BOT_STRENGTHS as [BotStrength, BotStrength, BotStrength];

let engine: VorrelEngine;
let heard: string[];
let stopHearing: () => void;
let logs: ReturnType<typeof captureLogs>;

/**
 * Call it before using `engine`, which it replaces each time. A second call in one test needs a
 * `cleanup()` first, or both drawers stay in the document and the queries see two.
 */
function showDrawerExtras(againstBot: boolean) {
  VorrelEngine.setGameMode(againstBot);
  engine = new VorrelEngine();
  for (let c = 0; c < 7; c++) engine.addGridColumn(c, new RecordingColumn());
  const context = fakeUiContext();
  const closeDrawer = vi.fn();
  render(
    <UiContextProvider value={context}>
      <DrawerExtras closeDrawer={closeDrawer} />
    </UiContextProvider>,
  );
  return { context, closeDrawer };
}

beforeEach(() => {
  logs = captureLogs();
  // No test advances this clock, so a reset that has begun is still pending when it is checked.
  vi.useFakeTimers();
  heard = [];
  stopHearing = listenToAnnouncements(({ text }) => heard.push(text));
});
afterEach(() => {
  // Unmounting comes first, so the resets below do not redraw a drawer that is still shown.
  cleanup();
  // Hard is the strength the tests take as their starting point.
  chooseBotStrength(HARD);
  VorrelEngine.endGame();
  stopHearing();
  logs.stop();
  vi.useRealTimers();
});

describe("the Hint entry", () => {
  test("follows the game while the drawer shows: disabled, saying why, while the bot is to move", () => {
    showDrawerExtras(true);
    const hint = screen.getByRole("button", { name: "Hint" });
    expect(hint.getAttribute("aria-disabled")).toBeNull();
    // One coin hands the turn to the bot; the second, in column 2, hands it back.
    act(() => {
      engine.insertCoin(3);
    });
    expect(hint.getAttribute("aria-disabled")).toBe("true");
    expect(document.getElementById(hint.getAttribute("aria-describedby") ?? "")?.textContent).toBe(
      "Wait until the bot has moved",
    );
    act(() => {
      engine.insertCoin(2);
    });
    expect(hint.getAttribute("aria-disabled")).toBeNull();
  });
});

describe("the strength entry", () => {
  test("shows in bot games only, the current strength pressed", () => {
    showDrawerExtras(false);
    expect(screen.queryByRole("group", { name: "Bot strength" })).toBeNull();
    cleanup();
    showDrawerExtras(true);
    const pressed = screen.getAllByRole("button", { pressed: true });
    expect(pressed.map((button) => button.textContent)).toEqual(["Hard"]);
  });

  test("between games a choice takes at once, without a question", () => {
    const { context, closeDrawer } = showDrawerExtras(true);
    fireEvent.click(screen.getByRole("button", { name: "Easy" }));
    expect(closeDrawer).toHaveBeenCalledOnce();
    expect(context.navigator.alerts()).toEqual([]);
    expect(currentBotStrength()).toBe(EASY);
    expect(screen.getByRole("button", { pressed: true }).textContent).toBe("Easy");
    expect(heard).toEqual(["Bot strength: Easy"]);
  });

  test.each([
    { answer: "CANCEL", strength: HARD, reset: false },
    { answer: "NEW GAME", strength: MEDIUM, reset: true },
  ])(
    "in a game under way it asks first; $answer leaves the bot at $strength.name",
    ({ answer, strength, reset }) => {
      const { context } = showDrawerExtras(true);
      // Two coins leave the board non-empty with the person to move again.
      act(() => {
        engine.insertCoin(3);
        engine.insertCoin(4);
      });
      fireEvent.click(screen.getByRole("button", { name: "Medium" }));
      const [question] = context.navigator.alerts();
      expect(question?.title).toBe("Start a new game?");
      expect(currentBotStrength()).toBe(HARD);
      act(() => question?.buttons.find((button) => button.label === answer)?.onPress());
      expect(context.navigator.pages).toEqual([]);
      expect(currentBotStrength()).toBe(strength);
      expect(VorrelEngine.isResetPending()).toBe(reset);
      // A reset empties the cells at once, even while it still counts as pending.
      expect(VorrelEngine._gridCellsState.flat().some((cell) => cell !== null)).toBe(!reset);
    },
  );

  test("a result on the board ends nothing: the choice takes at once for the next game", () => {
    const { context } = showDrawerExtras(true);
    act(() => {
      engine.insertCoin(3);
      // Set by hand instead of playing out a win: the coin stays on the board, so only this flag
      // separates the case from a game under way.
      VorrelEngine._isGameOver = true;
    });
    fireEvent.click(screen.getByRole("button", { name: "Easy" }));
    expect(context.navigator.alerts()).toEqual([]);
    expect(currentBotStrength()).toBe(EASY);
  });
});
