/*
 * Checks how the tests get their Chromium: several callers unpacking into one empty cache at once,
 * and a `CHROMIUM_PATH` that leads nowhere. Cache folders and stubbed variables are undone after
 * each test.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, test, vi } from "vitest";
import { chooseChromium, pinnedChromium } from "../scripts/chromium.mjs";

const caches: string[] = [];
afterEach(() => {
  vi.unstubAllEnvs();
  // `splice(0)` empties the list as it hands out the folders, so the next cleanup doesn't go over
  // them again.
  for (const cache of caches.splice(0)) rmSync(cache, { recursive: true, force: true });
});

test("callers that unpack the pinned browser at once all get the one complete copy, and leave nothing half-written", async () => {
  const cache = mkdtempSync(join(tmpdir(), "vorrel-chromium-cache-"));
  caches.push(cache);
  // All three calls start before any is awaited, so they compete for the same folder.
  const chosen = await Promise.all([pinnedChromium(cache), pinnedChromium(cache), pinnedChromium(cache)]);

  expect(new Set(chosen.map((browser) => browser.executablePath)).size).toBe(1);
  const [first] = chosen;
  // The one entry is the version's folder: every losing copy was removed.
  expect(readdirSync(cache)).toEqual([first?.source.split(" ").pop()]);
  expect(statSync(first?.executablePath ?? "").size).toBeGreaterThan(100_000_000);
  expect(first?.env.FONTCONFIG_PATH?.startsWith(`${cache}/`)).toBe(true);
}, 120_000);

test("a CHROMIUM_PATH that names no file is an error that names it", async () => {
  vi.stubEnv("CHROMIUM_PATH", "/nowhere/chromium");
  await expect(chooseChromium()).rejects.toThrow(
    "CHROMIUM_PATH is set to /nowhere/chromium, which does not exist.",
  );
});
