/*
 * Plays games on a phone page and disturbs them by turning the screen, starting afresh in
 * mid-drop, pressing back or reloading, then compares the board, the cards and the open pages with
 * what should have survived. Page time moves on through `page.clock.runFor`, in the app's own
 * durations, so an exit or a timer has to be run through before the check that relies on it. Back
 * presses go through the browser's history, where the app's screens, drawer and dialogs have
 * entries. The reload tests share two helpers, one opening pages to a given depth and one
 * reloading into the game.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { DROP_FRAME_MS } from "../src/coin_grid";
import { HELP_TRANSITION_MS } from "../src/help_dialog";
import { SCREEN_TRANSITION_MS } from "../src/platform/navigator";
import { DRAWER_TRANSITION_MS } from "../src/platform/page_frame";
import { NOTICE_DISPLAY_MS, NOTICE_STYLE, RESET_PAUSE_MS } from "../src/vorrel_brain";
import { test } from "./browser_test";
import {
  cardText,
  chooseMode,
  coinCount,
  drop,
  LIVE_GAME,
  LONGEST_DROP_MS,
  NOTICE_GONE_MS,
  openDrawer,
  PLAYER_1_WINS,
  pressInDrawer,
  visibleBoard,
  waitForGame,
} from "./game_driver";
import { turnPhone } from "./phone";

test("turning the screen across the square keeps the board, the turn and the scores", async ({ page }) => {
  await chooseMode(page, "Player VS Player");
  // A game won first takes player 1's card to 1-0-0, so the turn is tested after a score has been
  // made and not just on a new game's zeros.
  for (const column of PLAYER_1_WINS) await drop(page, column);
  await page.clock.runFor(NOTICE_GONE_MS);
  await page.getByTestId("player-card-1").getByRole("button", { name: "Replay" }).tap();
  await page.clock.runFor(RESET_PAUSE_MS);
  for (const column of [3, 4]) await drop(page, column);
  const board = await visibleBoard(page);
  const cards = [await cardText(page, 1), await cardText(page, 2)];

  for (const size of [
    { width: 390, height: 844 },
    { width: 600, height: 600 },
    { width: 844, height: 390 },
  ]) {
    await turnPhone(page, size);
    // The comparison is strict, so the square belongs to the column layout: 390 × 844 and 600 ×
    // 600 give "column", 844 × 390 gives "row".
    const layout = size.height < size.width ? "row" : "column";
    await page.locator(`[data-layout="${layout}"]`).waitFor();
    expect(await visibleBoard(page)).toEqual(board);
    expect([await cardText(page, 1), await cardText(page, 2)]).toEqual(cards);
  }
  // The game goes on where it was: player 1 is to move.
  await drop(page, 5);
  // Columns 3, 4 and 5 were played red, yellow, red. Had the turn been lost on the way, the last
  // coin would be yellow and the count 1 and 2.
  expect(await coinCount(page)).toEqual({ red: 2, yellow: 1 });
});

test('"New Game" during a drop in a bot game leaves only the new game\'s coins on the board', async ({
  page,
}) => {
  await chooseMode(page, "Player VS Bot");
  await page.getByTestId("column-3").tap();
  // Two frames leave the tapped coin still falling when "New Game" is pressed.
  await page.clock.runFor(2 * DROP_FRAME_MS);
  await pressInDrawer(page, "New Game");
  // The old drop's remaining frames must not draw its coin onto the new board, nor start the bot twice.
  await page.clock.runFor(RESET_PAUSE_MS + DRAWER_TRANSITION_MS);
  // The bot plays yellow and opens the new game, so its single coin marks the point from which
  // surplus coins can be looked for.
  await page.waitForFunction(() => document.querySelectorAll('[data-color="0xFFFFEB3B"]').length === 1);
  // Time for three more full drops: a leftover frame of the old drop would show up as a red coin,
  // a bot started twice as a second yellow one.
  await page.clock.runFor(LONGEST_DROP_MS * 3);
  expect(await coinCount(page)).toEqual({ red: 0, yellow: 1 });
  expect(await cardText(page, 1)).toBe("Player 1 Play 0-0-0");
});

test("the back action closes the top page only: the help dialog, then the drawer, then the game", async ({
  page,
}) => {
  await chooseMode(page, "Player VS Player");
  await drop(page, 2);
  await pressInDrawer(page, "Game Help");
  await page.getByRole("dialog").waitFor();
  await page.goBack();
  // Choosing the entry also sends the drawer away, so both exits are played out before the pages
  // are counted.
  await page.clock.runFor(HELP_TRANSITION_MS + DRAWER_TRANSITION_MS);
  expect(await page.getByRole("dialog").count()).toBe(0);
  expect(await page.getByTestId("game-screen").isVisible()).toBe(true);

  await openDrawer(page);
  await page.goBack();
  await page.clock.runFor(DRAWER_TRANSITION_MS);
  expect(await page.getByRole("navigation", { name: "Menu" }).count()).toBe(0);
  // The coin dropped at the start is still there, so the second back press took the drawer and
  // left the game beneath it alone.
  expect(await coinCount(page)).toEqual({ red: 1, yellow: 0 });

  await page.goBack();
  await page.clock.runFor(SCREEN_TRANSITION_MS);
  await page.getByTestId("game-screen").waitFor({ state: "detached" });
  expect(await page.getByRole("button", { name: "Player VS Bot" }).isVisible()).toBe(true);
});

test("a notice closed by the back action leaves its timed close nothing to pop", async ({ page }) => {
  await chooseMode(page, "Player VS Player");
  for (const column of PLAYER_1_WINS) await drop(page, column);
  await page.getByRole("alertdialog").waitFor();
  await page.goBack();
  await page.clock.runFor(NOTICE_STYLE.transitionMs);
  expect(await page.getByRole("alertdialog").count()).toBe(0);
  // The notice's own timer falls due within this time. If it still popped a page, the game screen
  // would be the one to go, as the notice has already left.
  await page.clock.runFor(2 * NOTICE_DISPLAY_MS);
  expect(await page.getByTestId("game-screen").isVisible()).toBe(true);
  expect(await cardText(page, 1)).toBe("Player 1 WON THE GAME 1-0-0");
});

test("choosing a mode while the last game screen is still leaving does not freeze the next game", async ({
  page,
}) => {
  await chooseMode(page, "Player VS Bot");
  await pressInDrawer(page, "Home");
  // Straight away, before the old screen's exit has played on the page clock.
  await chooseMode(page, "Player VS Player");
  await drop(page, 0);
  await drop(page, 1);
  // Both taps must have counted, the first as red and the second as yellow, each coin at the start
  // of its column's list. A game still held up by the old screen would lack one.
  expect((await visibleBoard(page)).slice(0, 2)).toEqual([
    ["0xFFF44336", "0x00000000", "0x00000000", "0x00000000", "0x00000000", "0x00000000"],
    ["0xFFFFEB3B", "0x00000000", "0x00000000", "0x00000000", "0x00000000", "0x00000000"],
  ]);
  expect(await cardText(page, 1)).toBe("Player 1 Play 0-0-0");
});

describe("back after a reload", () => {
  /** Plays into a game and opens `depth` pages on it: the game screen, then the drawer, then the help. */
  async function openPages(page: Page, depth: number): Promise<void> {
    await chooseMode(page, "Player VS Player");
    await drop(page, 3);
    if (depth === 2) await openDrawer(page);
    // Depth 3 does not build on the depth 2 step: `pressInDrawer` goes through the drawer itself,
    // so opening it beforehand is left out.
    if (depth === 3) {
      await pressInDrawer(page, "Game Help");
      await page.getByRole("dialog").waitFor();
    }
  }

  /** Reloads the page: the game comes back on its own history entry, its drawer or help closed. */
  async function reloadIntoGame(page: Page): Promise<void> {
    await page.reload();
    await waitForGame(page);
    // The returning screen gets a full transition's time before a test presses back or forward.
    await page.clock.runFor(SCREEN_TRANSITION_MS);
  }

  // The old pages' history entries stayed behind the restarted screen: one or two back presses showed
  // nothing before the app was left.
  test.for([
    { where: "in a game", depth: 1 },
    { where: "with the drawer open", depth: 2 },
    { where: "with the help open", depth: 3 },
  ])(
    "reloaded $where, the game's first back press shows the mode screen, the next leaves the app",
    async ({ depth }, { page }) => {
      await openPages(page, depth);
      await reloadIntoGame(page);
      expect(await page.getByRole("navigation", { name: "Menu" }).count()).toBe(0);
      expect(await page.getByRole("dialog").count()).toBe(0);
      await page.goBack();
      await page.clock.runFor(SCREEN_TRANSITION_MS);
      await page.getByTestId("game-screen").waitFor({ state: "detached" });
      expect(await page.getByRole("button", { name: "Player VS Player" }).isVisible()).toBe(true);
      await page.goBack();
      // The blank page is what the tab held before the app. Reaching it on the second press,
      // whatever the depth was, shows that no entry of the old drawer or help is left in between.
      expect(page.url()).toBe("about:blank");
    },
  );

  test("after such a reload, Forward shows no old page and leaves the game as it is; a new game goes back as on a fresh start", async ({
    page,
  }) => {
    await openPages(page, 3);
    await reloadIntoGame(page);
    const board = await visibleBoard(page);
    // The game has come back on its own entry, so those of the drawer and help opened before the
    // reload can lie ahead of it, and Forward may land on one.
    await page.goForward();
    await page.clock.runFor(SCREEN_TRANSITION_MS);
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await page.getByRole("navigation", { name: "Menu" }).count()).toBe(0);
    expect(await visibleBoard(page)).toEqual(board);
    expect(await page.locator(LIVE_GAME).isVisible()).toBe(true);

    // Leaving and choosing a mode again adds a new game's entry to the history used so far. Two
    // back presses must then suffice, one to the mode screen and one out of the app.
    await pressInDrawer(page, "Home");
    await page.clock.runFor(SCREEN_TRANSITION_MS);
    await page.getByTestId("game-screen").waitFor({ state: "detached" });
    await chooseMode(page, "Player VS Bot");
    await page.goBack();
    await page.clock.runFor(SCREEN_TRANSITION_MS);
    await page.getByTestId("game-screen").waitFor({ state: "detached" });
    await page.goBack();
    expect(page.url()).toBe("about:blank");
  });
});
