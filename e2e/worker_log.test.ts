/*
 * Runs the bot's worker from a development server and checks both its answer and what it writes to
 * the console. The server must be listening before its address can be read, and one phone page is
 * shared for the file. The test starts the worker itself from the page, without going through the
 * app's own use of it.
 */
import type { ConsoleMessage } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { BOT, nameGrid, PLAYER } from "../src/testing/board_notation";
import { openPhone, type Phone } from "./phone";

// Log lines reach the console only in development builds: the worker is served by the development server.
let server: ViteDevServer;
let phone: Phone;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the test reads the address from `resolvedUrls`.
  server = await createServer({ logLevel: "warn", server: { host: "127.0.0.1", port: 0, hmr: false } });
  await server.listen();
  phone = await openPhone();
});
afterAll(async () => {
  await phone?.close();
  await server?.close();
});

describe("the bot's worker, as it logs in development", () => {
  test("prints its info lines and suppresses its debug lines", async () => {
    const url = server.resolvedUrls?.local[0];
    if (url === undefined) throw new Error("the development server has no address");
    await phone.page.goto(url);
    const lines: ConsoleMessage[] = [];
    // Attached before the worker is created, so that its first lines are caught.
    phone.page.on("worker", (worker) => worker.on("console", (line) => lines.push(line)));
    // B stands at index 2 in all three rows; the expected answer, and the last number of the score
    // line, is that same column.
    const request = {
      currentCellStates: nameGrid("..B....", "..BP...", "..BPP.."),
      _maximizingPlayer: BOT,
      _minimizingPlayer: PLAYER,
    };
    const reply = await phone.page.evaluate(
      (message) =>
        new Promise((resolve, reject) => {
          const worker = new Worker("/src/bot_worker.ts", { type: "module" });
          worker.addEventListener("message", (event) => resolve(event.data));
          // Without this, a worker that failed to load would leave the promise pending until the
          // test timed out.
          worker.addEventListener("error", (event) => reject(new Error(event.message)));
          worker.postMessage(message);
        }),
      { id: 1, request },
    );
    expect(reply).toEqual({ id: 1, answer: 2 });
    const texts = lines.map((line) => `${line.type()} ${line.text()}`);
    expect(texts).toContain(`info [bot_search] Starting a compute loop for ${BOT}`);
    // The best score and its column.
    expect(texts).toContainEqual(expect.stringMatching(/^info \[bot_search\] #{23} \[\d+, 2\]$/));
    expect(texts.filter((text) => text.startsWith("debug"))).toEqual([]);
  });
});
