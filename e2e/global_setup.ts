import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { buildInto, serveFolder } from "./served_build";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
    /** Where the production build under test was written. */
    buildDir: string;
  }
}

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    "The browser tests need Chromium and found none on PATH. " +
      "Install it with `sudo apt-get install -y chromium` or set CHROMIUM_PATH to a Chromium binary.",
  );
}

/** Builds the app once and serves the production build on loopback for every browser test. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = findChromium();
  // A build of its own, so that two test runs at once never serve each other's half-written files.
  const buildDir = mkdtempSync(join(tmpdir(), "vorrel-e2e-"));
  await buildInto(buildDir);
  const host = await serveFolder(buildDir);
  project.provide("baseUrl", host.url);
  project.provide("chromiumPath", chromiumPath);
  project.provide("buildDir", buildDir);
  return async () => {
    await host.close();
    rmSync(buildDir, { recursive: true, force: true });
  };
}
