import { cpSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page, Worker } from "playwright-core";
import type { Plugin } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { awaitBotCoin, chooseMode, coinCount, drop, openApp } from "./game_driver";
import { openPhone, type Phone } from "./phone";
import { buildInto, cachedUrls, type Host, serveFolder, waitForServiceWorkerControl } from "./served_build";

type BuildName = "A" | "B";

declare global {
  // Set by the marker each test build carries in its page and in its bot worker.
  var vorrelBuild: BuildName | undefined;
}

/** Marks a build in its page, its entry chunk and its bot worker chunk, so each changes between builds. */
function buildMarker(name: BuildName): Plugin {
  return {
    name: "test:build-marker",
    transform(code, id) {
      if (!/src[\\/](main\.tsx|bot_worker\.ts)$/.test(id)) return null;
      return `${code}\nglobalThis.vorrelBuild = ${JSON.stringify(name)};\n`;
    },
    transformIndexHtml: () => [
      { tag: "meta", attrs: { name: "vorrel-build", content: name }, injectTo: "head" },
    ],
  };
}

const root = mkdtempSync(join(tmpdir(), "vorrel-update-"));
const builds = { A: join(root, "A"), B: join(root, "B") };
const served = join(root, "served");
let host: Host;
let phone: Phone;

/** Swaps what the host serves for `name`'s files, as a deploy does. */
function deploy(name: BuildName): void {
  rmSync(served, { recursive: true, force: true });
  cpSync(builds[name], served, { recursive: true });
}

/** The build's assets, without the brotli copies that only travel over the wire. */
function assetNames(name: BuildName): string[] {
  return readdirSync(join(builds[name], "assets")).filter((file) => !file.endsWith(".br"));
}

/** What the page runs: the build its document, its own scripts and the bot's worker say they belong to. */
async function runningBuild(page: Page, worker: Worker): Promise<Record<string, string | undefined>> {
  return {
    document: (await page.locator('meta[name="vorrel-build"]').getAttribute("content")) ?? undefined,
    page: await page.evaluate(() => globalThis.vorrelBuild),
    // A worker whose chunk failed to load is gone already; the bot then plays from the page instead.
    worker: await worker
      .evaluate(() => globalThis.vorrelBuild)
      .catch((fault: unknown) => `gone: ${fault instanceof Error ? fault.message : String(fault)}`),
  };
}

/** Starts a game against the bot and drops one coin; answers the worker that gave the bot's. */
async function playABotMove(page: Page): Promise<Worker> {
  await chooseMode(page, "Player VS Bot");
  const worker = page.waitForEvent("worker");
  await drop(page, 3);
  await awaitBotCoin(page, 1);
  expect(await coinCount(page)).toEqual({ red: 1, yellow: 1 });
  return worker;
}

/** A fresh start: every page of the app closed, then a new one opened. */
async function restart(page: Page): Promise<Page> {
  await page.close();
  const next = await phone.context.newPage();
  next.on("pageerror", (error) => phone.pageErrors.push(error));
  return next;
}

function assetName(url: string): string[] {
  const name = /\/assets\/([^/?]+)/.exec(url)?.[1];
  return name ? [name] : [];
}

/** Asset files the page asked for, by name, its workers' scripts included. */
function recordAssetRequests(page: Page): string[] {
  const names: string[] = [];
  page.on("request", (request) => names.push(...assetName(request.url())));
  page.on("worker", (worker) => names.push(...assetName(worker.url())));
  return names;
}

async function precachedAssets(page: Page): Promise<string[]> {
  return (await cachedUrls(page)).flatMap(assetName);
}

beforeAll(async () => {
  await buildInto(builds.A, [buildMarker("A")]);
  await buildInto(builds.B, [buildMarker("B")]);
  deploy("A");
  host = await serveFolder(served);
  phone = await openPhone();
});
afterAll(async () => {
  await phone?.close();
  await host?.close();
  rmSync(root, { recursive: true, force: true });
});

describe("a new build", () => {
  test("waits while a page of the old build runs, and takes over entirely at the next start", async () => {
    const onlyA = assetNames("A").filter((name) => !assetNames("B").includes(name));
    expect(onlyA.some((name) => name.startsWith("bot_worker-"))).toBe(true);

    let page = phone.page;
    await openApp(page, host.url);
    await waitForServiceWorkerControl(page);

    deploy("B");
    // What the browser does by itself at a start or a navigation, now, while the old page stays open.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting?.state === "installed";
    });

    // The old page loads the bot's worker only now, long after the new build arrived.
    const oldWorker = await playABotMove(page);
    expect(await runningBuild(page, oldWorker)).toEqual({ document: "A", page: "A", worker: "A" });

    page = await restart(page);
    const requested = recordAssetRequests(page);
    await openApp(page, host.url);
    const newWorker = await playABotMove(page);
    expect(await runningBuild(page, newWorker)).toEqual({ document: "B", page: "B", worker: "B" });
    expect(requested.filter((name) => onlyA.includes(name))).toEqual([]);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await precachedAssets(page)).toEqual(expect.arrayContaining(assetNames("B")));
    expect((await precachedAssets(page)).filter((name) => onlyA.includes(name))).toEqual([]);

    // And the new build starts offline from its own cache.
    await phone.context.setOffline(true);
    try {
      page = await restart(page);
      await openApp(page, host.url);
      const offlineWorker = await playABotMove(page);
      expect(await runningBuild(page, offlineWorker)).toEqual({ document: "B", page: "B", worker: "B" });
    } finally {
      await phone.context.setOffline(false);
    }
    expect(phone.pageErrors).toEqual([]);
  });
});
