/*
 * Opens the app at each size and density of a shared screen table and measures whether its texts,
 * notice and help dialog stay inside their boxes. The mode screen is checked by itself; the rest
 * follows one game from its last coin through the notice and the cards to the help. `outOfBox`
 * answers with a list, and an empty one means that everything fits.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { DRAWER_TRANSITION_MS } from "../src/platform/page_frame";
import { DRAW_MOVES } from "../src/testing/fixed_games";
import { drop, NOTICE_GONE_MS, PLAYER_1_WINS, pressInDrawer, settled } from "./game_driver";
import { phonesOfTheirOwnSize, SCREEN_TABLE } from "./sized_phones";
import { flatButtonDefaultFont, outOfBox, textFonts } from "./text_boxes";

/** Player 2 stacks four in column 1 while player 1 plays elsewhere. */
const PLAYER_2_WINS: readonly number[] = [0, 1, 0, 1, 0, 1, 2, 1];

/**
 * Each ending puts its own texts on the notice and cards. In the second, player 1 plays 0, 0, 0
 * and then 2, since a fourth coin in column 0 would win first.
 */
const ENDINGS = [
  { ending: "a win by player 1", moves: PLAYER_1_WINS },
  { ending: "a win by player 2", moves: PLAYER_2_WINS },
  { ending: "a draw", moves: DRAW_MOVES },
] as const;

const { appOn, gameOn } = phonesOfTheirOwnSize();

/** The weights of the bundled Roboto the page has loaded. */
async function robotoWeights(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Loads under way must finish first, or a face could be missed. The sort makes the answer
    // independent of the order in which the faces were declared.
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.family === "Roboto" && face.status === "loaded")
      .map((face) => face.weight)
      .sort();
  });
}

async function openHelp(page: Page): Promise<void> {
  await pressInDrawer(page, "Game Help");
  await page.clock.runFor(DRAWER_TRANSITION_MS);
  await page.getByRole("dialog").waitFor();
  await settled(page, "dialog");
}

describe.each(SCREEN_TABLE)("at $width × $height ($deviceScaleFactor device pixels a pixel)", (screen) => {
  test("the mode labels are plain texts at a flat button's default size and weight, inside their halves", async () => {
    const page = await appOn(screen, screen.deviceScaleFactor);
    const halves = '[data-testid="mode-screen"] button';
    const font = await flatButtonDefaultFont(page);
    // One entry for each of the two mode buttons.
    expect(await textFonts(page, halves)).toEqual([font, font]);
    expect(await outOfBox(page, '[data-testid="mode-screen"]', "button")).toEqual([]);
  });

  test.each(ENDINGS)(
    "after $ending every text is inside its box, in the bundled Roboto, and help fits",
    async ({ moves }) => {
      const page = await gameOn(screen, screen.deviceScaleFactor);
      for (const column of moves) await drop(page, column);
      const notice = page.getByRole("alertdialog");
      await notice.waitFor();
      await settled(page, "dialog");
      expect(await robotoWeights(page)).toEqual(["400", "500", "700"]);
      expect(await outOfBox(page, '[role="alertdialog"]', "h2, p")).toEqual([]);
      // Here the notice itself is the item measured, against the whole page.
      expect(await outOfBox(page, "body", '[role="alertdialog"]')).toEqual([]);

      await page.clock.runFor(NOTICE_GONE_MS);
      await settled(page, "#root");
      for (const card of [1, 2]) {
        const items = ".auto-size-text, .replay-avatar";
        expect(await outOfBox(page, `[data-testid="player-card-${card}"]`, items)).toEqual([]);
      }

      await openHelp(page);
      const dialog = '[role="dialog"]';
      expect(await outOfBox(page, dialog, "h2, p, img, button")).toEqual([]);
      expect(await outOfBox(page, "body", dialog)).toEqual([]);
      // The picture as drawn keeps the guide's 4:3.
      const picture = await page.locator(`${dialog} img`).boundingBox();
      // One decimal of precision allows a difference below 0.05, so about 1.29 to 1.38 passes. A
      // picture without a box gives 0 / 1 and fails.
      expect((picture?.width ?? 0) / (picture?.height ?? 1)).toBeCloseTo(4 / 3, 1);
      if (screen.phone) {
        // DISMISS is in sight with the dialog's content as it opened, with nothing to scroll.
        const body = page.locator(".vorrel-alert__body");
        // Content taller than its box raises `scrollHeight` above `clientHeight`; equal heights
        // mean nothing to scroll.
        expect(await body.evaluate((element) => element.scrollHeight <= element.clientHeight)).toBe(true);
        expect(await page.getByRole("button", { name: "DISMISS" }).isVisible()).toBe(true);
        // `isVisible` also holds for a button scrolled out of view, so this box check is what
        // shows that it is in sight.
        expect(await outOfBox(page, ".vorrel-alert__body", "button")).toEqual([]);
      }
    },
  );
});
