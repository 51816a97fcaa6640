import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { NOTICE_DISPLAY_MS, NOTICE_STYLE } from "../../src/vorrel_brain";
import { chooseMode, coinCount, drop, PLAYER_1_WINS } from "../game_driver";

declare global {
  interface Window {
    vorrelPolicyViolations?: string[];
  }
}

/** Keeps every policy violation of each page of `context`, from before its first script on. */
export async function recordPolicyViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.vorrelPolicyViolations = [];
    window.addEventListener(
      "securitypolicyviolation",
      (event) => window.vorrelPolicyViolations?.push(`${event.effectiveDirective}: ${event.sample}`),
      { capture: true },
    );
  });
}

/** The app's own colour behind everything: its stylesheet, inline in the page, was applied. */
const PAGE_BACKGROUND = "rgb(48, 48, 48)";

/** The page shows the app as styled, and no policy blocked anything of it. */
export async function expectStyled(page: Page): Promise<void> {
  expect(
    await page.evaluate(() => ({
      background: getComputedStyle(document.documentElement).backgroundColor,
      violations: window.vorrelPolicyViolations,
    })),
  ).toEqual({ background: PAGE_BACKGROUND, violations: [] });
}

/** A whole game between two players, to its notice and past it. */
export async function playAWholeGame(page: Page): Promise<void> {
  await chooseMode(page, "Player VS Player");
  for (const column of PLAYER_1_WINS) await drop(page, column);
  const notice = page.getByRole("alertdialog");
  await notice.waitFor();
  expect(await coinCount(page)).toEqual({ red: 4, yellow: 3 });
  await page.clock.runFor(NOTICE_DISPLAY_MS + NOTICE_STYLE.transitionMs);
  await notice.waitFor({ state: "detached" });
}
