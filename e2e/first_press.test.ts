/*
 * Checks what becomes of presses on the mode screen made before the code that answers them has
 * arrived. Each test holds a script's request, taps, then lets the script through or fails it, and
 * counts the game screens. That count first runs the page's clock through a screen change, so a
 * game still on its way in or out is not miscounted. Where a game is expected, a coin is then
 * dropped to tell its mode; this alters the board, so it comes last.
 */
import type { Page, Route } from "playwright-core";
import { expect } from "vitest";
import { SCREEN_TRANSITION_MS } from "../src/platform/navigator";
import { awaitBotCoin, coinCount, drop, LIVE_GAME, waitForApp } from "./game_driver";
import { LOADING_FAILED, type LoadingPage, test } from "./held_script";
import { appUrl } from "./phone";

type Mode = "Player VS Player" | "Player VS Bot";

/** A page on its first screen, painted, whose app's script has been asked for and is held back. */
async function heldPage(loading: LoadingPage): Promise<{ page: Page; script: Route }> {
  // The handler is in place before navigation starts, so the script's request finds it waiting.
  const script = new Promise<Route>((resolve) => loading.answerScript(resolve));
  // The held script would hold the load event back too.
  await loading.page.goto(appUrl(), { waitUntil: "commit" });
  await loading.page.getByTestId("mode-screen").waitFor();
  return { page: loading.page, script: await script };
}

/** A finger on the middle of a half, which takes no press of its own while the app's script is away. */
async function tapHalf(page: Page, mode: Mode): Promise<void> {
  const box = await page.getByRole("button", { name: mode }).boundingBox();
  if (box === null) throw new Error(`"${mode}" is not on the screen`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function gameScreens(page: Page): Promise<number> {
  await page.clock.runFor(SCREEN_TRANSITION_MS);
  return page.getByTestId("game-screen").count();
}

/** Whether the game on screen is against the bot: its first coin is answered by the bot's. */
async function playsTheBot(page: Page): Promise<boolean> {
  await drop(page, 3);
  // A running worker marks a bot game. Without one, the test drops the second coin itself, and one
  // red and one yellow prove that the turn passed to a second player.
  if (page.workers().length === 0) {
    await drop(page, 4);
    expect(await coinCount(page)).toEqual({ red: 1, yellow: 1 });
    return false;
  }
  await awaitBotCoin(page, 1);
  return true;
}

test('a press on "Player VS Bot" before the app has taken over opens one bot game once it has; one back press returns', async ({
  loading,
}) => {
  const { page, script } = await heldPage(loading);
  await tapHalf(page, "Player VS Bot");
  expect(await page.getByTestId("game-screen").count()).toBe(0);
  await script.continue();
  await page.locator(LIVE_GAME).waitFor();
  expect(await gameScreens(page)).toBe(1);
  expect(await playsTheBot(page)).toBe(true);

  await page.goBack();
  expect(await gameScreens(page)).toBe(0);
  await waitForApp(page);
  expect(page.url()).toBe(appUrl());
});

// Both orders are needed: a rule that kept the first press, or favoured one mode, would pass one
// row and fail the other.
test.for([
  ["Player VS Player", "Player VS Bot"],
  ["Player VS Bot", "Player VS Player"],
] as const)(
  'presses on "%s" and then "%s" open the game of the later',
  async ([first, last], { loading }) => {
    const { page, script } = await heldPage(loading);
    await tapHalf(page, first);
    await tapHalf(page, last);
    await script.continue();
    await page.locator(LIVE_GAME).waitFor();
    expect(await gameScreens(page)).toBe(1);
    expect(await playsTheBot(page)).toBe(last === "Player VS Bot");
  },
);

test("a press on a screen that then says it could not load is dropped: the healed app opens no game", async ({
  loading,
}) => {
  const { page, script } = await heldPage(loading);
  await tapHalf(page, "Player VS Bot");
  // Set before the held request is failed, so that the request that follows "Try again" gets
  // through. The held one is already in `script` and gets the 500.
  loading.answerScript((route) => route.continue());
  await script.fulfill({ status: 500, body: "" });
  await page.getByRole("alert").filter({ hasText: LOADING_FAILED }).waitFor();
  await page.getByRole("button", { name: "Try again" }).tap();
  await waitForApp(page);
  expect(await gameScreens(page)).toBe(0);
});

test("a press on a live mode screen whose game screen's code is still on its way opens one game once it comes", async ({
  loading,
}) => {
  const { page } = loading;
  const chunk = new Promise<Route>((resolve) => {
    void page.route(/\/assets\/game_screen-[\w-]+\.js$/, resolve);
  });
  loading.answerScript((route) => route.continue());
  await page.goto(appUrl());
  await waitForApp(page);
  // Waiting here, ahead of the taps, also proves that the app asks for this chunk without a press.
  const held = await chunk;
  await page.getByRole("button", { name: "Player VS Player" }).tap();
  // The second press must not queue a second game: the count below stays at 1.
  await page.getByRole("button", { name: "Player VS Player" }).tap();
  expect(await gameScreens(page)).toBe(0);
  await held.continue();
  await page.locator(LIVE_GAME).waitFor();
  expect(await gameScreens(page)).toBe(1);
  expect(await playsTheBot(page)).toBe(false);
});
