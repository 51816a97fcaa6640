/*
 * Checks, at each screen size of SCREEN_TABLE, that the texts of the drawer's fieldset and of the
 * dialog opened with the S key stay inside their boxes. The drawer is measured first and closed
 * again, then a coin from each side lands before S is pressed. outOfBox returns descriptions, so a
 * failed comparison with the empty list names what sticks out.
 */
import { describe, expect, test } from "vitest";
import { DRAWER_TRANSITION_MS } from "../src/platform/page_frame";
import { awaitBotCoin, chooseMode, drop, openDrawer, settled } from "./game_driver";
import { phonesOfTheirOwnSize, SCREEN_TABLE } from "./sized_phones";
import { outOfBox } from "./text_boxes";

const { appOn } = phonesOfTheirOwnSize();

describe.each(SCREEN_TABLE)("at $width × $height ($deviceScaleFactor device pixels a pixel)", (screen) => {
  test("the strength entry and its confirmation keep every text inside its box", async () => {
    const page = await appOn(screen, screen.deviceScaleFactor);
    await chooseMode(page, "Player VS Bot");
    await settled(page, "#root");
    await openDrawer(page);
    await page.clock.runFor(DRAWER_TRANSITION_MS);
    await settled(page, "nav");
    expect(await outOfBox(page, "fieldset", "legend, button")).toEqual([]);
    await page.keyboard.press("Escape");
    await page.clock.runFor(DRAWER_TRANSITION_MS);

    await drop(page, 3);
    await awaitBotCoin(page, 1);
    await page.keyboard.press("s");
    const dialog = '[role="dialog"]';
    await page.locator(dialog).waitFor();
    await settled(page, "dialog");
    expect(await outOfBox(page, dialog, "h2, p, button")).toEqual([]);
    // Here the dialog itself is the item measured: its whole box has to lie within the body's.
    expect(await outOfBox(page, "body", dialog)).toEqual([]);
  });
});
