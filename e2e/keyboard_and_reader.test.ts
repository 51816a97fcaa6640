/*
 * Drives the app with keys and taps and checks where the focus goes, what a screen reader would be
 * told, and how the page is styled for touch. Drops and transitions run on the page's clock, which
 * the tests advance with `page.clock.runFor`, while `expect.poll` and `waitFor` wait in real time.
 * A press that starts a drop or a transition is therefore followed by a clock run of that length
 * before its end state is read. Columns count from 0 in test ids and board arrays, but from 1 in
 * digit keys, labels and announcements.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { HELP_TRANSITION_MS } from "../src/help_dialog";
import { SCREEN_TRANSITION_MS } from "../src/platform/navigator";
import { DRAWER_TRANSITION_MS } from "../src/platform/page_frame";
import { test } from "./browser_test";
import {
  announcements,
  awaitBotCoin,
  chooseMode,
  coinCount,
  holdKey,
  LONGEST_DROP_MS,
  NOTICE_GONE_MS,
  pressInDrawer,
  RED,
  visibleBoard,
  YELLOW,
} from "./game_driver";
import { appUrl } from "./phone";

/** What the focused element is, told by its label or its page. */
async function focused(page: Page): Promise<string> {
  // `??` passes over only null or undefined, so the label wins over `data-page`, and that over the
  // text: a column button reads as "Column 1". No focus at all and focus on the body both read as
  // "body".
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (active === null || active === document.body) return "body";
    return (
      active.getAttribute("aria-label") ?? active.dataset.page ?? active.textContent?.trim() ?? active.tagName
    );
  });
}

/**
 * Lets no time pass on the page's clock, so a caller can look at the state while a coin is still
 * falling.
 */
async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
}

/**
 * Runs the clock for the longest drop whatever the column, so the coin has landed before the next
 * key.
 */
async function pressAndDrop(page: Page, key: string): Promise<void> {
  await press(page, key);
  await page.clock.runFor(LONGEST_DROP_MS);
}

describe("keyboard alone", () => {
  test("a two-player game to a win with Tab, Enter and digits; Escape goes back home", async ({ page }) => {
    await press(page, "Tab");
    await expect.poll(() => focused(page)).toBe("Player VS Player");
    await press(page, "Enter");
    await page.getByTestId("coin-grid").waitFor();
    // The new screen has the focus, not the covered mode button.
    await expect.poll(() => focused(page)).toBe("game");

    // The players alternate: player 1 stacks column 1 and player 2 column 2, three coins each, so
    // the next "1" makes four in a column.
    for (const key of ["1", "2", "1", "2", "1", "2"]) await pressAndDrop(page, key);
    // Pressed without running the clock, so that the notice is met while it is still up.
    await press(page, "1");
    const notice = page.getByRole("alertdialog", { name: "Game over" });
    await notice.waitFor();
    // Nothing in the notice takes a press, so the notice itself holds the focus while it shows.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("role"))).toBe("alertdialog");
    await page.clock.runFor(LONGEST_DROP_MS);
    // Cells are listed from the bottom up: four red coins, then the two empty cells of a column of
    // six.
    expect((await visibleBoard(page))[0]).toEqual([RED, RED, RED, RED, "0x00000000", "0x00000000"]);
    await page.clock.runFor(NOTICE_GONE_MS);
    await notice.waitFor({ state: "detached" });
    // The focus is back on the column of the last move.
    await expect.poll(() => focused(page)).toBe("Column 1");

    await press(page, "Escape");
    // This wait may run out, since the transition needs the page's clock; its failure is
    // swallowed, and the count after the clock run below is what decides.
    await page
      .getByTestId("game-screen")
      .waitFor({ state: "detached", timeout: 2000 })
      .catch(() => {});
    await page.clock.runFor(SCREEN_TRANSITION_MS);
    expect(await page.getByTestId("game-screen").count()).toBe(0);
    await expect.poll(() => focused(page)).toBe("Player VS Player");
  });

  test("against the bot: arrows move a visible focus, Enter drops, keys on the bot's turn are refused", async ({
    page,
  }) => {
    await page.getByRole("button", { name: "Player VS Bot" }).focus();
    await press(page, "Enter");
    await page.getByTestId("coin-grid").waitFor();
    // The screen takes the focus in the task after it is drawn; a key pressed before would lose it again.
    await expect.poll(() => focused(page)).toBe("game");

    // The first arrow only shows where the focus is; three more reach column 4.
    for (const key of ["ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight"]) await press(page, key);
    await expect.poll(() => focused(page)).toBe("Column 4");
    // Being focused is not enough: `:focus-visible` matches only when the browser would show the
    // focus to the person.
    expect(await page.evaluate(() => document.activeElement?.matches(":focus-visible"))).toBe(true);
    await pressAndDrop(page, "Enter");
    // The bot's turn: neither a digit nor Space drops a coin for the person.
    await press(page, "6");
    // Space would press the focused column 4 and "6" would pick another, so both ways of dropping
    // are tried before the bot has answered.
    await press(page, "Space");
    await awaitBotCoin(page, 1);
    // Had either key been taken, there would be a second red coin.
    expect(await coinCount(page)).toEqual({ red: 1, yellow: 1 });
    expect((await visibleBoard(page))[3]?.[0]).toBe(RED);

    // The same key that was refused a moment ago now drops, because the turn has come back to the
    // person.
    await pressAndDrop(page, "Space");
    await awaitBotCoin(page, 2);
    expect(await coinCount(page)).toEqual({ red: 2, yellow: 2 });
  });

  test("a held Enter or digit is one press, however long it is held", async ({ page }) => {
    await chooseMode(page, "Player VS Player");
    // Test id `column-2` is the third column, so Enter and the digit 4 aim at different columns.
    await page.getByTestId("column-2").focus();
    // Enter plays for player 1 and "4" for player 2. A repeat taken as a new press would leave
    // more than one coin each.
    for (const key of ["Enter", "4"]) await holdKey(page, key, 3, LONGEST_DROP_MS);
    expect(await coinCount(page)).toEqual({ red: 1, yellow: 1 });
  });

  test("Escape closes help, then the game screen; the focus goes back to the menu key in between", async ({
    page,
  }) => {
    await page.getByRole("button", { name: "Player VS Player" }).focus();
    await press(page, "Enter");
    // Once the new screen has taken the focus, which would otherwise take it back from the menu key.
    await expect.poll(() => focused(page)).toBe("game");
    await page.getByRole("button", { name: "Open menu" }).focus();
    await press(page, "Enter");
    const drawer = page.getByRole("navigation", { name: "Menu" });
    await drawer.waitFor();
    await page.clock.runFor(DRAWER_TRANSITION_MS);
    await drawer.getByRole("button", { name: "Game Help" }).focus();
    await press(page, "Enter");
    const help = page.getByRole("dialog", { name: "How to play" });
    await help.waitFor();
    await expect.poll(() => focused(page)).toBe("Close");

    await press(page, "Escape");
    await page.clock.runFor(HELP_TRANSITION_MS);
    await help.waitFor({ state: "detached" });
    // One Escape closes one layer: the help is gone and the game under it remains.
    expect(await page.getByTestId("game-screen").count()).toBe(1);
    // The help was opened from the drawer, yet the focus returns to the key that opened the
    // drawer.
    await expect.poll(() => focused(page)).toBe("Open menu");

    await press(page, "Escape");
    await page.clock.runFor(SCREEN_TRANSITION_MS);
    expect(await page.getByTestId("game-screen").count()).toBe(0);
  });
});

describe("screen reader", () => {
  test("the board, its columns with their free cells, and both dialogs have names", async ({ page }) => {
    await page.getByRole("button", { name: "Player VS Player" }).tap();
    const board = page.getByRole("group", { name: "Board of 7 columns" });
    await board.waitFor();
    expect(await board.getByRole("button").count()).toBe(7);
    // Reads the page afresh at each call and follows `aria-describedby` to the text it points to.
    // A dangling id would give "undefined" and fail the comparison.
    const descriptions = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid^="column-"]'), (column) => {
          const id = column.getAttribute("aria-describedby") ?? "";
          return `${column.getAttribute("aria-label")}: ${document.getElementById(id)?.textContent}`;
        }),
      );
    expect((await descriptions())[0]).toBe("Column 1: 6 cells free");
    // Five coins of alternating colours leave one of six cells free with no four in a row, which
    // also tests the singular "cell".
    for (const key of ["3", "3", "3", "3", "3"]) await pressAndDrop(page, key);
    expect((await descriptions())[2]).toBe("Column 3: 1 cell free");
    await pressAndDrop(page, "3");
    expect((await descriptions())[2]).toBe("Column 3: full");

    await pressInDrawer(page, "Game Help");
    const help = page.getByRole("dialog", { name: "How to play" });
    await help.waitFor();
    expect(await help.getAttribute("aria-describedby")).toBeTruthy();
  });

  test("the live region tells every move, the bot's too, and the result", async ({ page }) => {
    await page.getByRole("button", { name: "Player VS Bot" }).tap();
    await page.getByTestId("coin-grid").waitFor();
    // The move is told at the press; the bot, asked once the drop ends, answers in real time.
    await press(page, "4");
    // The whole list is compared, so a repeated or extra announcement fails too.
    await expect.poll(() => announcements(page)).toEqual(["Player 1 dropped a coin in column 4"]);
    await page.clock.runFor(LONGEST_DROP_MS);
    await awaitBotCoin(page, 1);
    // The bot's choice is not fixed, so its column is read from the only yellow coin: index 2
    // would be announced as column 3.
    const botColumn = (await visibleBoard(page)).findIndex((column) => column.includes(YELLOW));
    expect(await announcements(page)).toEqual([
      "Player 1 dropped a coin in column 4",
      `Bot dropped a coin in column ${botColumn + 1}`,
    ]);
    expect(await page.getByRole("log").getAttribute("aria-live")).toBe("polite");
  });

  test("a win is told in the live region after its move, and the notice is labelled by its title", async ({
    page,
  }) => {
    await page.getByRole("button", { name: "Player VS Player" }).tap();
    await page.getByTestId("coin-grid").waitFor();
    for (const key of ["1", "2", "1", "2", "1", "2"]) await pressAndDrop(page, key);
    await press(page, "1");
    await page.getByRole("alertdialog", { name: "Game over" }).waitFor();
    // Only the last two of the announcements matter here, and their order: the winning move first,
    // then the result.
    expect((await announcements(page)).slice(-2)).toEqual([
      "Player 1 dropped a coin in column 1",
      "Game over. Player 1 has won the game",
    ]);
  });
});

describe("phone feel", () => {
  test("a tap on each column drops a coin there, with taps set to act at once and no zoom, selection or pull", async ({
    page,
  }) => {
    await page.getByRole("button", { name: "Player VS Player" }).tap();
    await page.getByTestId("coin-grid").waitFor();
    for (let column = 0; column < 7; column++) {
      await page.getByTestId(`column-${column}`).tap();
      await page.clock.runFor(LONGEST_DROP_MS);
    }
    const board = await visibleBoard(page);
    // Seven taps alternate from player 1, so the even indexes are red. The four red coins in the
    // bottom row are never adjacent, so no win ends the game early.
    expect(board.map((column) => column[0])).toEqual([RED, YELLOW, RED, YELLOW, RED, YELLOW, RED]);

    const feel = await page.evaluate(() => {
      const style = (element: Element) => getComputedStyle(element);
      const html = style(document.documentElement);
      return {
        column: style(document.querySelector('[data-testid="column-0"]') as Element).touchAction,
        board: style(document.querySelector('[data-testid="coin-grid"]') as Element).touchAction,
        overscroll: html.overscrollBehaviorY,
        select: html.userSelect,
        callout: html.getPropertyValue("-webkit-touch-callout"),
      };
    });
    expect(feel).toMatchObject({ column: "manipulation", overscroll: "none", select: "none" });
    // The frame keeps horizontal drags for the drawer; what is left of them on the board has no double-tap zoom.
    expect(feel.board).not.toMatch(/auto|double-tap-zoom/);
  });

  test("without JavaScript the page says what it needs; pinch zoom stays allowed", async ({ page }) => {
    // Fetches the HTML as served, without running it, so the `noscript` text can be checked with
    // JavaScript still on in the test's page.
    const html = await (await page.request.get(appUrl())).text();
    expect(html).toMatch(/<noscript>[\s\S]*turn on JavaScript[\s\S]*<\/noscript>/);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute("content");
    expect(viewport).toContain("viewport-fit=cover");
    // Either setting in the viewport tag could keep a person from enlarging the page.
    expect(viewport).not.toMatch(/user-scalable=no|maximum-scale/);
  });
});
