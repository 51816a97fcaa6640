import type { Page } from "playwright-core";
import { test as base, expect } from "vitest";
import { openApp, waitForApp } from "./game_driver";
import { appUrl, openPhone } from "./phone";

/**
 * The browser layer's `test`, with its fixtures:
 * - `phone`: one phone browser for the file, with a page of its own;
 * - `page`: a fresh page of the app in that browser for each test, on a paused clock unless `pausedClock` is
 *   overridden (axe, for one, waits on timers). A page error fails the test it happened in.
 */
export const test = base
  // biome-ignore lint/correctness/noEmptyPattern: Vitest reads what a fixture needs from this pattern; the phone needs nothing
  .extend("phone", { scope: "file" }, async ({}, { onCleanup }) => {
    const phone = await openPhone();
    onCleanup(() => phone.close());
    return phone;
  })
  .extend("pausedClock", true)
  .extend("page", async ({ phone, pausedClock }, { onCleanup }): Promise<Page> => {
    const page = await phone.context.newPage();
    const pageErrors: Error[] = [];
    page.on("pageerror", (error) => pageErrors.push(error));
    onCleanup(async () => {
      await page.close();
      expect(pageErrors).toEqual([]);
    });
    if (pausedClock) {
      await openApp(page, appUrl());
    } else {
      await page.goto(appUrl());
      await waitForApp(page);
    }
    return page;
  });
