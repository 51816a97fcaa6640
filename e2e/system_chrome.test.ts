/*
 * Checks when the app asks for full screen and a landscape lock, by replacing both browser calls
 * with ones that write to a list on the page's window. `openRecording` installs the replacements
 * and opens the app, and `chromeCalls` reads the list back. One test taps on a touch phone and
 * expects both requests once; the other clicks in a desktop window and expects none.
 */
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { expect } from "vitest";
import { test } from "./browser_test";
import { waitForApp } from "./game_driver";
import { appUrl, PHONE_VIEWPORT } from "./phone";

/** Opens the app with full screen and the orientation lock recorded instead of carried out. */
async function openRecording(browser: Browser, options: BrowserContextOptions): Promise<Page> {
  const context = await browser.newContext(options);
  // An init script runs before the page's own scripts, so the replacements and the empty list are
  // in place before the app could make a call.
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
        // Full screen succeeds but the lock is refused, so a rejection the app left unhandled
        // would reach the test's `pageerror` listener and fail it.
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

test("on a phone the first tap asks for full screen, then for landscape; a refusal changes nothing", async ({
  phone,
}) => {
  const page = await openRecording(phone.browser, {
    viewport: PHONE_VIEWPORT,
    hasTouch: true,
    isMobile: true,
  });
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  expect(await chromeCalls(page)).toEqual([]);
  await page.getByRole("button", { name: "Player VS Player" }).tap();
  await page.getByTestId("game-screen").waitFor();
  // The lock may be recorded after the game screen shows, since a promise lies between the two
  // requests; reading the list without this wait could find one entry.
  await page.waitForFunction(() => (window as unknown as { chromeCalls: string[] }).chromeCalls.length === 2);
  expect(await chromeCalls(page)).toEqual(["fullscreen", "lock landscape"]);
  await page.getByTestId("column-3").tap();
  expect(await chromeCalls(page)).toHaveLength(2);
  expect(errors).toEqual([]);
  // `openRecording` makes its own context in the fixture's browser, so the test closes that
  // context itself.
  await page.context().close();
});

test("a desktop window with a mouse is never thrown into full screen", async ({ phone }) => {
  const page = await openRecording(phone.browser, { viewport: { width: 1280, height: 720 } });
  await page.getByRole("button", { name: "Player VS Player" }).click();
  await page.getByTestId("game-screen").waitFor();
  await page.getByTestId("column-3").click();
  expect(await chromeCalls(page)).toEqual([]);
  await page.context().close();
});
