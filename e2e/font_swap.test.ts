import type { BrowserContext, Page } from "playwright-core";
import { beforeEach, describe, expect, test } from "vitest";
import { chooseMode, drop, openApp, settled } from "./game_driver";
import { holdFonts } from "./held_fonts";
import { appUrl, launchChromium, newPhoneContext } from "./phone";

// The pinned Chromium ships Open Sans and no Roboto: until the bundled face arrives, the texts are drawn in the
// fallback face the page makes of Open Sans with Roboto's widths and heights.
let phone: BrowserContext;
beforeEach(async () => {
  const browser = await launchChromium();
  phone = await newPhoneContext(browser);
  return () => browser.close();
});

/** Where each text on the screen is drawn and at what size, keyed by its text and its place among its likes. */
type TextPlaces = Record<string, { left: number; top: number; width: number; height: number; size: number }>;

async function textPlaces(page: Page): Promise<TextPlaces> {
  await settled(page, "#root");
  return page.evaluate(() => {
    const places: TextPlaces = {};
    const walker = document.createTreeWalker(
      document.getElementById("root") ?? document.body,
      NodeFilter.SHOW_TEXT,
    );
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const element = node.parentElement;
      if (text === "" || element === null || element.closest(".vorrel-visually-hidden") !== null) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0) continue;
      let key = text;
      for (let same = 2; key in places; same++) key = `${text} (${same})`;
      places[key] = {
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
        size: Number.parseFloat(getComputedStyle(element).fontSize),
      };
    }
    return places;
  });
}

/**
 * The letters of another font are not Roboto's, so a word's own width may differ by a few percent; where it
 * sits may not: its size, line, height and centre.
 */
const WIDTH_SHARE = 0.08;

/** Each figure of `drawn` that lies more than a pixel from the same text's in `expected`, or a missing text. */
function offByMoreThanAPixel(drawn: TextPlaces, expected: TextPlaces): string[] {
  const off: string[] = [];
  const centre = ({ left, width }: { left: number; width: number }) => left + width / 2;
  for (const [text, want] of Object.entries(expected)) {
    const got = drawn[text];
    if (got === undefined) {
      off.push(`"${text}" is missing`);
      continue;
    }
    for (const figure of ["top", "height", "size"] as const)
      if (Math.abs(got[figure] - want[figure]) > 1)
        off.push(`"${text}" ${figure} ${got[figure].toFixed(1)}, not ${want[figure].toFixed(1)}`);
    if (Math.abs(centre(got) - centre(want)) > 1)
      off.push(`"${text}" centred at ${centre(got).toFixed(1)}, not ${centre(want).toFixed(1)}`);
    if (Math.abs(got.width - want.width) > Math.max(1, WIDTH_SHARE * want.width))
      off.push(`"${text}" width ${got.width.toFixed(1)}, not ${want.width.toFixed(1)}`);
  }
  return off;
}

/** Has the page note every layout shift from its start. */
async function noteLayoutShifts(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as PerformanceEntry & { value: number }).value);
    }).observe({ type: "layout-shift", buffered: true });
    Object.assign(window, { vorrelShifts: shifts });
  });
  return () => page.evaluate(() => (window as unknown as { vorrelShifts: number[] }).vorrelShifts);
}

/** A game in progress: both cards with a name, a turn line and a score, two coins down. */
async function midGame(page: Page): Promise<void> {
  await chooseMode(page, "Player VS Player");
  await drop(page, 3);
  await drop(page, 4);
}

describe("the bundled Roboto arriving late", () => {
  test.each([
    { screen: "the mode screen", reach: async () => {} },
    { screen: "the game screen", reach: midGame },
  ])(
    "on $screen moves no text and shifts nothing: every text in the fallback is where Roboto draws it",
    async ({ reach }) => {
      const page = await phone.newPage();
      const release = await holdFonts(page);
      const shifts = await noteLayoutShifts(page);
      await openApp(page, appUrl());
      await reach(page);
      const inFallback = await textPlaces(page);
      expect(await page.evaluate(() => document.fonts.check('500 16px "Roboto"'))).toBe(false);

      release();
      await page.evaluate(() => document.fonts.ready);
      expect(await page.evaluate(() => document.fonts.check('500 16px "Roboto"'))).toBe(true);
      const afterSwap = await textPlaces(page);

      const fresh = await phone.newPage();
      await openApp(fresh, appUrl());
      await fresh.evaluate(() => document.fonts.ready);
      await reach(fresh);
      const inRoboto = await textPlaces(fresh);

      expect(Object.keys(inRoboto).length).toBeGreaterThan(1);
      expect(offByMoreThanAPixel(inFallback, inRoboto)).toEqual([]);
      expect(offByMoreThanAPixel(afterSwap, inRoboto)).toEqual([]);
      expect(await shifts()).toEqual([]);
    },
  );
});
