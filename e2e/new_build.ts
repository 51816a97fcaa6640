import type { Page } from "playwright-core";
import type { Plugin } from "vite";
import { expect } from "vitest";
import { waitForApp } from "./game_driver";

export type BuildName = "A" | "B";

declare global {
  // Set by the marker each test build carries in its page and in its bot worker.
  var vorrelBuild: BuildName | undefined;
}

/** Marks a build in its page, its entry chunk and its bot worker chunk, so each changes between builds. */
export function buildMarker(name: BuildName): Plugin {
  return {
    name: "test:build-marker",
    transform(code, id) {
      if (!/src[\\/](main\.tsx|bot_worker\.ts)$/.test(id)) return null;
      return `${code}\nglobalThis.vorrelBuild = ${JSON.stringify(name)};\n`;
    },
    transformIndexHtml: () => [
      { tag: "meta", attrs: { name: "vorrel-build", content: name }, injectTo: "head" },
    ],
  };
}

/** The build the page's document says it belongs to, once the page has one. */
export async function documentBuild(page: Page): Promise<string | null> {
  return page
    .locator('meta[name="vorrel-build"]')
    .getAttribute("content", { timeout: 1000 })
    .catch(() => null);
}

/** Waits for a page to have reloaded into `name`'s build by itself, and its mode screen to be up. */
export async function awaitReloadInto(page: Page, name: BuildName): Promise<void> {
  await expect.poll(() => documentBuild(page), { timeout: 20_000 }).toBe(name);
  await waitForApp(page);
}

/** Has the page's registration look for a new build now, as the browser does by itself, and waits for it. */
export async function findNewBuild(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
}

/** Waits for a new build's worker to have installed and to be waiting for its moment to take over. */
export async function awaitWaitingBuild(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.waiting?.state === "installed";
  });
}
