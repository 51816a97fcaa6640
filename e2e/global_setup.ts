import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import type { TestProject } from "vitest/node";
import { type ChosenChromium, chooseChromium } from "../scripts/chromium.mjs";
import { buildInto, type Host, serveFolder } from "./served_build";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    chromium: ChosenChromium;
    /** Where the production build under test was written. */
    buildDir: string;
  }
}

interface ServedBuild {
  chosen: ChosenChromium;
  /** The temporary folder of the build and, beside it, the host's files. */
  root: string;
  buildDir: string;
  host: Host;
}

/** The run's one build and server, and how many projects still use them. */
interface Shared {
  served: Promise<ServedBuild>;
  users: number;
}

// Every project that runs in Chromium names this setup, and Vitest runs it once for each of them, in one
// process: the first builds and serves, the others wait for that, and the last to finish tears it down.
const SHARED_KEY = Symbol.for("vorrel.e2e.servedBuild");
const store = globalThis as { [SHARED_KEY]?: Shared };

async function buildAndServe(): Promise<ServedBuild> {
  const chosen = await chooseChromium();
  const browser = await chromium.launch({ executablePath: chosen.executablePath, env: chosen.env });
  console.log(`Chromium ${browser.version()} (${chosen.source}): ${chosen.executablePath}`);
  await browser.close();
  // A build of its own, so that two test runs at once never serve each other's half-written files.
  const root = mkdtempSync(join(tmpdir(), "vorrel-e2e-"));
  const buildDir = join(root, "dist");
  await buildInto(buildDir);
  return { chosen, root, buildDir, host: await serveFolder(buildDir) };
}

/** Builds the app once for the run and serves the production build on loopback for every browser test. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const shared = store[SHARED_KEY] ?? { served: buildAndServe(), users: 0 };
  store[SHARED_KEY] = shared;
  shared.users++;
  const { chosen, root, buildDir, host } = await shared.served;
  project.provide("baseUrl", host.url);
  project.provide("chromium", chosen);
  project.provide("buildDir", buildDir);
  return async () => {
    shared.users--;
    if (shared.users > 0) return;
    delete store[SHARED_KEY];
    await host.close();
    rmSync(root, { recursive: true, force: true });
  };
}
