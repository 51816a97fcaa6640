import { readdirSync, readFileSync } from "node:fs";
import { basename, join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, inject } from "vitest";
import { test } from "./browser_test";
import { chooseMode } from "./game_driver";
import { dropCoin, pressAndCloseDrawer, settledTurn } from "./real_clock_play";

/**
 * Budgets of the production build that no machine's speed can sway: accessibility and the size of the
 * JavaScript it ships. Axe runs on the real clock, which it needs to flow. The timed budgets (the opening of
 * the game screen, long tasks, the bot's reply) are the benchmark's: `npm run bench:app`.
 */

const AXE_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];
const BLOCKING_IMPACTS = new Set(["serious", "critical"]);
const IMPACTS = ["critical", "serious", "moderate", "minor"] as const;

const JS_BUDGET_KB = 90;

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

function jsFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(".js"))
    .map((name) => join(folder, name))
    .sort();
}

function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

function isServiceWorkerFile(file: string): boolean {
  return basename(file) === "sw.js";
}

/** Waits for every running animation to finish, so that axe reads colours and sizes at rest. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
}

/** Runs axe on the page as it is and lists every serious or critical violation, one line per element. */
async function blockingViolations(page: Page, screen: string): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  const counts = IMPACTS.map((impact) => {
    const count = violations.filter((violation) => violation.impact === impact).length;
    return `${count} ${impact}`;
  });
  console.log(`axe, ${screen}: ${counts.join(", ")}`);
  return violations
    .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ""))
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        const summary = (node.failureSummary ?? violation.help).replace(/\s+/g, " ").trim();
        return `${violation.id} (${violation.impact}) at ${node.target.join(" ")}: ${summary}`;
      }),
    );
}

describe("accessibility", () => {
  test.override({ pausedClock: false });

  /** Two players, one coin each; the scan runs with each card waiting in turn. */
  async function scanMidGame(page: Page, screen: string): Promise<string[]> {
    await chooseMode(page, "Player VS Player");
    await dropCoin(page, 3);
    await settledTurn(page, ["player 2"]);
    const found = await blockingViolations(page, `${screen}, player 2 to move`);
    await dropCoin(page, 4);
    await settledTurn(page, ["player 1"]);
    return [...new Set([...found, ...(await blockingViolations(page, `${screen}, player 1 to move`))])];
  }

  test("the mode screen has no serious or critical violation", async ({ page }) => {
    expect(await blockingViolations(page, "mode screen")).toEqual([]);
  });

  test("the game screen in mid-game has no serious or critical violation", async ({ page }) => {
    expect(await scanMidGame(page, "game screen")).toEqual([]);
  });

  test("the help dialog over the game screen has no serious or critical violation", async ({ page }) => {
    await chooseMode(page, "Player VS Player");
    await dropCoin(page, 3);
    await settledTurn(page, ["player 2"]);
    await pressAndCloseDrawer(page, "Game Help");
    await page.getByRole("dialog").waitFor();
    expect(await blockingViolations(page, "help dialog")).toEqual([]);
  });
});

test(`the app's JavaScript is at most ${JS_BUDGET_KB} KB gzip`, () => {
  const buildDir = inject("buildDir");
  const files = jsFiles(buildDir);
  const app = files.filter((file) => !isServiceWorkerFile(file));
  const serviceWorker = files.filter(isServiceWorkerFile);
  let total = 0;
  for (const file of app) {
    const bytes = gzipBytes(file);
    total += bytes;
    console.log(`JS ${relative(buildDir, file)}: ${kb(bytes)} KB gzip`);
  }
  for (const file of serviceWorker) {
    console.log(
      `service worker ${relative(buildDir, file)}: ${kb(gzipBytes(file))} KB gzip (not in the app)`,
    );
  }
  console.log(`JS ${kb(total)} KB gzip (budget ${JS_BUDGET_KB} KB)`);
  expect(app.some((file) => /^bot_worker-.+\.js$/.test(basename(file)))).toBe(true);
  expect(total / 1024).toBeLessThanOrEqual(JS_BUDGET_KB);
});
