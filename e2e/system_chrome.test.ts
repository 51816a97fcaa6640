import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { waitForApp } from "./game_driver";
import { appUrl, openPhone, PHONE_VIEWPORT } from "./phone";

let browser: Browser;
let closePhone: () => Promise<void>;
beforeAll(async () => {
  const phone = await openPhone();
  browser = phone.browser;
  closePhone = phone.close;
});
afterAll(async () => {
  await closePhone();
});

/** Opens the app with full screen and the orientation lock recorded instead of carried out. */
async function openRecording(options: BrowserContextOptions): Promise<Page> {
  const context = await browser.newContext(options);
  await context.addInitScript(() => {
    const calls: string[] = [];
    Object.assign(window, { chromeCalls: calls });
    Element.prototype.requestFullscreen = function requestFullscreen() {
      calls.push("fullscreen");
      return Promise.resolve();
    };
    Object.defineProperty(screen.orientation, "lock", {
      value: (orientation: string) => {
        calls.push(`lock ${orientation}`);
        return Promise.reject(new DOMException("not here", "NotSupportedError"));
      },
    });
  });
  const page = await context.newPage();
  await page.goto(appUrl());
  await waitForApp(page);
  return page;
}

const chromeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { chromeCalls: string[] }).chromeCalls);

test("on a phone the first tap asks for full screen, then for landscape; a refusal changes nothing", async () => {
  const page = await openRecording({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  expect(await chromeCalls(page)).toEqual([]);
  await page.getByRole("button", { name: "Player VS Player" }).tap();
  await page.getByTestId("game-screen").waitFor();
  await page.waitForFunction(() => (window as unknown as { chromeCalls: string[] }).chromeCalls.length === 2);
  expect(await chromeCalls(page)).toEqual(["fullscreen", "lock landscape"]);
  await page.getByTestId("column-3").tap();
  expect(await chromeCalls(page)).toHaveLength(2);
  expect(errors).toEqual([]);
  await page.context().close();
});

test("a desktop window with a mouse is never thrown into full screen", async () => {
  const page = await openRecording({ viewport: { width: 1280, height: 720 } });
  await page.getByRole("button", { name: "Player VS Player" }).click();
  await page.getByTestId("game-screen").waitFor();
  await page.getByTestId("column-3").click();
  expect(await chromeCalls(page)).toEqual([]);
  await page.context().close();
});
