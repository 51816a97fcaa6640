/*
 * Builds the app for SUB_PATH into a temporary folder, serves it there and checks that a game, its
 * worker, its manifest and a reload all work under that path. The hooks and the test share the
 * folder and the host: beforeAll fills them, afterAll closes the server and then deletes the
 * folder. In the test the listeners come before the page is opened, and the reload comes after the
 * service worker has taken control.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { test } from "./browser_test";
import { awaitBotCoin, chooseMode, coinCount, drop, openApp, waitForGame } from "./game_driver";
import { buildInto, type Host, serveFolder, waitForServiceWorkerControl } from "./served_build";

const SUB_PATH = "/games/vorrel/";

interface WebManifest {
  id: string;
  start_url: string;
  scope: string;
  icons: { src: string }[];
}

const root = mkdtempSync(join(tmpdir(), "vorrel-sub-path-"));
let host: Host;
beforeAll(async () => {
  const folder = join(root, "dist");
  await buildInto(folder, [], SUB_PATH);
  host = await serveFolder(folder, SUB_PATH);
});
afterAll(async () => {
  // The host is still unset when the build or the server's start failed; the folder is removed all
  // the same.
  await host?.close();
  rmSync(root, { recursive: true, force: true });
});

describe("a build for a sub-path", () => {
  test("runs a game with the bot's worker, is controlled by its service worker and asks for nothing outside", async ({
    phone,
  }) => {
    const { page } = phone;
    const requested: string[] = [];
    page.on("request", (request) => requested.push(request.url()));
    // Awaited only further down: waitForEvent sees nothing that happened before it was called, so
    // it has to start before the game does.
    const worker = page.waitForEvent("worker");

    await openApp(page, host.url);
    await chooseMode(page, "Player VS Bot");
    await drop(page, 3);
    await awaitBotCoin(page, 1);
    expect(await coinCount(page)).toEqual({ red: 1, yellow: 1 });
    // Alive, so its chunk loaded: a worker that failed to load would have left the page to play the bot.
    expect(await (await worker).evaluate(() => self.location.pathname)).toMatch(
      new RegExp(`^${SUB_PATH}assets/bot_worker-`),
    );

    // Without this wait the reload below could be answered by the server, and fromServiceWorker
    // would be false.
    await waitForServiceWorkerControl(page);
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope);
    expect(scope).toBe(host.url);

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifestUrl = new URL(manifestHref ?? "", host.url);
    const manifest = (await (await page.request.get(manifestUrl.href)).json()) as WebManifest;
    // Relative addresses in a manifest resolve against the manifest's own: "." in
    // /games/vorrel/x.json gives /games/vorrel/.
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(host.url);
    expect(new URL(manifest.scope, manifestUrl).href).toBe(host.url);
    expect(new URL(manifest.id, host.url).href).toBe(host.url);
    for (const icon of manifest.icons) {
      expect((await page.request.get(new URL(icon.src, manifestUrl).href)).ok(), icon.src).toBe(true);
    }

    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    // The game comes back, kept by the tab's session.
    await waitForGame(page);
    // The list has been filling since before the page opened, so it covers the reload too.
    expect(requested.filter((url) => !url.startsWith(host.url))).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });
});
