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

/**
 * Texts drawn over an outline of their own, a stroke painted under the fill. Axe takes a stroke for the
 * letters' colour and knows nothing of paint-order, so it would weigh the outline against the background;
 * what a reader sees is each letter's colour against its dark rim, which `outlineContrasts` weighs instead.
 */
const OUTLINED = ".vorrel-text-outline";
/** WCAG's least contrast for normal text, which the outlined texts meet against their rim at any size. */
const LEAST_CONTRAST = 4.5;

/** Each outlined text whose colour contrasts with its outline by less than the least contrast. */
async function outlineContrasts(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ outlined, least }) => {
      const luminance = (css: string) => {
        const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).map(Number);
        const linear = (channel: number) => {
          const c = channel / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
      };
      const found: string[] = [];
      for (const root of document.querySelectorAll(outlined)) {
        for (const element of [root, ...root.querySelectorAll("*")]) {
          const ownText = [...element.childNodes].some(
            (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
          );
          if (!ownText) continue;
          const style = getComputedStyle(element);
          const [light, dark] = [luminance(style.color), luminance(style.webkitTextStrokeColor)].sort(
            (a, b) => b - a,
          );
          const contrast = ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
          // "stroke" is how the browser writes "stroke fill": the stroke first, under the fill.
          if (!style.paintOrder.startsWith("stroke") || contrast < least)
            found.push(
              `"${element.textContent}": ${contrast.toFixed(1)} against its outline (${style.paintOrder})`,
            );
        }
      }
      return found;
    },
    { outlined: OUTLINED, least: LEAST_CONTRAST },
  );
}

/** Runs axe on the page as it is and lists every serious or critical violation, one line per element. */
async function blockingViolations(page: Page, screen: string): Promise<string[]> {
  await settled(page);
  const everyRule = await new AxeBuilder({ page })
    .withTags(AXE_TAGS)
    .disableRules(["color-contrast"])
    .analyze();
  const contrast = await new AxeBuilder({ page }).withRules(["color-contrast"]).exclude(OUTLINED).analyze();
  const violations = [...everyRule.violations, ...contrast.violations];
  const counts = IMPACTS.map((impact) => {
    const count = violations.filter((violation) => violation.impact === impact).length;
    return `${count} ${impact}`;
  });
  console.log(`axe, ${screen}: ${counts.join(", ")}`);
  return [
    ...violations
      .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ""))
      .flatMap((violation) =>
        violation.nodes.map((node) => {
          const summary = (node.failureSummary ?? violation.help).replace(/\s+/g, " ").trim();
          return `${violation.id} (${violation.impact}) at ${node.target.join(" ")}: ${summary}`;
        }),
      ),
    ...(await outlineContrasts(page)),
  ];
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
