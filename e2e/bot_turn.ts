import type { Page } from "playwright-core";
import { LONGEST_DROP_MS } from "./game_driver";

/** The bot's search runs on a real worker in real time; it answers in milliseconds. */
const BOT_ANSWER_WAIT_MS = 5000;

/** Waits for the bot's coin number `coins` to appear and lets its drop run to the end on the page's clock. */
export async function awaitBotCoin(page: Page, coins: number): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      document.querySelectorAll('[data-testid="cell"][data-color="0xFFFFEB3B"]').length === expected,
    coins,
    { timeout: BOT_ANSWER_WAIT_MS },
  );
  await page.clock.runFor(LONGEST_DROP_MS);
}
