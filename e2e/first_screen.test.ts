/*
 * Checks the mode screen from the bare page to the running app: its look with scripts off, the
 * takeover by the app's script, and the order in which the page loads its parts. The first two
 * tests read the screen through the same helpers and compare it with the same expected values, so
 * the look without scripts and the look before the takeover cannot drift apart. The last test lets
 * the clock run and works from the browser's own timings. Each test opens its own context and
 * closes it even when a check fails.
 */
import type { Page, Route } from "playwright-core";
import { describe, expect } from "vitest";
import { test } from "./browser_test";
import { cardText, chooseMode, drop, PLAYER_1_WINS, pauseClock, waitForApp } from "./game_driver";
import { APP_SCRIPT } from "./held_script";
import { appUrl, newPhoneContext, PHONE_VIEWPORT } from "./phone";
import { flatButtonDefaultFont, textFonts } from "./text_boxes";

/** The mode screen's halves, left to right. */
const HALVES = [
  { text: "Player VS Player", fill: "rgb(244, 67, 54)", label: "rgb(0, 0, 0)", x: 0 },
  { text: "Player VS Bot", fill: "rgb(255, 214, 0)", label: "rgb(0, 0, 0)", x: PHONE_VIEWPORT.width / 2 },
];
const HALF_SIZE = { width: PHONE_VIEWPORT.width / 2, height: PHONE_VIEWPORT.height };

interface Half {
  text: string;
  fill: string;
  label: string;
  box: { x: number; y: number; width: number; height: number };
}

/**
 * Reads computed styles and boxes in one pass inside the page, in document order, which is why the
 * expected colours are written as `rgb(...)` and the left half comes first.
 */
async function halves(page: Page): Promise<Half[]> {
  return page
    .getByTestId("mode-screen")
    .getByRole("button")
    .evaluateAll((buttons) =>
      buttons.map((button) => {
        const style = getComputedStyle(button);
        const { x, y, width, height } = button.getBoundingClientRect();
        return {
          text: button.textContent ?? "",
          fill: style.backgroundColor,
          label: style.color,
          box: { x, y, width, height },
        };
      }),
    );
}

/** What tells a person the halves cannot answer yet. */
async function loadingSigns(page: Page): Promise<{ busy: string | null; cursor: string; bars: string[] }> {
  const halvesRow = page.getByTestId("mode-screen").locator("main");
  return {
    busy: await halvesRow.getAttribute("aria-busy"),
    cursor: await halvesRow.evaluate((row) => getComputedStyle(row).cursor),
    bars: await halvesRow
      .getByRole("button")
      .evaluateAll((buttons) => buttons.map((button) => getComputedStyle(button, "::after").animationName)),
  };
}

/**
 * One bar name for each half, read from the button's `::after`; a half without the animation would
 * give "none" there.
 */
const LOADING = { busy: "true", cursor: "progress", bars: ["vorrel-mode-waking", "vorrel-mode-waking"] };

describe("the first screen comes with the page", () => {
  test("with scripts off, both halves show with their fills and labels, and that they are loading", async ({
    phone,
  }) => {
    const context = await newPhoneContext(phone.browser, PHONE_VIEWPORT, { javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(appUrl());
      // The expected boxes tile the viewport: the left half starts at x 0, the right one at half
      // the width, and both are as tall as the viewport.
      expect(await halves(page)).toEqual(
        HALVES.map(({ x, ...look }) => ({ ...look, box: { x, y: 0, ...HALF_SIZE } })),
      );
      expect(await loadingSigns(page)).toEqual(LOADING);
      // The labels as the page's own stylesheet draws them, at a flat button's defaults.
      const font = await flatButtonDefaultFont(page);
      expect(await textFonts(page, '[data-testid="mode-screen"] button')).toEqual([font, font]);
      // The page's notice for an entry that never ran is not for a page whose scripts are off.
      expect(
        await page.locator(".vorrel-unstarted").evaluate((notice) => getComputedStyle(notice).display),
      ).toBe("none");
    } finally {
      await context.close();
    }
  });

  test("before the script the screen shows it is loading; the script then takes over the same markup in place, and a game plays", async ({
    phone,
  }) => {
    const context = await newPhoneContext(phone.browser);
    try {
      const page = await context.newPage();
      const pageErrors: Error[] = [];
      page.on("pageerror", (error) => pageErrors.push(error));
      await pauseClock(page);
      const heldScript = new Promise<Route>((resolve) => {
        void page.route(APP_SCRIPT, resolve);
      });
      // The held script would hold the load event back too.
      await page.goto(appUrl(), { waitUntil: "commit" });
      const script = await heldScript;

      const arrived = await halves(page);
      // Only text and colours are compared here. The boxes stay in `arrived`, to be compared once
      // the script has taken over.
      expect(arrived.map(({ text, fill, label }) => ({ text, fill, label }))).toEqual(
        HALVES.map(({ x: _, ...look }) => look),
      );
      expect(await loadingSigns(page)).toEqual(LOADING);
      // Keeps the elements themselves, not a description of them, on the page's window, so that
      // they can be compared by identity later. This works only as long as the page is not loaded
      // anew.
      await page.evaluate(() => {
        (window as unknown as { arrivedButtons: Element[] }).arrivedButtons = Array.from(
          document.querySelectorAll('[data-testid="mode-screen"] button'),
        );
      });

      await script.continue();
      await waitForApp(page);
      // Boxes count here too: a takeover that shifted or resized a half would fail.
      expect(await halves(page)).toEqual(arrived);
      expect(
        await page.evaluate(() => {
          const before = (window as unknown as { arrivedButtons: Element[] }).arrivedButtons;
          const now = Array.from(document.querySelectorAll('[data-testid="mode-screen"] button'));
          // Buttons drawn anew with the same look would pass the comparison above but fail this
          // one, since `===` holds only for the very same elements.
          return now.length === before.length && now.every((button, index) => button === before[index]);
        }),
      ).toBe(true);
      expect((await loadingSigns(page)).busy).toBe("false");
      expect(await page.getByTestId("game-screen").count()).toBe(0);

      await chooseMode(page, "Player VS Player");
      for (const column of PLAYER_1_WINS) await drop(page, column);
      await page.getByRole("alertdialog").waitFor();
      expect(await cardText(page, 1)).toBe("Player 1 WON THE GAME 1-0-0");
      // Checked last, so that it covers the takeover and the whole game; the listener was added
      // before the page was opened.
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("what the page asks for, and when", () => {
  test("nothing but its entry starts before the first paint; the app's script and its chunk right after it, the fonts once the buttons are live", async ({
    phone,
  }) => {
    const context = await newPhoneContext(phone.browser);
    try {
      const page = await context.newPage();
      // The page notes when its buttons came live; the clock runs, as on a phone.
      await page.addInitScript(() => {
        // Notes only the first time the buttons are live, then stops watching. Attributes must be
        // watched, because the takeover keeps the elements and may change nothing but `aria-busy`.
        new MutationObserver((_, observer) => {
          if (document.querySelector('[data-testid="mode-screen"] main[aria-busy="false"]') === null) return;
          observer.disconnect();
          Object.assign(window, { vorrelLiveAt: performance.now() });
        }).observe(document, { subtree: true, childList: true, attributes: true });
      });
      await page.goto(appUrl());
      await waitForApp(page);
      // A resource gets its timing entry when its load ends, so the fonts must be in before the
      // entries are read.
      await page.evaluate(() => document.fonts.ready);
      // All times here are on the page's `performance` clock, so they compare directly. If no
      // paint was recorded, `paint` is NaN, `start < NaN` is false for every request, and the
      // check for the entry fails on an empty list instead of passing unnoticed.
      const { paint, live, requests, entry } = await page.evaluate(() => ({
        paint: performance.getEntriesByType("paint")[0]?.startTime ?? Number.NaN,
        live: (window as unknown as { vorrelLiveAt: number }).vorrelLiveAt,
        requests: performance
          .getEntriesByType("resource")
          .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime })),
        entry: new URL(document.querySelector<HTMLScriptElement>("script[src]")?.src ?? "").pathname,
      }));
      const named = (meta: string) =>
        page
          .locator(`meta[name="${meta}"]`)
          .evaluateAll((metas) => metas.map((m) => m.getAttribute("content")));
      // The page names these scripts itself, so the test needs no built file names. Their contents
      // are matched against URL paths, so they must be written as full paths.
      const appScripts = [...(await named("vorrel-app-script")), ...(await named("vorrel-app-import"))];

      // The document is not among the "resource" entries, so the entry script alone is expected.
      expect(requests.filter(({ start }) => start < paint).map(({ path }) => path)).toEqual([entry]);
      expect(appScripts).toHaveLength(2);
      for (const script of appScripts) expect(requests.map(({ path }) => path)).toContain(script);
      const fonts = requests.filter(({ path }) => path.endsWith(".woff2"));
      // The count comes first because the loop below would pass on an empty list.
      expect(fonts).toHaveLength(3);
      for (const font of fonts) expect(font.start).toBeGreaterThanOrEqual(live);
    } finally {
      await context.close();
    }
  });
});
