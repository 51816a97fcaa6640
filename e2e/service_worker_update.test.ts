import { cpSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import type { Page, Worker } from "playwright-core";
import type { Plugin } from "vite";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { SCREEN_TRANSITION_MS } from "../src/platform/navigator";
import {
  awaitBotCoin,
  chooseMode,
  coinCount,
  drop,
  openApp,
  pressInDrawer,
  waitForApp,
  waitForGame,
} from "./game_driver";
import {
  awaitReloadInto,
  awaitWaitingBuild,
  type BuildName,
  buildMarker,
  documentBuild,
  findNewBuild,
} from "./new_build";
import { newPhoneContext, openPhone, type Phone } from "./phone";
import { buildInto, cachedUrls, type Host, serveFolder, waitForServiceWorkerControl } from "./served_build";

const root = mkdtempSync(join(tmpdir(), "vorrel-update-"));
const builds = { A: join(root, "A"), B: join(root, "B") };
const served = join(root, "served");
let host: Host;
let phone: Phone;

let spaHost: Host;
/** Whether the host sends the scripts of `assets/` as plain text, as a host with a wrong type table does. */
let scriptsAsText = false;

const scriptsSentAsText: Plugin = {
  name: "test:scripts-sent-as-text",
  enforce: "pre",
  configurePreviewServer(server) {
    server.middlewares.use((request, response, next) => {
      if (scriptsAsText && /\/assets\/.+\.js$/.test(request.url ?? "")) {
        const setHeader = response.setHeader.bind(response);
        response.setHeader = (name, value) =>
          setHeader(name, name.toLowerCase() === "content-type" ? "text/plain; charset=utf-8" : value);
      }
      next();
    });
  },
};

/** Every path the host has answered with a 404 since the test began. */
let notFound: string[] = [];

const recordsNotFound: Plugin = {
  name: "test:records-not-found",
  enforce: "pre",
  configurePreviewServer(server) {
    server.middlewares.use((request, response, next) => {
      response.on("finish", () => response.statusCode === 404 && notFound.push(request.url ?? ""));
      next();
    });
  },
};

/** Swaps what the host serves for `name`'s files, as a deploy does. */
function deploy(name: BuildName): void {
  rmSync(served, { recursive: true, force: true });
  cpSync(builds[name], served, { recursive: true });
}

/** Uploads those of `name`'s files whose path in the build `uploaded` takes, over what the host serves. */
function upload(name: BuildName, uploaded: (file: string) => boolean): void {
  cpSync(builds[name], served, {
    recursive: true,
    filter: (source) => {
      const file = relative(builds[name], source).split(sep).join("/");
      // Folders are walked into; the files decide.
      return file === "" || file === "assets" || uploaded(file);
    },
  });
}

/** The build's assets, without the compressed copies that only travel over the wire. */
function assetNames(name: BuildName): string[] {
  return readdirSync(join(builds[name], "assets")).filter((file) => !/\.(br|gz)$/.test(file));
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
  // The bot's worker starts with the bot's game, ahead of its first move.
  const worker = page.waitForEvent("worker");
  await chooseMode(page, "Player VS Bot");
  await drop(page, 3);
  await awaitBotCoin(page, 1);
  expect(await coinCount(page)).toEqual({ red: 1, yellow: 1 });
  return worker;
}

/** A fresh start: every page of the app closed, then a new one opened. */
async function restart(page: Page): Promise<Page> {
  await page.close();
  return anotherPage();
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

/** The old build's own files that the origin's caches still hold. */
async function keptFilesOfA(page: Page): Promise<string[]> {
  return (await precachedAssets(page)).filter((name) => onlyA().includes(name));
}

/** Another page of the phone's browser, its errors counted with the first one's. */
async function anotherPage(): Promise<Page> {
  const page = await phone.context.newPage();
  page.on("pageerror", (error) => phone.pageErrors.push(error));
  return page;
}

beforeAll(async () => {
  await buildInto(builds.A, [buildMarker("A")]);
  await buildInto(builds.B, [buildMarker("B")]);
  deploy("A");
  host = await serveFolder(served, "/", { plugins: [scriptsSentAsText, recordsNotFound] });
  spaHost = await serveFolder(served, "/", { unknownPaths: "page" });
});
beforeEach(async () => {
  scriptsAsText = false;
  notFound = [];
  deploy("A");
  // A browser of its own: no worker and no cache from an earlier test.
  phone = await openPhone();
});
afterEach(async () => {
  expect(phone.pageErrors).toEqual([]);
  await phone.close();
});
afterAll(async () => {
  await host?.close();
  await spaHost?.close();
  rmSync(root, { recursive: true, force: true });
});

const onlyA = () => assetNames("A").filter((name) => !assetNames("B").includes(name));

/** The app from the test host, once its worker controls the page. */
async function openUnderWorker(page: Page): Promise<void> {
  await openApp(page, host.url);
  await waitForServiceWorkerControl(page);
}

describe("a new build", () => {
  // A waiting build took over only once every page of the old one had closed: an app left open, reloaded
  // or opened again beside itself kept the old build indefinitely.
  test("arriving during a game, it leaves that game to the old build and takes over at the mode screen", async () => {
    expect(onlyA().some((name) => name.startsWith("bot_worker-"))).toBe(true);
    let page = phone.page;
    await openUnderWorker(page);
    await chooseMode(page, "Player VS Bot");

    deploy("B");
    await findNewBuild(page);
    await awaitWaitingBuild(page);
    // The game loads the bot's worker only now, after the new build arrived, and plays on in the old build.
    const worker = page.waitForEvent("worker");
    await drop(page, 3);
    await awaitBotCoin(page, 1);
    expect(await runningBuild(page, await worker)).toEqual({ document: "A", page: "A", worker: "A" });
    await drop(page, 4);
    await awaitBotCoin(page, 2);
    expect(await coinCount(page)).toEqual({ red: 2, yellow: 2 });
    expect(await documentBuild(page)).toBe("A");

    // Home is the first moment without a game: the page reloads into the new build.
    const requested = recordAssetRequests(page);
    await pressInDrawer(page, "Home");
    await awaitReloadInto(page, "B");
    const newWorker = await playABotMove(page);
    expect(await runningBuild(page, newWorker)).toEqual({ document: "B", page: "B", worker: "B" });
    expect(requested.filter((name) => onlyA().includes(name))).toEqual([]);
    expect(await precachedAssets(page)).toEqual(expect.arrayContaining(assetNames("B")));
    // The worker forgets the old build's files at a request made once no page of that build is left.
    await expect.poll(() => keptFilesOfA(page)).toEqual([]);
    // Nothing of the old game is left in the history: one back press from the mode screen leaves the app.
    await pressInDrawer(page, "Home");
    await page.clock.runFor(SCREEN_TRANSITION_MS);
    await page.goBack();
    expect(page.url()).toBe("about:blank");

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
  });

  test("a reload of the old build's mode screen reaches the new build, with no game lost", async () => {
    const page = phone.page;
    await openUnderWorker(page);
    deploy("B");
    await page.reload();
    await awaitReloadInto(page, "B");
    const worker = await playABotMove(page);
    expect(await runningBuild(page, worker)).toEqual({ document: "B", page: "B", worker: "B" });
  });

  test("a second page opened beside a game brings the new build without disturbing that game", async () => {
    const playing = phone.page;
    await openUnderWorker(playing);
    const oldWorker = await playABotMove(playing);

    deploy("B");
    const beside = await anotherPage();
    await beside.goto(host.url);
    await awaitReloadInto(beside, "B");

    // The game beside goes on in its own build, worker included.
    await drop(playing, 4);
    await awaitBotCoin(playing, 2);
    expect(await coinCount(playing)).toEqual({ red: 2, yellow: 2 });
    expect(await runningBuild(playing, oldWorker)).toEqual({ document: "A", page: "A", worker: "A" });
    await pressInDrawer(playing, "Home");
    await awaitReloadInto(playing, "B");
    const newWorker = await playABotMove(playing);
    expect(await runningBuild(playing, newWorker)).toEqual({ document: "B", page: "B", worker: "B" });
  });

  // A reload at once after a deploy once met its own entry script gone: the new build took over while the
  // reloaded page of the old one was still loading.
  const ROUNDS = Array.from({ length: 10 }, (_, round) => round + 1);
  test.each(ROUNDS)(
    "a reload at once after a deploy, on a phone 4x slower, ends on the new build, live (round %i)",
    async () => {
      const context = await newPhoneContext(phone.browser);
      try {
        const page = await context.newPage();
        page.on("pageerror", (error) => phone.pageErrors.push(error));
        const session = await context.newCDPSession(page);
        await session.send("Emulation.setCPUThrottlingRate", { rate: 4 });
        await page.goto(host.url);
        await waitForApp(page);
        await waitForServiceWorkerControl(page);

        const missing: string[] = [];
        page.on("response", (response) => {
          if (response.status() === 404) missing.push(response.url());
        });
        let navigations = 0;
        page.on("request", (request) => {
          if (request.isNavigationRequest() && request.frame() === page.mainFrame()) navigations++;
        });
        deploy("B");
        await page.reload();
        await awaitReloadInto(page, "B");
        expect(await page.evaluate(() => globalThis.vorrelBuild)).toBe("B");
        expect(missing).toEqual([]);
        // The reload, and the page's own into the new build.
        expect(navigations).toBeLessThanOrEqual(2);
      } finally {
        await context.close();
      }
    },
  );
});

/**
 * Opens a page of the app whose load stops before its first script runs, its page already answered: a page
 * still loading. Answers how to let it go on.
 */
async function openStoppedBeforeScripts(url: string): Promise<{ page: Page; goOn: () => Promise<void> }> {
  const page = await anotherPage();
  const debugging = await phone.context.newCDPSession(page);
  await debugging.send("Debugger.enable");
  const { breakpointId } = await debugging.send("Debugger.setInstrumentationBreakpoint", {
    instrumentation: "beforeScriptExecution",
  });
  const stopped = new Promise((resolve) => debugging.once("Debugger.paused", resolve));
  await page.goto(url, { waitUntil: "commit" });
  await stopped;
  // Without its breakpoint, the page runs on from where it stopped.
  return {
    page,
    async goOn() {
      await debugging.send("Debugger.removeBreakpoint", { breakpointId });
      await debugging.send("Debugger.resume");
    },
  };
}

describe("a new build taking over while pages of the old one are open", () => {
  // The new worker's activation deleted the old build's files from its cache, and the host had only the new
  // build's: the old build's game asked the host for its bot's worker at the bot's first move, and a page of
  // the old build still loading asked it for its entry script. Both got a 404.
  test("a game of the old build plays on with its bot, a page still loading it starts, and its files go with its last page", async () => {
    const playing = phone.page;
    await openUnderWorker(playing);
    await chooseMode(playing, "Player VS Bot");
    deploy("B");
    await findNewBuild(playing);
    await awaitWaitingBuild(playing);
    // A phone's HTTP cache keeps nothing for sure (it is small, and shared with every site): the worker's
    // cache is all the old build may count on.
    await (await phone.context.newCDPSession(playing)).send("Network.clearBrowserCache");
    // The old worker answers this page while the new one waits.
    const loading = await openStoppedBeforeScripts(host.url);

    // A page on the mode screen is a moment without a game: the new build takes over there.
    const handingOver = await anotherPage();
    await handingOver.goto(host.url);
    await awaitReloadInto(handingOver, "B");

    await loading.goOn();
    await waitForApp(loading.page);
    expect(await documentBuild(loading.page)).toBe("A");
    expect(await loading.page.evaluate(() => globalThis.vorrelBuild)).toBe("A");
    // The bot's worker starts only at the bot's first move.
    const worker = playing.waitForEvent("worker");
    await drop(playing, 3);
    await awaitBotCoin(playing, 1);
    expect(await runningBuild(playing, await worker)).toEqual({ document: "A", page: "A", worker: "A" });
    await drop(playing, 4);
    await awaitBotCoin(playing, 2);
    expect(await coinCount(playing)).toEqual({ red: 2, yellow: 2 });
    expect(notFound).toEqual([]);

    // The game's page takes the new build at Home; the old build's files stay for the page still on it.
    await pressInDrawer(playing, "Home");
    await awaitReloadInto(playing, "B");
    await playABotMove(playing);
    expect(await keptFilesOfA(playing)).toEqual(expect.arrayContaining(onlyA()));
    // No event says a page has closed: the worker looks at its next request, here a start.
    await loading.page.close();
    await playing.reload();
    // The bot game comes back, kept by the tab's session.
    await waitForGame(playing);
    await expect.poll(() => keptFilesOfA(playing)).toEqual([]);
    expect(notFound).toEqual([]);
  });
});

/**
 * Has the registration look for a new build, as the browser does at a start, and answers what became of the
 * worker it found: "installed" (it may have gone on to take over), "redundant" when its install failed, or
 * "none" when there was nothing new.
 */
async function installOfNewBuild(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
    const worker = registration?.installing ?? registration?.waiting;
    if (worker === null || worker === undefined) return "none";
    return new Promise<string>((resolve) => {
      const settled = () => {
        if (worker.state === "redundant") resolve("redundant");
        else if (worker.state !== "installing") resolve("installed");
      };
      worker.addEventListener("statechange", settled);
      settled();
    });
  });
}

/** Every cached script that was stored with a type other than JavaScript's, with that type. */
async function scriptsKeptAsOtherTypes(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const wrong: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (!new URL(request.url).pathname.endsWith(".js")) continue;
        const type = (await cache.match(request))?.headers.get("Content-Type") ?? "none";
        if (!type.startsWith("text/javascript")) wrong.push(`${request.url}: ${type}`);
      }
    }
    return wrong;
  });
}

/** The page as the browser shows it when the person comes back to it from another app or tab. */
async function hideAndShow(page: Page): Promise<void> {
  for (const state of ["hidden", "visible"] as const) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  }
}

describe("a new build on a host with a wrong type table", () => {
  test("a new build whose scripts come as plain text is refused, and taken once they come as scripts", async () => {
    const page = phone.page;
    await openUnderWorker(page);

    deploy("B");
    scriptsAsText = true;
    expect(await installOfNewBuild(page)).toBe("redundant");
    await page.reload();
    await waitForApp(page);
    expect(await runningBuild(page, await playABotMove(page))).toEqual({
      document: "A",
      page: "A",
      worker: "A",
    });
    expect(await scriptsKeptAsOtherTypes(page)).toEqual([]);
    await pressInDrawer(page, "Home");

    scriptsAsText = false;
    expect(await installOfNewBuild(page)).toBe("installed");
    await awaitReloadInto(page, "B");
  });
});

describe("on a host that answers unknown paths with its page", () => {
  // Mid-deploy, the new worker precached the app's script as the host's page (text/html), took over, and the
  // app stayed broken after the upload had finished.
  test("a new build uploaded page and worker first is refused until its script is there, then taken whole", async () => {
    let page = phone.page;
    await openApp(page, spaHost.url);
    await waitForServiceWorkerControl(page);

    upload("B", (file) => /^(index\.html|sw\.js)/.test(file));
    expect(await installOfNewBuild(page)).toBe("redundant");
    // The running build stays in charge: a start is still the old build, whole, and nothing wrong was kept.
    await page.reload();
    await waitForApp(page);
    expect(await runningBuild(page, await playABotMove(page))).toEqual({
      document: "A",
      page: "A",
      worker: "A",
    });
    expect(await scriptsKeptAsOtherTypes(page)).toEqual([]);
    await pressInDrawer(page, "Home");

    upload("B", () => true);
    expect(await installOfNewBuild(page)).toBe("installed");
    await awaitReloadInto(page, "B");
    expect(await precachedAssets(page)).toEqual(expect.arrayContaining(assetNames("B")));
    expect(await scriptsKeptAsOtherTypes(page)).toEqual([]);
    await phone.context.setOffline(true);
    try {
      page = await restart(page);
      await openApp(page, spaHost.url);
      expect(await runningBuild(page, await playABotMove(page))).toEqual({
        document: "B",
        page: "B",
        worker: "B",
      });
    } finally {
      await phone.context.setOffline(false);
    }
  });

  // The worker answered every navigation in its scope with the game, and a deep path with a page whose
  // relative asset addresses led nowhere: a loading bar forever.
  test("under the worker, another page of the site is the host's, and a deep path is the app or the host's 404", async () => {
    writeFileSync(
      join(served, "other.html"),
      "<!doctype html><title>Another page</title><p>Not the game</p>",
    );
    const page = phone.page;
    await openApp(page, spaHost.url);
    await waitForServiceWorkerControl(page);

    const other = await page.goto(new URL("other.html", spaHost.url).href);
    expect(other?.fromServiceWorker()).toBe(false);
    expect(await page.title()).toBe("Another page");

    const deep = await page.goto(new URL("play/round/", spaHost.url).href);
    expect(deep?.fromServiceWorker()).toBe(false);
    await waitForApp(page);
    await playABotMove(page);

    // A host that answers unknown paths with a 404 says so, under its worker too.
    await openUnderWorker(page);
    const missing = await page.goto(new URL("play/round/", host.url).href);
    expect(missing?.status()).toBe(404);
    expect(missing?.fromServiceWorker()).toBe(false);
  });

  // Cache Storage emptied under a live worker was never filled again, and the next offline start failed.
  test("a precache deleted under a live worker is refilled at the next start, and the one after plays offline", async () => {
    let page = phone.page;
    await openApp(page, spaHost.url);
    await waitForServiceWorkerControl(page);
    const precached = (await cachedUrls(page)).sort();
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });
    expect(await cachedUrls(page)).toEqual([]);

    page = await restart(page);
    await openApp(page, spaHost.url);
    await expect.poll(async () => (await cachedUrls(page)).sort(), { timeout: 10_000 }).toEqual(precached);
    await phone.context.setOffline(true);
    try {
      page = await restart(page);
      await openApp(page, spaHost.url);
      expect(await runningBuild(page, await playABotMove(page))).toEqual({
        document: "A",
        page: "A",
        worker: "A",
      });
      await drop(page, 2);
      await awaitBotCoin(page, 2);
      expect(await coinCount(page)).toEqual({ red: 2, yellow: 2 });
    } finally {
      await phone.context.setOffline(false);
    }
  });
});

describe("an app left open", () => {
  // A phone app resumed from the background never navigates, so it never looked for a new build.
  test("shown again, it finds a new build, plays its game on in the old one, and takes the new one on the mode screen", async () => {
    const page = phone.page;
    await openUnderWorker(page);
    await chooseMode(page, "Player VS Player");
    deploy("B");
    await hideAndShow(page);
    await awaitWaitingBuild(page);
    await drop(page, 3);
    await drop(page, 4);
    expect(await coinCount(page)).toEqual({ red: 1, yellow: 1 });
    expect(await documentBuild(page)).toBe("A");
    await pressInDrawer(page, "Home");
    await awaitReloadInto(page, "B");
  });
});
