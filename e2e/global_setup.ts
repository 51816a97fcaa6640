import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import type { TestProject } from "vitest/node";
import { type ChosenChromium, chooseChromium } from "../scripts/chromium.mjs";
import { buildInto, serveFolder } from "./served_build";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    chromium: ChosenChromium;
    /** Where the production build under test was written. */
    buildDir: string;
  }
}

/** Builds the app once and serves the production build on loopback for every browser test. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chosen = await chooseChromium();
  const browser = await chromium.launch({ executablePath: chosen.executablePath, env: chosen.env });
  console.log(`Chromium ${browser.version()} (${chosen.source}): ${chosen.executablePath}`);
  await browser.close();
  // A build of its own, so that two test runs at once never serve each other's half-written files.
  const root = mkdtempSync(join(tmpdir(), "vorrel-e2e-"));
  const buildDir = join(root, "dist");
  await buildInto(buildDir);
  const host = await serveFolder(buildDir);
  project.provide("baseUrl", host.url);
  project.provide("chromium", chosen);
  project.provide("buildDir", buildDir);
  return async () => {
    await host.close();
    rmSync(root, { recursive: true, force: true });
  };
}
