import type { BrowserContext, Page } from "playwright-core";
import { beforeEach, describe, expect, test } from "vitest";
import { DRAW_MOVES } from "../src/testing/fixed_games";
import { chooseMode, drop, NOTICE_GONE_MS, openApp, settled } from "./game_driver";
import { holdFonts } from "./held_fonts";
import { appUrl, launchChromium, newPhoneContext } from "./phone";
import { outOfBox } from "./text_boxes";

// The pinned Chromium ships Open Sans and no Roboto: it is a phone without Roboto of its own.
let phone: BrowserContext;
let page: Page;
beforeEach(async () => {
  const browser = await launchChromium();
  phone = await newPhoneContext(browser, { width: 640, height: 360 });
  page = await phone.newPage();
  // Vitest runs the returned function after the test; closing the browser closes its context and
  // pages too.
  return () => browser.close();
});

/** The size each line of card 1 draws at, top first. */
async function lineSizes(of: Page): Promise<string[]> {
  return of
    .getByTestId("player-card-1")
    .locator(".auto-size-text")
    .evaluateAll((lines) => lines.map((line) => getComputedStyle(line).fontSize));
}

/** What the tie line of card `card` draws at, and whether it fits its card. */
async function tieLine(card: 1 | 2): Promise<{ fontSize: string; outside: string[] }> {
  const selector = `[data-testid="player-card-${card}"]`;
  const fontSize = await page
    .locator(selector)
    .getByText("THIS GAME IS A TIE", { exact: true })
    .evaluate((line) => getComputedStyle(line).fontSize);
  return { fontSize, outside: await outOfBox(page, selector, ".auto-size-text") };
}

describe("the bundled Roboto", () => {
  test("is the font the texts are measured in: the tie line in bold 12 is 108.6 wide", async () => {
    await openApp(page, appUrl());
    const width = await page.evaluate(async () => {
      await document.fonts.ready;
      const context = new OffscreenCanvas(1, 1).getContext("2d");
      if (!context) throw new Error("no 2d canvas");
      context.font = '700 12px "Roboto"';
      return context.measureText("THIS GAME IS A TIE").width;
    });
    // With 0 decimals the width may differ from 108.6 by less than 0.5, so 108.2 passes and 109.2
    // fails.
    expect(width).toBeCloseTo(108.6, 0);
  });

  test("arriving after a draw at 640 × 360, where a fallback of other widths cuts the tie line, has every line fitted anew", async () => {
    // The page's own fallback faces are drawn to Roboto's widths; a system whose fonts it names none of draws
    // in one of other widths, as this one in plain Open Sans, wider than Roboto.
    await page.addInitScript(() => {
      document.addEventListener("DOMContentLoaded", () => {
        document.documentElement.style.setProperty("font-family", '"Roboto", "Open Sans", sans-serif');
      });
    });
    const release = await holdFonts(page);
    await openApp(page, appUrl());
    await chooseMode(page, "Player VS Player");
    for (const column of DRAW_MOVES) await drop(page, column);
    await page.clock.runFor(NOTICE_GONE_MS);
    await settled(page, "#root");
    for (const card of [1, 2] as const) {
      const { fontSize, outside } = await tieLine(card);
      expect(fontSize).toBe("12px");
      expect(outside.some((line) => line.includes("THIS GAME IS A TIE"))).toBe(true);
    }

    const inFallback = await lineSizes(page);

    release();
    await page.evaluate(() => document.fonts.ready);
    for (const card of [1, 2] as const) expect((await tieLine(card)).outside).toEqual([]);
    // The sizes of a card that had the font from the start, as after the same draw.
    const fresh = await phone.newPage();
    await openApp(fresh, appUrl());
    await chooseMode(fresh, "Player VS Player");
    for (const column of DRAW_MOVES) await drop(fresh, column);
    await fresh.clock.runFor(NOTICE_GONE_MS);
    const inRoboto = await lineSizes(fresh);
    expect(inRoboto).not.toEqual(inFallback);
    expect(await lineSizes(page)).toEqual(inRoboto);
  });
});
