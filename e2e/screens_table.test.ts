import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { DRAWER_TRANSITION_MS } from "../src/platform/page_frame";
import { DRAW_MOVES } from "../src/testing/fixed_games";
import {
  chooseMode,
  drop,
  NOTICE_GONE_MS,
  openApp,
  PLAYER_1_WINS,
  pressInDrawer,
  settled,
} from "./game_driver";
import { appUrl, launchChromium, newPhoneContext } from "./phone";
import { outOfBox } from "./text_boxes";

type Screen = { width: number; height: number; deviceScaleFactor: number; phone: boolean };

const SCREENS: readonly Screen[] = [
  { width: 844, height: 390, deviceScaleFactor: 1, phone: true },
  { width: 640, height: 360, deviceScaleFactor: 1, phone: true },
  { width: 915, height: 412, deviceScaleFactor: 2.625, phone: true },
  { width: 1024, height: 768, deviceScaleFactor: 1, phone: false },
  { width: 390, height: 844, deviceScaleFactor: 1, phone: true },
  { width: 360, height: 640, deviceScaleFactor: 1, phone: true },
  { width: 412, height: 915, deviceScaleFactor: 1, phone: true },
  { width: 300, height: 360, deviceScaleFactor: 1, phone: true },
];

/** Player 2 stacks four in column 1 while player 1 plays elsewhere. */
const PLAYER_2_WINS: readonly number[] = [0, 1, 0, 1, 0, 1, 2, 1];

const ENDINGS = [
  { ending: "a win by player 1", moves: PLAYER_1_WINS },
  { ending: "a win by player 2", moves: PLAYER_2_WINS },
  { ending: "a draw", moves: DRAW_MOVES },
] as const;

let browser: Browser;
let phone: BrowserContext | undefined;
let pageErrors: Error[] = [];
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});
afterEach(async () => {
  await phone?.close();
  phone = undefined;
  expect(pageErrors).toEqual([]);
  pageErrors = [];
});

async function gameOn({ width, height, deviceScaleFactor }: Screen): Promise<Page> {
  phone = await newPhoneContext(browser, { width, height }, { deviceScaleFactor });
  const page = await phone.newPage();
  page.on("pageerror", (error) => pageErrors.push(error));
  await openApp(page, appUrl());
  await chooseMode(page, "Player VS Player");
  await settled(page, "#root");
  return page;
}

/** The weights of the bundled Roboto the page has loaded. */
async function robotoWeights(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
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

describe.each(SCREENS)("at $width × $height ($deviceScaleFactor device pixels a pixel)", (screen) => {
  test.each(ENDINGS)(
    "after $ending every text is inside its box, in the bundled Roboto, and help fits",
    async ({ moves }) => {
      const page = await gameOn(screen);
      for (const column of moves) await drop(page, column);
      const notice = page.getByRole("alertdialog");
      await notice.waitFor();
      await settled(page, "dialog");
      expect(await robotoWeights(page)).toEqual(["400", "500", "700"]);
      expect(await outOfBox(page, '[role="alertdialog"]', "h2, p")).toEqual([]);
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
      expect((picture?.width ?? 0) / (picture?.height ?? 1)).toBeCloseTo(4 / 3, 1);
      if (screen.phone) {
        // DISMISS is in sight with the dialog's content as it opened, with nothing to scroll.
        const body = page.locator(".vorrel-alert__body");
        expect(await body.evaluate((element) => element.scrollHeight <= element.clientHeight)).toBe(true);
        expect(await page.getByRole("button", { name: "DISMISS" }).isVisible()).toBe(true);
        expect(await outOfBox(page, ".vorrel-alert__body", "button")).toEqual([]);
      }
    },
  );
});
