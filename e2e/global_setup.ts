import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { preview } from "vite";
import type { TestProject } from "vitest/node";
import { buildInto } from "./served_build";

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
  const server = await preview({
    logLevel: "warn",
    build: { outDir: buildDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("The preview server has no port.");
  project.provide("baseUrl", `http://127.0.0.1:${address.port}/`);
  project.provide("chromiumPath", chromiumPath);
  project.provide("buildDir", buildDir);
  return async () => {
    await server.close();
    rmSync(buildDir, { recursive: true, force: true });
  };
}
