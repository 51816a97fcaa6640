/*
 * Plays whole games on the page and checks what a person would see: the cards, the coins, the
 * notice and the menus. Each test picks a mode first, then drops coins and runs the page's clock
 * by exact amounts, so that a check can stand just before a timed change and another just after
 * it. A card's score reads wins, draws, losses: 1-0-0 after a win, 0-1-0 after a tie, 0-0-1 after
 * a loss.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { HELP_TRANSITION_MS } from "../src/help_dialog";
import { SCREEN_TRANSITION_MS } from "../src/platform/navigator";
import { DRAWER_TRANSITION_MS } from "../src/platform/page_frame";
import { DRAW_MOVES } from "../src/testing/fixed_games";
import { NOTICE_DISPLAY_MS, NOTICE_STYLE, RESET_PAUSE_MS } from "../src/vorrel_brain";
import { test } from "./browser_test";
import {
  awaitBotCoin,
  cardText,
  chooseMode,
  coinCount,
  drop,
  LONGEST_DROP_MS,
  NOTICE_GONE_MS,
  PLAYER_1_WINS,
  pressInDrawer,
  score,
  settled,
} from "./game_driver";

async function dropAll(page: Page, columns: readonly number[]): Promise<void> {
  for (const column of columns) await drop(page, column);
}

/** The drawer slides out on the page's clock before it leaves the page. */
async function expectDrawerClosed(page: Page): Promise<void> {
  // count() looks once and does not wait, so the clock has to run through the whole slide first.
  await page.clock.runFor(DRAWER_TRANSITION_MS);
  expect(await page.getByRole("navigation", { name: "Menu" }).count()).toBe(0);
}

async function tapOverlay(page: Page): Promise<void> {
  await page.touchscreen.tap(4, 4);
}

describe("two players", () => {
  test("a game to a win: the notice closes itself after a second, the cards show the result, replay starts anew", async ({
    page,
  }) => {
    await chooseMode(page, "Player VS Player");
    expect(await cardText(page, 1)).toBe("Player 1 Play 0-0-0");
    expect(await cardText(page, 2)).toBe("Player 2 Wait 0-0-0");

    // The winning press is left out here and made as a bare tap below, so that the test itself
    // sets how far the clock runs after it.
    await dropAll(page, PLAYER_1_WINS.slice(0, -1));
    await page.getByTestId("column-0").tap();
    // The results and the notice come at once, while the winning coin is still falling.
    const notice = page.getByRole("alertdialog");
    await notice.waitFor();
    expect(await notice.getByText("Game over", { exact: true }).isVisible()).toBe(true);
    expect(await notice.getByText("Player 1 has won the game", { exact: true }).isVisible()).toBe(true);
    expect(await notice.getByRole("button").count()).toBe(0);

    await page.clock.runFor(LONGEST_DROP_MS);
    await tapOverlay(page);
    // With the run above this comes to NOTICE_DISPLAY_MS - 1 in all, the last millisecond at which
    // the notice must still stand. The tap on the overlay in between shows that it cannot be
    // closed early that way.
    await page.clock.runFor(NOTICE_DISPLAY_MS - 1 - LONGEST_DROP_MS);
    expect(await notice.isVisible()).toBe(true);
    await page.clock.runFor(1 + NOTICE_STYLE.transitionMs);
    await notice.waitFor({ state: "detached" });
    expect(await page.getByTestId("game-screen").isVisible()).toBe(true);

    expect(await cardText(page, 1)).toBe("Player 1 WON THE GAME 1-0-0");
    expect(await cardText(page, 2)).toBe("Player 2 LOST THE GAME 0-0-1");
    const replay1 = page.getByTestId("player-card-1").getByRole("button", { name: "Replay" });
    expect(await replay1.isVisible()).toBe(true);
    expect(await page.getByTestId("player-card-2").getByRole("button", { name: "Replay" }).isVisible()).toBe(
      true,
    );

    await replay1.tap();
    // Replay works in two steps: the coins go at once, while the cards keep the old result until
    // RESET_PAUSE_MS has passed.
    expect(await coinCount(page)).toEqual({ red: 0, yellow: 0 });
    expect(await cardText(page, 2)).toBe("Player 2 LOST THE GAME 0-0-1");
    await page.clock.runFor(RESET_PAUSE_MS);
    // The winner opens the next game; the scores stay.
    expect(await cardText(page, 1)).toBe("Player 1 Play 1-0-0");
    expect(await cardText(page, 2)).toBe("Player 2 Wait 0-0-1");
    await drop(page, 6);
    expect(await coinCount(page)).toEqual({ red: 1, yellow: 0 });
  });

  test("a full board without four in a row is a draw on both cards", async ({ page }) => {
    await chooseMode(page, "Player VS Player");
    await dropAll(page, DRAW_MOVES);
    const notice = page.getByRole("alertdialog");
    // The notice grows in on real time; it counts as visible once it has any size.
    await notice.waitFor();
    expect(await notice.getByText("Draw!!!", { exact: true }).isVisible()).toBe(true);
    expect(
      await notice.getByText("You both are awsome. This game is a tie", { exact: true }).isVisible(),
    ).toBe(true);
    expect(await cardText(page, 1)).toBe("Player 1 THIS GAME IS A TIE 0-1-0");
    expect(await cardText(page, 2)).toBe("Player 2 THIS GAME IS A TIE 0-1-0");
    expect(await coinCount(page)).toEqual({ red: 21, yellow: 21 });
  });

  test.for(["New Game", "Replay"] as const)(
    "after a draw, %s gives the first move to the player who dropped the last coin",
    async (how, { page }) => {
      await chooseMode(page, "Player VS Player");
      await dropAll(page, DRAW_MOVES);
      await page.clock.runFor(NOTICE_GONE_MS);
      if (how === "New Game") await pressInDrawer(page, "New Game");
      else await page.getByTestId("player-card-1").getByRole("button", { name: "Replay" }).tap();
      // Both waits are run for either way of starting again, so that one run covers the reset and,
      // after "New Game", the drawer's slide.
      await page.clock.runFor(RESET_PAUSE_MS + DRAWER_TRANSITION_MS);
      // Player 1 opened and each side dropped 21 coins, so the last coin was player 2's; player 2
      // therefore opens the next game, and its first coin is yellow.
      expect(await cardText(page, 1)).toBe("Player 1 Wait 0-1-0");
      expect(await cardText(page, 2)).toBe("Player 2 Play 0-1-0");
      await drop(page, 3);
      expect(await coinCount(page)).toEqual({ red: 0, yellow: 1 });
    },
  );
});

describe("the drawer", () => {
  test('"New Game" mid-game clears the board at once; the player to move keeps the move', async ({
    page,
  }) => {
    await chooseMode(page, "Player VS Player");
    await dropAll(page, [3]);
    await pressInDrawer(page, "New Game");
    expect(await coinCount(page)).toEqual({ red: 0, yellow: 0 });
    await page.clock.runFor(RESET_PAUSE_MS);
    await expectDrawerClosed(page);
    // Player 1's coin in column 3 had passed the move to player 2. Clearing the board does not
    // undo that, so the next coin is yellow, and no score is counted for the game broken off.
    expect(await cardText(page, 1)).toBe("Player 1 Wait 0-0-0");
    expect(await cardText(page, 2)).toBe("Player 2 Play 0-0-0");
    await drop(page, 5);
    expect(await coinCount(page)).toEqual({ red: 0, yellow: 1 });
  });

  test('"New Game" after a win keeps the results for the 50 ms pause, then clears them', async ({ page }) => {
    await chooseMode(page, "Player VS Player");
    await dropAll(page, PLAYER_1_WINS);
    await page.clock.runFor(NOTICE_GONE_MS);
    await pressInDrawer(page, "New Game");
    expect(await cardText(page, 2)).toBe("Player 2 LOST THE GAME 0-0-1");
    // The pause is split as 49 ms and 1 ms: the old result must hold through the first part and be
    // gone right after the second.
    await page.clock.runFor(RESET_PAUSE_MS - 1);
    expect(await cardText(page, 2)).toBe("Player 2 LOST THE GAME 0-0-1");
    await page.clock.runFor(1);
    expect(await cardText(page, 1)).toBe("Player 1 Play 1-0-0");
    expect(await cardText(page, 2)).toBe("Player 2 Wait 0-0-1");
  });

  test.for(["DISMISS", "Close", "overlay"] as const)(
    '"Game Help" shows the guide sized from the screen height and closes with %s',
    async (closer, { page }) => {
      await chooseMode(page, "Player VS Player");
      await dropAll(page, [2]);
      await pressInDrawer(page, "Game Help");
      const help = page.getByRole("dialog");
      await help.waitFor();
      await expectDrawerClosed(page);
      // A bounding box includes any scaling still under way, so the sizes below are taken once the
      // dialog has come to rest.
      await settled(page, "dialog");
      expect(await help.getByText("How to play", { exact: true }).isVisible()).toBe(true);
      const description = help.getByText("Press any of the columns to drop your coin to that cloumn", {
        exact: true,
      });
      expect(await description.isVisible()).toBe(true);
      // Sizes at a screen height of 390.
      const fontSize = await description.evaluate((element) => getComputedStyle(element).fontSize);
      expect(fontSize).toBe("19.5px");
      // The expected numbers are shares of the height: 5% is 19.5 for the text, 30% is 117, 25% is
      // 97.5, 7% is 27.3, and at most 80%, 312, for the whole dialog. toBeCloseTo with 0 digits
      // lets a box be off by less than half a pixel.
      const picture = await help.getByRole("img").boundingBox();
      expect(picture?.height).toBeCloseTo(117, 0);
      const dismiss = await help.getByRole("button", { name: "DISMISS" }).boundingBox();
      expect(dismiss?.width).toBeCloseTo(97.5, 0);
      expect(dismiss?.height).toBeCloseTo(27.3, 0);
      const box = await page.locator("dialog").boundingBox();
      expect(box?.height).toBeLessThanOrEqual(312);

      if (closer === "overlay") await tapOverlay(page);
      else await help.getByRole("button", { name: closer }).tap();
      await page.clock.runFor(HELP_TRANSITION_MS);
      await help.waitFor({ state: "detached" });
      expect(await coinCount(page)).toEqual({ red: 1, yellow: 0 });
      expect(await cardText(page, 2)).toBe("Player 2 Play 0-0-0");
    },
  );

  test('"Home" goes back to the mode choice and the next game starts at 0-0-0', async ({ page }) => {
    await chooseMode(page, "Player VS Player");
    await dropAll(page, PLAYER_1_WINS);
    await page.clock.runFor(NOTICE_GONE_MS);
    await pressInDrawer(page, "Home");
    await page.clock.runFor(SCREEN_TRANSITION_MS);
    await page.getByTestId("game-screen").waitFor({ state: "detached" });
    expect(await page.getByRole("button", { name: "Player VS Bot" }).isVisible()).toBe(true);
    await chooseMode(page, "Player VS Player");
    // The game just won had made it 1-0-0 and 0-0-1, so zeros here show that the scores ended with
    // the game screen.
    expect(await score(page, 1)).toBe("0-0-0");
    expect(await score(page, 2)).toBe("0-0-0");
    expect(await coinCount(page)).toEqual({ red: 0, yellow: 0 });
  });
});

describe("against the bot", () => {
  test("after each of the person's coins the bot drops one, and presses during its turn are ignored", async ({
    page,
  }) => {
    await chooseMode(page, "Player VS Bot");
    expect(await cardText(page, 2)).toBe("Bot Wait 0-0-0");
    for (let turn = 1; turn <= 4; turn++) {
      if (await page.getByRole("alertdialog").count()) break;
      // Columns 4 and 2 in turn give the person two coins in each after four turns, which can
      // never line up as four, so the person cannot end the game early.
      await drop(page, turn % 2 === 0 ? 2 : 4);
      // The bot's turn: a press now is refused.
      await page.getByTestId("column-6").tap();
      await awaitBotCoin(page, turn);
      // Had the press on column 6 counted, red would be one ahead: on turn 1 that would be 2 to 1
      // and not 1 to 1.
      expect(await coinCount(page)).toEqual({ red: turn, yellow: turn });
    }
  });
});
