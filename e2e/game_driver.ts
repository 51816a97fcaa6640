import type { Locator, Page } from "playwright-core";
import { COLUMNS } from "../src/testing/board_notation";
import { LONGEST_DROP_MS } from "../src/testing/durations";
import { NOTICE_DISPLAY_MS, NOTICE_STYLE } from "../src/vorrel_brain";

export const RED = "0xFFF44336";
export const YELLOW = "0xFFFFEB3B";
export const EMPTY = "0x00000000";

/** The game screen on top: a leaving or covered screen sits under `[inert]`. */
export const LIVE_GAME = '[data-testid="game-screen"]:not([inert] *)';

/** Player 1 stacks four in column 0 while player 2 answers in column 1. */
export const PLAYER_1_WINS: readonly number[] = [0, 1, 0, 1, 0, 1, 0];

export { LONGEST_DROP_MS };

/** Long enough for the game-over notice to close itself and finish its exit. */
export const NOTICE_GONE_MS = NOTICE_DISPLAY_MS + NOTICE_STYLE.transitionMs;

/** Each column's visible colours, bottom row first, as the cells show them now. */
export async function visibleBoard(page: Page): Promise<string[][]> {
  return page.evaluate(
    (columns) =>
      Array.from({ length: columns }, (_, c) => {
        const cells = Array.from(
          document.querySelectorAll(`[data-testid="column-${c}"] [data-testid="cell"]`),
        );
        return cells.map((cell) => cell.getAttribute("data-color") ?? "").reverse();
      }),
    COLUMNS,
  );
}

export async function coinCount(page: Page): Promise<{ red: number; yellow: number }> {
  const colours = (await visibleBoard(page)).flat();
  return { red: colours.filter((c) => c === RED).length, yellow: colours.filter((c) => c === YELLOW).length };
}

export async function cardText(page: Page, card: 1 | 2): Promise<string> {
  return (await page.getByTestId(`player-card-${card}`).innerText()).replace(/\s+/g, " ").trim();
}

export async function score(page: Page, card: 1 | 2): Promise<string> {
  return (await page.getByTestId(`player-card-${card}`).getByTestId("score").innerText()).trim();
}

/** Taps a column and lets the drop run to its end on the page's controlled clock. */
export async function drop(page: Page, column: number): Promise<void> {
  // `last`: a game screen that is still playing its exit stays in the page until it has gone.
  await page.getByTestId(`column-${column}`).last().tap();
  await page.clock.runFor(LONGEST_DROP_MS);
}

/** The bot's search runs on a real worker in real time; it answers in milliseconds. */
export const BOT_ANSWER_WAIT_MS = 5000;

/** Waits for the bot's coin number `coins` to appear and lets its drop run to the end on the page's clock. */
export async function awaitBotCoin(page: Page, coins: number): Promise<void> {
  await page.waitForFunction(
    ({ colour, expected }) =>
      document.querySelectorAll(`[data-testid="cell"][data-color="${colour}"]`).length === expected,
    { colour: YELLOW, expected: coins },
    { timeout: BOT_ANSWER_WAIT_MS },
  );
  await page.clock.runFor(LONGEST_DROP_MS);
}

/** Opens a game of the mode, done once its screen has taken the focus (in the task after it is drawn). */
export async function chooseMode(page: Page, mode: "Player VS Player" | "Player VS Bot"): Promise<void> {
  await page.getByRole("button", { name: mode }).tap();
  await page.getByTestId("game-screen").last().waitFor();
  await page.getByTestId("coin-grid").last().waitFor();
  await page.waitForFunction(
    () => document.activeElement?.closest('[data-page="game"]:not([inert])') != null,
  );
}

/**
 * Lets the animations under `selector`, which run on real time, finish before it is measured. One that is
 * cancelled (its element's class changed, or it left the page) counts as over; one started meanwhile is
 * waited for too.
 */
export async function settled(page: Page, selector: string): Promise<void> {
  await page.locator(selector).evaluate(async (element) => {
    const running = () =>
      element.getAnimations({ subtree: true }).filter((animation) => animation.playState === "running");
    for (let animations = running(); animations.length > 0; animations = running())
      await Promise.allSettled(animations.map((animation) => animation.finished));
  });
}

/** Holds `key` on the focused element: it repeats `repeats` times, each after `betweenMs` on the page's clock. */
export async function holdKey(page: Page, key: string, repeats: number, betweenMs: number): Promise<void> {
  await page.keyboard.down(key);
  for (let repeat = 0; repeat < repeats; repeat++) {
    await page.clock.runFor(betweenMs);
    await page.keyboard.down(key);
  }
  await page.keyboard.up(key);
  await page.clock.runFor(betweenMs);
}

export type DrawerEntry = "Home" | "New Game" | "Game Help" | "Undo";

/** Opens the live game screen's drawer, which may still be sliding in. */
export async function openDrawer(page: Page): Promise<Locator> {
  await page.locator(LIVE_GAME).getByRole("button", { name: "Open menu" }).tap();
  const drawer = page.getByRole("navigation", { name: "Menu" });
  await drawer.waitFor();
  return drawer;
}

/** Opens the live game screen's drawer and presses one of its entries. */
export async function pressInDrawer(page: Page, entry: DrawerEntry): Promise<void> {
  const drawer = await openDrawer(page);
  await drawer.getByRole("button", { name: entry }).tap();
}

/**
 * Waits until the script has taken over the mode screen the page arrived with: the buttons show before any
 * script has run, and a tap answers only from then on.
 */
export async function waitForApp(page: Page): Promise<void> {
  await page.getByTestId("mode-screen").first().locator('main[aria-busy="false"]').waitFor();
}

/** Waits until a game screen is on top with its board: one the person opened, or one the tab's session kept. */
export async function waitForGame(page: Page): Promise<void> {
  await page.locator(LIVE_GAME).getByTestId("coin-grid").waitFor();
}

/** Pauses the page's clock before it loads anything, so every timer runs only when the test says. */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
  await page.clock.pauseAt(new Date("2026-01-01T00:00:01Z"));
}

/** Opens the app on a paused clock. */
export async function openApp(page: Page, url: string): Promise<void> {
  await pauseClock(page);
  await page.goto(url);
  await waitForApp(page);
}

/** What the live region has told screen readers so far, oldest first. */
export async function announcements(page: Page): Promise<string[]> {
  return page.getByTestId("announcements").locator("p").allInnerTexts();
}

/** What a control tells a screen reader: disabled and why, or nothing when it would act. */
export async function disabledReason(control: Locator): Promise<string | null> {
  return control.evaluate((button) =>
    button.getAttribute("aria-disabled") === "true"
      ? (document.getElementById(button.getAttribute("aria-describedby") ?? "")?.textContent ?? "")
      : null,
  );
}
