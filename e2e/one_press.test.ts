import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { HELP_TRANSITION_MS } from "../src/help_dialog";
import { SCREEN_TRANSITION_MS } from "../src/platform/navigator";
import { DRAWER_TRANSITION_MS } from "../src/platform/page_frame";
import { test } from "./browser_test";
import { awaitBotCoin, chooseMode, coinCount, drop, holdKey, openDrawer, pressInDrawer } from "./game_driver";

/** Long enough for any page's entry or exit. */
const SETTLE_MS = Math.max(SCREEN_TRANSITION_MS, DRAWER_TRANSITION_MS, HELP_TRANSITION_MS);

/** Presses a mode twice in one task; the game screen's code is a chunk of its own, fetched on real time. */
async function chooseTwiceInOneTask(page: Page, mode: "Player VS Player" | "Player VS Bot"): Promise<void> {
  await pressTwiceInOneTask(page, mode);
  await page.getByTestId("game-screen").first().waitFor();
  await page.clock.runFor(SETTLE_MS);
}

/** Clicks the reachable button of that name twice within one task, as a script or a double tap before a frame can. */
async function pressTwiceInOneTask(page: Page, name: string): Promise<void> {
  await page.evaluate((name) => {
    const button = [...document.querySelectorAll("button")].find(
      (candidate) =>
        !candidate.closest("[inert]") &&
        (candidate.getAttribute("aria-label") ?? candidate.textContent?.trim()) === name,
    );
    if (button === undefined) throw new Error(`no reachable button "${name}"`);
    button.click();
    button.click();
  }, name);
  await page.clock.runFor(SETTLE_MS);
}

async function gameScreens(page: Page): Promise<number> {
  return page.getByTestId("game-screen").count();
}

async function drawerIsOpen(page: Page): Promise<boolean> {
  return page.getByRole("navigation", { name: "Menu" }).isVisible();
}

async function helpDialogs(page: Page): Promise<number> {
  return page.getByRole("dialog", { name: "How to play" }).count();
}

async function openHelp(page: Page): Promise<void> {
  await chooseMode(page, "Player VS Player");
  await pressInDrawer(page, "Game Help");
  await page.getByRole("dialog", { name: "How to play" }).waitFor();
  await page.clock.runFor(SETTLE_MS);
}

describe("two presses in one task are one press", () => {
  // Two game screens were pushed; the covered one took coins but never changed the turn or let the bot move.
  test("Player VS Player twice pushes one game screen, whose turns change as they should", async ({
    page,
  }) => {
    await chooseTwiceInOneTask(page, "Player VS Player");
    expect(await gameScreens(page)).toBe(1);
    await drop(page, 0);
    await drop(page, 1);
    expect(await coinCount(page)).toEqual({ red: 1, yellow: 1 });
  });

  test("Player VS Bot twice pushes one game screen, on which the bot answers", async ({ page }) => {
    await chooseTwiceInOneTask(page, "Player VS Bot");
    expect(await gameScreens(page)).toBe(1);
    await drop(page, 3);
    await awaitBotCoin(page, 1);
    expect(await coinCount(page)).toEqual({ red: 1, yellow: 1 });
  });

  test.for([
    { entry: "Home", screens: 0, helps: 0, outcome: "the mode screen alone" },
    { entry: "New Game", screens: 1, helps: 0, outcome: "one cleared game" },
    { entry: "Game Help", screens: 1, helps: 1, outcome: "one help over the game" },
  ])("$entry twice acts once: $outcome", async ({ entry, screens, helps }, { page }) => {
    await chooseMode(page, "Player VS Player");
    await drop(page, 2);
    await openDrawer(page);
    await page.clock.runFor(SETTLE_MS);
    await pressTwiceInOneTask(page, entry);
    expect(await gameScreens(page)).toBe(screens);
    expect(await helpDialogs(page)).toBe(helps);
    expect(await drawerIsOpen(page)).toBe(false);
    // The game itself is left as it was, or cleared once by New Game.
    if (screens === 1)
      expect(await coinCount(page)).toEqual({ red: entry === "New Game" ? 0 : 1, yellow: 0 });
  });

  test.for(["DISMISS", "Close"])("%s twice closes the help and nothing under it", async (name, { page }) => {
    await openHelp(page);
    await pressTwiceInOneTask(page, name);
    expect(await helpDialogs(page)).toBe(0);
    expect(await gameScreens(page)).toBe(1);
    expect(await drawerIsOpen(page)).toBe(false);
  });
});

describe("a held key is one press", () => {
  /** Holds `key` on the focused element, repeating it after each page has had the time to settle. */
  async function hold(page: Page, key: string): Promise<void> {
    await holdKey(page, key, 4, SETTLE_MS);
  }

  async function focusInDrawer(page: Page, entry: string): Promise<void> {
    await chooseMode(page, "Player VS Player");
    const drawer = await openDrawer(page);
    await page.clock.runFor(SETTLE_MS);
    await drawer.getByRole("button", { name: entry }).focus();
  }

  // Held on "Home", the repeats pressed the mode button that got the focus and started a new game.
  test.for(["Enter", " "])("%j held on Home goes home and stays there", async (key, { page }) => {
    await focusInDrawer(page, "Home");
    await hold(page, key);
    expect(await gameScreens(page)).toBe(0);
    expect(await page.getByRole("button", { name: "Player VS Player" }).isVisible()).toBe(true);
  });

  // Held on "New Game", the repeats pressed the menu button that got the focus back and reopened the drawer.
  test("Enter held on New Game closes the drawer, which stays closed", async ({ page }) => {
    await focusInDrawer(page, "New Game");
    await hold(page, "Enter");
    expect(await drawerIsOpen(page)).toBe(false);
    expect(await gameScreens(page)).toBe(1);
  });

  // Held on "Game Help", the help's focused close button closed it and the drawer opened again.
  test("Enter held on Game Help leaves the help open", async ({ page }) => {
    await focusInDrawer(page, "Game Help");
    await hold(page, "Enter");
    expect(await helpDialogs(page)).toBe(1);
    expect(await drawerIsOpen(page)).toBe(false);
  });

  test("Enter held on DISMISS closes the help and opens nothing", async ({ page }) => {
    await openHelp(page);
    await page.getByRole("button", { name: "DISMISS" }).focus();
    await hold(page, "Enter");
    expect(await helpDialogs(page)).toBe(0);
    expect(await drawerIsOpen(page)).toBe(false);
    expect(await gameScreens(page)).toBe(1);
  });
});
