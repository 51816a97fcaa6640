/*
 * Drives the app in a real browser to check two features that share the menu drawer: choosing the
 * bot's strength and asking for a hint. The page's clock is held, so a transition or timeout ends
 * only when a test runs the clock on, by the durations imported from the app's own sources. What
 * the bot's worker computes arrives in real time instead and is waited for. State is read back
 * through the drawer's pressed button, the spoken announcements and the coin counts, so a choice
 * is checked where a person would meet it.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect } from "vitest";
import { HELP_TRANSITION_MS } from "../src/help_dialog";
import { HINT_SHOWN_MS } from "../src/hint";
import { SCREEN_TRANSITION_MS } from "../src/platform/navigator";
import { DRAWER_TRANSITION_MS } from "../src/platform/page_frame";
import { RESET_PAUSE_MS } from "../src/vorrel_brain";
import { test } from "./browser_test";
import {
  announcements,
  awaitBotCoin,
  chooseMode,
  coinCount,
  disabledReason,
  drop,
  LIVE_GAME,
  NOTICE_GONE_MS,
  openDrawer,
  PLAYER_1_WINS,
  score,
  waitForApp,
  waitForGame,
} from "./game_driver";
import { appUrl } from "./phone";

/** The drawer's buttons, top to bottom, and the strength it shows as chosen (none outside bot games). */
async function drawerContent(page: Page): Promise<{ entries: string[]; chosen: string[] }> {
  // Reading the drawer means opening it, so the helper also closes it again and can be called
  // between any two steps of a game.
  const drawer = await openDrawer(page);
  const entries = await drawer.getByRole("button").allInnerTexts();
  // Outside bot games the group does not exist; allInnerTexts does not wait for a match, so the
  // answer is then an empty list, not a timeout.
  const chosen = await drawer
    .getByRole("group", { name: "Bot strength" })
    .getByRole("button", { pressed: true })
    .allInnerTexts();
  await page.keyboard.press("Escape");
  // The closing drawer would stay halfway on the held clock; running its transition out lets the
  // next openDrawer start from a closed one.
  await page.clock.runFor(DRAWER_TRANSITION_MS);
  return { entries, chosen };
}

async function pressInDrawer(page: Page, entry: string): Promise<void> {
  // Returns right after the tap, with the clock not moved: a caller that needs the drawer gone
  // runs the transition itself. The exact name matters because Playwright otherwise matches any
  // button whose name merely contains the text.
  const drawer = await openDrawer(page);
  await drawer.getByRole("button", { name: entry, exact: true }).tap();
}

function hintMark(page: Page): Locator {
  // A locator is looked up afresh at each use, so the same call serves to wait for the mark and
  // later to count that it is gone.
  return page.locator(LIVE_GAME).getByTestId("hint-mark");
}

describe("the bot's strength", () => {
  test("sits below the drawer's own entries in bot games only, Hard chosen until told otherwise", async ({
    page,
  }) => {
    await chooseMode(page, "Player VS Bot");
    const { entries, chosen } = await drawerContent(page);
    expect(entries.slice(0, 3)).toEqual(["Home", "New Game", "Game Help"]);
    // Only the two ends of the list are pinned; entries between the first three and the last four
    // may change without failing this test.
    expect(entries.slice(-4)).toEqual(["Easy", "Medium", "Hard", "Hint"]);
    expect(chosen).toEqual(["Hard"]);

    await pressInDrawer(page, "Home");
    await page.clock.runFor(DRAWER_TRANSITION_MS);
    await chooseMode(page, "Player VS Player");
    const twoPlayers = await drawerContent(page);
    expect(twoPlayers.entries.slice(0, 3)).toEqual(["Home", "New Game", "Game Help"]);
    expect(twoPlayers.entries.at(-1)).toBe("Hint");
    expect(twoPlayers.entries).not.toContain("Easy");
  });

  test("between games it changes at once, and holds for the tab: a reload keeps it, a new tab starts at Hard", async ({
    page,
    phone,
  }) => {
    await chooseMode(page, "Player VS Bot");
    await pressInDrawer(page, "Easy");
    await page.clock.runFor(DRAWER_TRANSITION_MS);
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect((await announcements(page)).at(-1)).toBe("Bot strength: Easy");
    expect((await drawerContent(page)).chosen).toEqual(["Easy"]);

    await page.reload();
    // The game comes back, kept by the tab's session, and the strength with it.
    await waitForGame(page);
    expect((await drawerContent(page)).chosen).toEqual(["Easy"]);
    await pressInDrawer(page, "Home");
    await page.clock.runFor(SCREEN_TRANSITION_MS);
    await chooseMode(page, "Player VS Bot");
    expect((await drawerContent(page)).chosen).toEqual(["Easy"]);

    // A page of the same context shares local storage and caches with the first but has a session
    // storage of its own. A strength kept in shared storage would show Easy here.
    const otherTab = await phone.context.newPage();
    try {
      // The clock has to be installed before the app loads, so that the app's timers are made on
      // it. It runs on while the app starts and is then paused a minute ahead, since pauseAt can
      // only move forward.
      await otherTab.clock.install();
      await otherTab.goto(appUrl());
      await waitForApp(otherTab);
      await otherTab.clock.pauseAt(Date.now() + 60_000);
      await chooseMode(otherTab, "Player VS Bot");
      expect((await drawerContent(otherTab)).chosen).toEqual(["Hard"]);
    } finally {
      await otherTab.close();
    }
  });

  test("in a game under way it asks first: CANCEL plays on, NEW GAME clears the board and keeps the scores", async ({
    page,
  }) => {
    await chooseMode(page, "Player VS Bot");
    await drop(page, 3);
    await awaitBotCoin(page, 1);
    await pressInDrawer(page, "Medium");
    const confirmation = page.getByRole("dialog", { name: "Start a new game?" });
    await confirmation.waitFor();
    expect(await confirmation.innerText()).toContain(
      "The bot plays Medium from a new game; this one ends here.",
    );
    await confirmation.getByRole("button", { name: "CANCEL" }).tap();
    await page.clock.runFor(HELP_TRANSITION_MS);
    // Both the coins and the strength are checked after CANCEL: a strength switched before the
    // answer would leave the old game facing another bot.
    expect(await coinCount(page)).toEqual({ red: 1, yellow: 1 });
    expect((await drawerContent(page)).chosen).toEqual(["Hard"]);

    await pressInDrawer(page, "Medium");
    await confirmation.waitFor();
    await confirmation.getByRole("button", { name: "NEW GAME" }).tap();
    // Two waits follow one another on the held clock, the dialog's closing and the pause before
    // the board is cleared, so their sum is run.
    await page.clock.runFor(HELP_TRANSITION_MS + RESET_PAUSE_MS);
    expect(await coinCount(page)).toEqual({ red: 0, yellow: 0 });
    expect(await confirmation.count()).toBe(0);
    expect([await score(page, 1), await score(page, 2)]).toEqual(["0-0-0", "0-0-0"]);
    expect((await drawerContent(page)).chosen).toEqual(["Medium"]);
    // The focus is not lost with the drawer that opened the dialog: it is back on the menu key, once the closed
    // drawer's effects have run (in a task of their own, which the page's held clock does not hold).
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
      .toBe("Open menu");
  });

  test("S moves to the next strength, Hard to Easy, and asks first in a game under way", async ({ page }) => {
    await chooseMode(page, "Player VS Bot");
    // From the default Hard the step wraps round to Easy, and with no coin on the board it applies
    // without asking. The later press, after a coin, proposes Medium.
    await page.keyboard.press("s");
    expect((await announcements(page)).at(-1)).toBe("Bot strength: Easy");
    await drop(page, 0);
    await awaitBotCoin(page, 1);
    await page.keyboard.press("S");
    const confirmation = page.getByRole("dialog", { name: "Start a new game?" });
    await confirmation.waitFor();
    expect(await confirmation.innerText()).toContain("The bot plays Medium");
    await page.keyboard.press("Escape");
    await page.clock.runFor(HELP_TRANSITION_MS);
    expect(await confirmation.count()).toBe(0);
    // Escape counts as a refusal: the proposed Medium is dropped and Easy stays.
    expect((await drawerContent(page)).chosen).toEqual(["Easy"]);
  });

  test.for([
    { name: "storage that throws at every use", script: "throwing" },
    { name: "a value nobody wrote", script: "stranger" },
  ])("with $name the bot is Hard, and a choice still holds for the page", async ({ script }, { page }) => {
    // An init script runs before the page's own scripts, but only from the next load on, hence the
    // reload below. It is sent to the browser as text and cannot see the test's variables, so the
    // case is passed as an argument.
    await page.addInitScript((kind: string) => {
      if (kind === "throwing") {
        Object.defineProperty(window, "sessionStorage", {
          get() {
            throw new DOMException("The operation is insecure.", "SecurityError");
          },
        });
      } else {
        window.sessionStorage.setItem("vorrel.botStrength", "Impossible");
      }
    }, script);
    await page.reload();
    await waitForApp(page);
    await chooseMode(page, "Player VS Bot");
    expect((await drawerContent(page)).chosen).toEqual(["Hard"]);
    await pressInDrawer(page, "Easy");
    // Read without a reload in between: in the throwing case nothing could be stored, so the
    // choice must live in the page's memory.
    expect((await drawerContent(page)).chosen).toEqual(["Easy"]);
  });
});

describe("the hint", () => {
  // Player 1 has three in column 1 and is to move: the only move that wins at once is there.
  async function threeUpInColumnOne(page: Page): Promise<void> {
    await chooseMode(page, "Player VS Player");
    // The winning sequence without its last move, which leaves player 1 to play it.
    for (const column of PLAYER_1_WINS.slice(0, -1)) await drop(page, column);
  }

  test("from the drawer, marks the column for a second and says which; it plays nothing", async ({
    page,
  }) => {
    await threeUpInColumnOne(page);
    const before = await coinCount(page);
    await pressInDrawer(page, "Hint");
    // The answer comes from the worker in real time; the page's clock stands still until it is shown.
    await hintMark(page).waitFor();
    // Columns count from 0 in the markup and from 1 in what is announced, so "0" here and "column
    // 1" below are the same column.
    expect(await hintMark(page).getAttribute("data-column")).toBe("0");
    await expect.poll(() => announcements(page)).toContain("Hint: column 1");
    const box = await hintMark(page).boundingBox();
    const column = await page.locator(LIVE_GAME).getByTestId("column-0").boundingBox();
    // Zero digits allow a difference of under half a pixel. Should the column have no box, NaN
    // makes the comparison fail.
    expect(box?.x).toBeCloseTo(column?.x ?? Number.NaN, 0);
    expect(box?.width).toBeCloseTo(column?.width ?? Number.NaN, 0);
    // Waiting for the mark did not move the clock, so its whole time is still ahead: it must stand
    // one millisecond before the end and be gone at the end.
    await page.clock.runFor(HINT_SHOWN_MS - 1);
    expect(await hintMark(page).count()).toBe(1);
    await page.clock.runFor(1);
    expect(await hintMark(page).count()).toBe(0);
    expect(await coinCount(page)).toEqual(before);
  });

  test("H asks for it too, once for a held key; a coin dropped meanwhile takes the mark away", async ({
    page,
  }) => {
    await threeUpInColumnOne(page);
    await page.keyboard.down("h");
    // A second down without an up reaches the page as a repeated keydown, as from a held key.
    await page.keyboard.down("h");
    await page.keyboard.up("h");
    await hintMark(page).waitFor();
    await expect.poll(() => announcements(page)).toContain("Hint: column 1");
    expect((await announcements(page)).filter((text) => text.startsWith("Hint"))).toHaveLength(1);
    await page.keyboard.press("2");
    // The clock has not been run since the mark appeared, so it is the coin that removes it, not
    // the end of its time.
    expect(await hintMark(page).count()).toBe(0);
  });

  test("against the bot it is for the person, and the bot still answers the person's move once", async ({
    page,
  }) => {
    await chooseMode(page, "Player VS Bot");
    await page.keyboard.press("h");
    await hintMark(page).waitFor();
    expect(await coinCount(page)).toEqual({ red: 0, yellow: 0 });
    await drop(page, 3);
    await awaitBotCoin(page, 1);
    // Exact counts catch a hint that was played as a move as well as a second answer from the bot.
    expect(await coinCount(page)).toEqual({ red: 1, yellow: 1 });
  });

  test("after a result the entry is disabled and says why", async ({ page }) => {
    await chooseMode(page, "Player VS Player");
    for (const column of PLAYER_1_WINS) await drop(page, column);
    await page.clock.runFor(NOTICE_GONE_MS);
    const drawer = await openDrawer(page);
    const hint = drawer.getByRole("button", { name: "Hint" });
    expect(await disabledReason(hint)).toBe("The game is over");
    // A press the button does not take: it is there to be found and read, not to act.
    await hint.dispatchEvent("click");
    await page.clock.runFor(DRAWER_TRANSITION_MS);
    expect(await hintMark(page).count()).toBe(0);
  });

  test("with reduced motion the mark fades in but nothing in it moves", async ({ page }) => {
    const moving = async () =>
      hintMark(page).evaluate((mark) =>
        mark.getAnimations({ subtree: true }).map((animation) => {
          // One answer for each animation in the mark's subtree: true if any of its keyframes
          // shifts or scales something, false for a pure fade.
          const frames = (animation.effect as KeyframeEffect).getKeyframes();
          return frames.some((frame) => "translate" in frame || "transform" in frame || "scale" in frame);
        }),
      );
    await threeUpInColumnOne(page);
    await page.keyboard.press("h");
    await hintMark(page).waitFor();
    expect(await moving()).toEqual([false, true]);
    // The first mark has to be gone before the second request, or the wait below would be met by
    // the old one, still with its moving part.
    await page.clock.runFor(HINT_SHOWN_MS);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.keyboard.press("h");
    await hintMark(page).waitFor();
    // Of the two animations above, the moving one is absent altogether and the fade remains.
    expect(await moving()).toEqual([false]);
  });
});
