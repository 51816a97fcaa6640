/*
 * Makes the game screen fail on purpose and checks the way back through the error screen. A size
 * observer planted before the page's scripts throws while a global flag is set, so the test can
 * switch the fault on after the app has started and off before it starts again.
 */
import { expect } from "vitest";
import { test } from "./browser_test";
import { openApp, waitForApp } from "./game_driver";
import { appUrl } from "./phone";

declare global {
  var vorrelBreakViews: boolean | undefined;
}

test("a view that fails puts the focus on the error screen's one button, which starts the app again", async ({
  phone,
}) => {
  const { page } = phone;
  // The fault: the browser's size observer, which the game screen's cards start, throws once told to.
  await page.addInitScript(() => {
    const Observer = ResizeObserver;
    window.ResizeObserver = class extends Observer {
      constructor(callback: ResizeObserverCallback) {
        if (globalThis.vorrelBreakViews) throw new Error("An observer that cannot be had");
        super(callback);
      }
    };
  });
  await openApp(page, appUrl());
  await page.evaluate(() => {
    globalThis.vorrelBreakViews = true;
  });
  await page.getByRole("button", { name: "Player VS Player" }).tap();
  const screen = page.getByRole("alertdialog", { name: "Something went wrong." });
  await screen.waitFor();
  expect(
    await screen
      .getByRole("button", { name: "Start again" })
      .evaluate((button) => button === document.activeElement),
  ).toBe(true);

  await page.evaluate(() => {
    globalThis.vorrelBreakViews = false;
  });
  // Enter goes to whatever has the focus, so the restart also proves that the button holds it.
  await page.keyboard.press("Enter");
  await waitForApp(page);
  expect(phone.pageErrors).toEqual([]);
});
