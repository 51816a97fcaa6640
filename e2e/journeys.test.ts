/*
 * Plays whole journeys through the app: a game lost to the bot and its replay, and a phone turned
 * while the game-over notice or the drawer is open. The game driver's helpers start each game and
 * drop the coins, and the tests move the page's clock by hand, so a timed change is checked at a
 * chosen moment. The bot answers from its worker, which is why its coins are awaited.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { DRAWER_TRANSITION_MS } from "../src/platform/page_frame";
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
  openDrawer,
  PLAYER_1_WINS,
  settled,
  visibleBoard,
} from "./game_driver";
import { turnPhone } from "./phone";

/**
 * The count does not wait for anything to appear, so it tells what shows at this instant.
 */
async function isOver(page: Page): Promise<boolean> {
  return (await page.getByRole("alertdialog").count()) > 0;
}

describe("against the bot", () => {
  test("after a bot win the replay starts a game whose first coin is the bot's, with no tap on the board", async ({
    page,
  }) => {
    await chooseMode(page, "Player VS Bot");
    // The person fills the board from the left; the bot, six moves deep, wins long before the board is full.
    let coins = 0;
    while (!(await isOver(page))) {
      const board = await visibleBoard(page);
      // The first column that still has a free cell; once column 0 is full the search moves on to
      // column 1.
      const column = board.findIndex((cells) => cells.includes("0x00000000"));
      await drop(page, column);
      coins++;
      // The person's own coin can end the game, and then no bot coin would come to wait for.
      if (await isOver(page)) break;
      await awaitBotCoin(page, coins);
    }
    expect(await page.getByRole("alertdialog").getByText("Bot has won the game").count()).toBe(1);
    expect(await cardText(page, 2)).toMatch(/^Bot WON THE GAME 1-0-0/);
    await page.clock.runFor(NOTICE_GONE_MS);

    await page.getByTestId("player-card-1").getByRole("button", { name: "Replay" }).tap();
    expect(await coinCount(page)).toEqual({ red: 0, yellow: 0 });
    await page.clock.runFor(RESET_PAUSE_MS);
    // The last mover opens the next game: the bot, on its worker, while nobody touches the board.
    await awaitBotCoin(page, 1);
    expect(await coinCount(page)).toEqual({ red: 0, yellow: 1 });
    expect(await cardText(page, 1)).toBe("Player 1 Play 0-0-1");
    expect(await cardText(page, 2)).toBe("Bot Wait 1-0-0");
  });
});

describe("turning the phone", () => {
  test("with the game-over notice open: it stays on the screen and closes itself on time", async ({
    page,
  }) => {
    await chooseMode(page, "Player VS Player");
    for (const column of PLAYER_1_WINS) await drop(page, column);
    const notice = page.getByRole("alertdialog");
    await turnPhone(page, { width: 390, height: 844 });
    await page.locator('[data-layout="column"]').waitFor();
    expect(await notice.isVisible()).toBe(true);
    const box = await notice.boundingBox();
    expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= 390).toBe(true);
    // The notice opened with the last tap; the drop that followed ran for the longest drop.
    await page.clock.runFor(NOTICE_DISPLAY_MS - LONGEST_DROP_MS - 1);
    // One millisecond before its time the notice is still up; that millisecond and the closing
    // transition then remove it.
    expect(await notice.count()).toBe(1);
    await page.clock.runFor(1 + NOTICE_STYLE.transitionMs);
    expect(await notice.count()).toBe(0);
    expect(await cardText(page, 1)).toMatch(/WON THE GAME 1-0-0$/);
  });

  test("with the drawer open: it stays open within the screen and its entries still act", async ({
    page,
  }) => {
    await chooseMode(page, "Player VS Player");
    await drop(page, 3);
    const drawer = await openDrawer(page);
    await page.clock.runFor(DRAWER_TRANSITION_MS);
    await turnPhone(page, { width: 360, height: 640 });
    await page.locator('[data-layout="column"]').waitFor();
    await settled(page, "nav");
    const box = await drawer.boundingBox();
    expect(box?.x).toBe(0);
    expect(box?.width).toBeLessThanOrEqual(360 - 56);
    expect(box?.height).toBe(640);

    await drawer.getByRole("button", { name: "New Game" }).tap();
    // The tap starts both the drawer's closing and the reset, so the longer of the two covers
    // both.
    await page.clock.runFor(Math.max(DRAWER_TRANSITION_MS, RESET_PAUSE_MS));
    expect(await drawer.count()).toBe(0);
    expect(await coinCount(page)).toEqual({ red: 0, yellow: 0 });
    await drop(page, 2);
    // The single red coin had passed the turn on, and New Game does not hand it back: yellow
    // opens.
    expect(await coinCount(page)).toEqual({ red: 0, yellow: 1 });
  });
});
