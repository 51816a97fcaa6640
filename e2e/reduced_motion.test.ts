/*
 * Checks that on a phone asking for reduced motion the drawer, the help dialog and the notice
 * still play their transitions, but as fades. Each test opens a game with the preference on,
 * brings one of them up, and compares the CSS animations running on its element with the app's own
 * durations. Running the page clock moves the drawer and the notice on to their closing fade and
 * then their removal.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect } from "vitest";
import { HELP_TRANSITION_MS } from "../src/help_dialog";
import { DRAWER_TRANSITION_MS } from "../src/platform/page_frame";
import { NOTICE_DISPLAY_MS, NOTICE_STYLE } from "../src/vorrel_brain";
import { test } from "./browser_test";
import { chooseMode, drop, LONGEST_DROP_MS, openDrawer, PLAYER_1_WINS, pressInDrawer } from "./game_driver";

/** A game between two people on a phone that asks for reduced motion. */
async function reducedMotionGame(page: Page): Promise<void> {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await chooseMode(page, "Player VS Player");
}

type Played = { name: string; ms: number; moves: boolean };

/** The animations running on the element: their names, lengths, and whether any of them moves or scales it. */
async function animationsOf(element: Locator): Promise<Played[]> {
  // The callback runs in the browser and sends back plain data, since Animation objects cannot
  // cross to the test. Without the subtree option, getAnimations() leaves out what runs on the
  // element's children.
  return element.evaluate((target) =>
    target.getAnimations().map((animation) => {
      // A keyframe has a key only for the properties it animates, so a pure fade has opacity and
      // none of the three looked for here.
      const keyframes = (animation.effect as KeyframeEffect).getKeyframes();
      return {
        name: (animation as CSSAnimation).animationName,
        ms: Number(animation.effect?.getComputedTiming().duration),
        moves: keyframes.some((frame) => "translate" in frame || "scale" in frame || "transform" in frame),
      };
    }),
  );
}

describe("with reduced motion", () => {
  test("the drawer fades in and out over its own time instead of sliding", async ({ page }) => {
    await reducedMotionGame(page);
    const drawer = await openDrawer(page);
    // The whole list is compared, so a slide running beside the fade would fail too.
    expect(await animationsOf(drawer)).toEqual([
      { name: "vorrel-frame-fade-in", ms: DRAWER_TRANSITION_MS, moves: false },
    ]);
    await page.clock.runFor(DRAWER_TRANSITION_MS);
    await page.keyboard.press("Escape");
    expect(await animationsOf(drawer)).toEqual([
      { name: "vorrel-frame-fade-out", ms: DRAWER_TRANSITION_MS, moves: false },
    ]);
    await page.clock.runFor(DRAWER_TRANSITION_MS);
    expect(await drawer.count()).toBe(0);
  });

  test("the help dialog fades instead of sliding up, over the same 100 ms", async ({ page }) => {
    await reducedMotionGame(page);
    await pressInDrawer(page, "Game Help");
    const help = page.getByRole("dialog");
    await help.waitFor();
    expect(await animationsOf(help)).toEqual([
      { name: "vorrel-alert-fade-in", ms: HELP_TRANSITION_MS, moves: false },
    ]);
  });

  test("the notice fades instead of growing, and still closes itself after a second", async ({ page }) => {
    await reducedMotionGame(page);
    for (const column of PLAYER_1_WINS) await drop(page, column);
    const notice = page.getByRole("alertdialog");
    await notice.waitFor();
    expect(await animationsOf(notice)).toEqual([
      { name: "vorrel-alert-fade-in", ms: NOTICE_STYLE.transitionMs, moves: false },
    ]);
    // The notice opened with the last tap; the drop that followed ran for the longest drop.
    await page.clock.runFor(NOTICE_DISPLAY_MS - LONGEST_DROP_MS);
    // The last drop's LONGEST_DROP_MS and the rest run here add up to NOTICE_DISPLAY_MS, so the
    // notice has just begun to close.
    expect(await animationsOf(notice)).toEqual([
      { name: "vorrel-alert-fade-out", ms: NOTICE_STYLE.transitionMs, moves: false },
    ]);
    await page.clock.runFor(NOTICE_STYLE.transitionMs);
    expect(await notice.count()).toBe(0);
  });
});
