/*
 * Logs the page's history state, its length and the navigation index at three stages: with the
 * drawer open, after Escape and a tap on column 6, and after a reload. The clock is not run
 * between Escape and the tap, so the tap follows without the drawer's transition time being
 * played.
 */
import { expect } from "vitest";
import { test } from "../browser_test";
import { chooseMode, drop, LIVE_GAME, openDrawer } from "../game_driver";

const where = (page: import("playwright-core").Page) => page.evaluate(() => ({ state: history.state, length: history.length, index: (globalThis as any).navigation?.currentEntry?.index }));

test("escape then reload", async ({ page }) => {
  await chooseMode(page, "Player VS Bot");
  await drop(page, 3);
  await page.waitForTimeout(500);
  await page.clock.runFor(1000);
  await openDrawer(page);
  await page.clock.runFor(300);
  console.log("open", JSON.stringify(await where(page)));
  await page.keyboard.press("Escape");
  await page.getByTestId("column-6").last().tap();
  console.log("escaped", JSON.stringify(await where(page)));
  await page.reload();
  await page.locator(LIVE_GAME).getByTestId("coin-grid").waitFor();
  // Five readings 300 ms apart show whether the history still changes after the game is back.
  for (let i = 0; i < 5; i++) { console.log("after", JSON.stringify(await where(page))); await page.waitForTimeout(300); }
  expect(1).toBe(1);
});
