/*
 * Compares two ways of outlining the letters on the player cards by counting pixels that differ.
 * After a finished game has come to rest, both cards are captured as the app draws them, the
 * outline is swapped in the page for shadows, and each card is captured again. Movement between
 * the captures would count as a difference, so the notice, the fonts and the sliding screen are
 * waited for first.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { test } from "./browser_test";
import { chooseMode, drop, NOTICE_GONE_MS, PLAYER_1_WINS, settled } from "./game_driver";
import { type Pixels, screenPixels } from "./screen_pixels";

/** The outline as eight one-pixel shadows: the look the stroke replaced, cheap to compare, dear to repaint. */
const SHADOW_OUTLINE = ["1px 0", "-1px 0", "0 1px", "0 -1px", "1px 1px", "-1px 1px", "1px -1px", "-1px -1px"]
  .map((offset) => `${offset} #000`)
  .join(", ");

async function drawOutlineWithShadows(page: Page): Promise<void> {
  // The callback runs in the page and can't see this module's constants, so the shadow list is
  // handed over as an argument.
  await page.locator(".vorrel-text-outline").evaluateAll((elements, shadows) => {
    for (const element of elements as HTMLElement[]) {
      element.style.setProperty("-webkit-text-stroke", "0");
      element.style.setProperty("text-shadow", shadows);
    }
  }, SHADOW_OUTLINE);
}

async function cardPixels(page: Page, card: 1 | 2): Promise<Pixels> {
  const box = await page.getByTestId(`player-card-${card}`).boundingBox();
  if (!box) throw new Error(`card ${card} is not on the screen`);
  return screenPixels(page, box);
}

/** The share of the card's device pixels whose colour moved by more than a rounding step. */
async function changedShare(page: Page, before: Pixels, card: 1 | 2): Promise<number> {
  const after = await cardPixels(page, card);
  let changed = 0;
  for (let y = 0; y < after.height; y++) {
    for (let x = 0; x < after.width; x++) {
      const [r, g, b] = after.at(x, y);
      const [r0, g0, b0] = before.at(x, y);
      // The channel that moved furthest decides: white turning to (255, 255, 207) moves by 48 and
      // is not counted, while (255, 255, 206) moves by 49 and is.
      if (Math.max(Math.abs(r - r0), Math.abs(g - g0), Math.abs(b - b0)) > 48) changed++;
    }
  }
  // On a card of 100 by 50 device pixels, the tests' limit of 0.02 means fewer than 100 changed
  // pixels out of 5000.
  return changed / (after.width * after.height);
}

describe("the text outline", () => {
  test("the stroke under the letters looks as the eight shadows did, on both cards after a win", async ({
    page,
  }) => {
    await chooseMode(page, "Player VS Player");
    for (const column of PLAYER_1_WINS) await drop(page, column);
    await page.clock.runFor(NOTICE_GONE_MS);
    await page.evaluate(() => document.fonts.ready);
    await settled(page, "#root");
    // Both cards are captured before the swap, because the swap restyles every outlined text on
    // the page at once.
    const stroked = [await cardPixels(page, 1), await cardPixels(page, 2)] as const;
    await drawOutlineWithShadows(page);
    // Measured: 0.5 % and 1.4 % against the shadows; with no outline at all, 3.3 % and 4.0 %.
    expect(await changedShare(page, stroked[0], 1)).toBeLessThan(0.02);
    expect(await changedShare(page, stroked[1], 2)).toBeLessThan(0.02);
  });
});
