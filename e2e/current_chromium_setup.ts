import { chromium } from "playwright-core";
import type { TestProject } from "vitest/node";
import { CURRENT_CHROMIUM, ENGINES } from "./engines/installed";

/**
 * The current-Chromium layer runs the same files against the same served build as the browser layer, in
 * Debian's Chromium instead of the pinned one: the browser this project's files ask for is swapped here.
 */
export default async function setup(project: TestProject): Promise<void> {
  ENGINES.assertInstalled("current Chromium");
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) if (value !== undefined) env[name] = value;
  const browser = await chromium.launch({ executablePath: CURRENT_CHROMIUM, env });
  console.log(`Chromium ${browser.version()} (Debian's chromium): ${CURRENT_CHROMIUM}`);
  await browser.close();
  project.provide("chromium", { executablePath: CURRENT_CHROMIUM, env, source: "Debian's chromium" });
}
