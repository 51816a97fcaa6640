import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { chooseMode, EMPTY, LIVE_GAME, LONGEST_DROP_MS, PLAYER_1_WINS, waitForApp } from "../e2e/game_driver";
import { appUrl, openPhone, type Phone } from "../e2e/phone";
import { dropCoin, noticeComesAndGoes, STEP_POLL_MS, settledTurn } from "../e2e/real_clock_play";
import { buildInto, type Host, serveFolder, waitForServiceWorkerControl } from "../e2e/served_build";
import { firstReply, home, playBotGames } from "./bot_games";
import { startTrace } from "./opening_trace";
import { type PageMemory, pageMemory, watchPageMemory } from "./page_memory";
import {
  fingerTap,
  firstPaintToLive,
  installPaintToLiveProbe,
  installProbe,
  type LongTask,
  longTasks,
  type PressTiming,
  pressTiming,
  pressToPaint,
  type ShownWhen,
  scriptsBefore,
  untilIdle,
} from "./page_probe";

/**
 * The app's timed budgets, in Chromium at phone size against a production build: how soon a press paints the
 * board it asks for, the main thread kept free of long tasks, and how soon the bot answers. Each figure is
 * printed against its budget; a machine busy with other work makes them slower, so nothing here fails for it.
 */

/** Lighthouse's model of a mid-range phone runs script four times slower than this machine. */
const MID_RANGE_SLOWDOWN = 4;
const FULL_SPEED = 1;
const FRESH_PAGES = 5;
const FIRST_REPLY_PAGES = 3;
/** A mode press brings the whole game screen in; the figure moves by 8 ms steps (the browser rounds it). */
const OPENING_BUDGET_MS = 80;
/** Openings spread widely on a shared machine: more pages give a median that holds from one run to the next. */
const OPENING_PAGES = 15;
/** A replay or "New Game" clears the board in place. */
const PRESS_TO_PAINT_BUDGET_MS = 100;
const PAINT_TO_LIVE_BUDGET_MS = 300;
const REPEAT_PAINT_TO_LIVE_BUDGET_MS = 80;
const APP_SCRIPT_BUDGET_KB = 19;
const SCRIPTS_BEFORE_LIVE_BUDGET_KB = 25;
/** Lighthouse's slow 4G: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
} as const;
/** The mode screen once the script has taken it over. */
const MODE_SCREEN_LIVE = '[data-testid="mode-screen"] main[aria-busy="false"]';
const LONG_TASK_MS = 50;
const FIRST_REPLY_BUDGET_MS = 20;
const REPLY_BUDGET_MS = 50;
const REPLIES_WANTED = 40;
/** Stops a run that never gathers enough replies instead of playing on until the test times out. */
const MOST_GAMES = 10;
/** Games played for the memory's trend: the first ones warm the page up, the rest show whether it grows. */
const MEMORY_GAMES = 16;
const WARM_UP_GAMES = 3;
/** A bot game on the real clock takes some 15 s. */
const MEMORY_TIMEOUT_MS = 600_000;
/** A game left behind whole (its board, cards and engine) keeps far more objects than this. */
const HEAP_GROWTH_BUDGET_KB_PER_GAME = 4;

/**
 * These strings are also the buttons' accessible names, which openGame looks up, so they must
 * match the labels on the mode screen.
 */
type Mode = "Player VS Player" | "Player VS Bot";
const MODES: readonly Mode[] = ["Player VS Player", "Player VS Bot"];

const BOARD_SHOWN: ShownWhen = { present: `${LIVE_GAME} [data-testid="coin-grid"]` };
/**
 * The grid is already on screen before a replay or "New Game", so the absent selector is what
 * tells the cleared board apart: it matches a cell whose colour is not EMPTY.
 */
const BOARD_CLEARED: ShownWhen = {
  present: `${LIVE_GAME} [data-testid="coin-grid"]`,
  absent: `${LIVE_GAME} [data-testid="cell"]:not([data-color="${EMPTY}"])`,
};

/**
 * Nearest rank, so the answer is a value that was measured and not an interpolation. It sorts a
 * copy, because callers print the same array in sample order afterwards. An empty list gives index
 * -1 and so NaN.
 */
function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // For 5 values at 0.5, ceil(2.5) - 1 = 2 picks the third smallest; for 39 values at 0.95,
  // ceil(37.05) - 1 = 37 picks the second largest.
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? Number.NaN;
}

/** The lower middle of an even count, as every figure here has always been read. */
function median(values: readonly number[]): number {
  return percentile(values, 0.5);
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

/**
 * A value equal to the budget is within it. NaN fails the comparison and so reads as OVER.
 */
function against(value: number, budget: number): string {
  return `budget ${budget} ms: ${value <= budget ? "within" : "OVER"}`;
}

/**
 * Whole milliseconds only, so a sample of 100.4 shows as 100 here although against would call it
 * OVER a budget of 100.
 */
function each(values: readonly number[]): string {
  return values.map((value) => value.toFixed(0)).join(", ");
}

/**
 * The leading 0 keeps an empty list from giving -Infinity.
 */
function longest(tasks: readonly LongTask[]): number {
  return Math.max(0, ...tasks.map((task) => task.duration));
}

/** The browser reports only tasks of 50 ms or more: none means every task was shorter. */
function describeTasks(tasks: readonly LongTask[]): string {
  if (tasks.length === 0) return `none of ${LONG_TASK_MS} ms or more`;
  return `${tasks.length} of ${LONG_TASK_MS} ms or more, longest ${ms(longest(tasks))}`;
}

/** A fresh phone on the app's start page, its script slowed `slowdown` times, idle as before a first press. */
async function freshPage(url: string, slowdown: number): Promise<Phone> {
  const phone = await openPhone();
  const session = await phone.context.newCDPSession(phone.page);
  // Set before the navigation, so the app's start-up script runs slowed as well as the presses
  // after it.
  await session.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  // The probe also has to be in place before the navigation: the long-task test reports tasks from
  // the page's start.
  await installProbe(phone.page);
  await phone.page.goto(url);
  // The page arrives with the mode screen drawn; a press counts once the script has taken it over, and once
  // its loads (the service worker's among them) are done, as they are by the time a person has read it.
  await waitForApp(phone.page);
  await phone.page.waitForLoadState("networkidle");
  await untilIdle(phone.page);
  return phone;
}

/**
 * Runs its samples one after another, so they do not compete for the processor, and returns the
 * results in sample order. A throw from any sample ends the loop and the results gathered so far
 * are lost; the phone in use is still closed.
 */
async function onFreshPages<T>(
  count: number,
  slowdown: number,
  run: (phone: Phone) => Promise<T>,
): Promise<T[]> {
  const results: T[] = [];
  for (let sample = 0; sample < count; sample++) {
    const phone = await freshPage(appUrl(), slowdown);
    try {
      results.push(await run(phone));
      // Checked after the steps have run, so an error raised at any point up to here rejects the
      // sample, even though its result is already in the list.
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  }
  return results;
}

async function openGame(page: Page, mode: Mode): Promise<PressTiming> {
  const timing = await pressTiming(page, BOARD_SHOWN, () =>
    fingerTap(page.getByRole("button", { name: mode })),
  );
  await settledTurn(page, ["player 1"]);
  return timing;
}

/**
 * Where the openings' time went, as medians: from the press to its handlers (the browser delivering the tap),
 * the handlers (the page building the screen), and from their end to the frame presented (drawing it).
 */
function describeParts(timings: readonly PressTiming[]): string {
  const parts = timings.flatMap(({ total, handlers }) =>
    handlers === undefined ? [] : [[handlers.start, handlers.end - handlers.start, total - handlers.end]],
  );
  if (parts.length === 0) return "its parts unknown: no input's timing was seen";
  const part = (index: number) => ms(median(parts.map((each) => each[index] ?? Number.NaN)));
  return `press to handlers ${part(0)}, handlers ${part(1)}, their end to the frame presented ${part(2)}`;
}

/** The brotli copy's size of a file the page loaded from the build, by its address. */
function brotliBytes(url: string): number {
  return statSync(join(inject("buildDir"), `${new URL(url).pathname}.br`)).size;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function againstKb(bytes: number, budgetKb: number): string {
  return `budget ${budgetKb} KB: ${bytes <= budgetKb * 1024 ? "within" : "OVER"}`;
}

/** A phone on slow 4G with its script slowed as a mid-range phone's, noting its first paint and live buttons. */
async function slowPhone(): Promise<Phone> {
  const phone = await openPhone();
  const session = await phone.context.newCDPSession(phone.page);
  await session.send("Emulation.setCPUThrottlingRate", { rate: MID_RANGE_SLOWDOWN });
  await session.send("Network.enable");
  await session.send("Network.emulateNetworkConditions", SLOW_4G);
  await installPaintToLiveProbe(phone.page, MODE_SCREEN_LIVE);
  return phone;
}

describe(`from the first paint to live buttons on slow 4G, at ${MID_RANGE_SLOWDOWN}x slowdown`, () => {
  test("a first visit, and the scripts it loads before live", async () => {
    const times: number[] = [];
    const scripts = new Set<string>();
    for (let sample = 0; sample < FRESH_PAGES; sample++) {
      const phone = await slowPhone();
      try {
        await phone.page.goto(appUrl());
        const { firstPaint, live } = await firstPaintToLive(phone.page);
        times.push(live - firstPaint);
        for (const script of await scriptsBefore(phone.page, live)) scripts.add(script);
        expect(phone.pageErrors).toEqual([]);
      } finally {
        await phone.close();
      }
    }
    const figure = median(times);
    console.log(
      `first paint to buttons live on slow 4G, median of ${FRESH_PAGES} fresh pages: ${ms(figure)} ` +
        `(${against(figure, PAINT_TO_LIVE_BUDGET_MS)}; each ${each(times)})`,
    );
    const page = readFileSync(join(inject("buildDir"), "index.html"), "utf8");
    const appScript = page.match(/<meta name="vorrel-app-script" content="([^"]+)"/)?.[1];
    if (appScript === undefined) throw new Error("The built page names no app script");
    const appBytes = brotliBytes(new URL(appScript, appUrl()).href);
    console.log(`the app script, brotli: ${kb(appBytes)} (${againstKb(appBytes, APP_SCRIPT_BUDGET_KB)})`);
    const sizes = [...scripts].map((url) => [new URL(url).pathname, brotliBytes(url)] as const);
    const total = sizes.reduce((sum, [, bytes]) => sum + bytes, 0);
    console.log(
      `all JavaScript loaded before live, brotli: ${kb(total)} (${againstKb(total, SCRIPTS_BEFORE_LIVE_BUDGET_KB)}; ` +
        `${sizes.map(([path, bytes]) => `${path} ${kb(bytes)}`).join(", ")})`,
    );
  });

  test("a repeat visit, under the service worker", async () => {
    const times: number[] = [];
    for (let sample = 0; sample < FRESH_PAGES; sample++) {
      const phone = await slowPhone();
      try {
        await phone.page.goto(appUrl());
        await waitForApp(phone.page);
        await waitForServiceWorkerControl(phone.page);
        const again = await phone.context.newPage();
        const session = await phone.context.newCDPSession(again);
        await session.send("Emulation.setCPUThrottlingRate", { rate: MID_RANGE_SLOWDOWN });
        await session.send("Network.enable");
        await session.send("Network.emulateNetworkConditions", SLOW_4G);
        await installPaintToLiveProbe(again, MODE_SCREEN_LIVE);
        const errors: Error[] = [];
        again.on("pageerror", (error) => errors.push(error));
        await phone.page.close();
        await again.goto(appUrl());
        const { firstPaint, live } = await firstPaintToLive(again);
        times.push(live - firstPaint);
        expect([...phone.pageErrors, ...errors]).toEqual([]);
      } finally {
        await phone.close();
      }
    }
    const figure = median(times);
    console.log(
      `first paint to buttons live on a repeat visit, median of ${FRESH_PAGES} fresh phones: ${ms(figure)} ` +
        `(${against(figure, REPEAT_PAINT_TO_LIVE_BUDGET_MS)}; each ${each(times)})`,
    );
  });
});

describe(`from a press to its board painted, at ${MID_RANGE_SLOWDOWN}x slowdown`, () => {
  test.each(MODES)(`"%s" to the game screen`, async (mode) => {
    const timings = await onFreshPages(OPENING_PAGES, MID_RANGE_SLOWDOWN, ({ page }) => openGame(page, mode));
    const times = timings.map(({ total }) => total);
    const figure = median(times);
    console.log(
      `"${mode}" press to board painted, median of ${OPENING_PAGES} fresh pages: ${ms(figure)} ` +
        `(${against(figure, OPENING_BUDGET_MS)}; each ${each(times)}); ${describeParts(timings)}`,
    );
  });

  test('a replay and "New Game" to the cleared board', async () => {
    const times = await onFreshPages(FRESH_PAGES, MID_RANGE_SLOWDOWN, async ({ page }) => {
      await openGame(page, "Player VS Player");
      for (const column of PLAYER_1_WINS) {
        await dropCoin(page, column);
        await settledTurn(page, ["player 1", "player 2", "over"]);
      }
      await noticeComesAndGoes(page);
      const replay = await pressToPaint(page, BOARD_CLEARED, () =>
        fingerTap(
          page.locator(LIVE_GAME).getByTestId("player-card-1").getByRole("button", { name: "Replay" }),
        ),
      );
      await settledTurn(page, ["player 1"]);
      await dropCoin(page, 3);
      await settledTurn(page, ["player 2"]);
      await page.locator(LIVE_GAME).getByRole("button", { name: "Open menu" }).tap();
      const drawer = page.getByRole("navigation", { name: "Menu" });
      const newGame = await pressToPaint(page, BOARD_CLEARED, () =>
        fingerTap(drawer.getByRole("button", { name: "New Game" })),
      );
      return { replay, newGame };
    });
    for (const press of ["replay", "newGame"] as const) {
      const pressTimes = times.map((time) => time[press]);
      const figure = median(pressTimes);
      console.log(
        `${press === "replay" ? "replay" : '"New Game"'} press to cleared board painted, median of ` +
          `${FRESH_PAGES} fresh pages: ${ms(figure)} (${against(figure, PRESS_TO_PAINT_BUDGET_MS)}; ` +
          `each ${each(pressTimes)})`,
      );
    }
  });
});

test(`main-thread tasks of ${LONG_TASK_MS} ms or more from the start through two openings, at full speed`, async () => {
  const runs = await onFreshPages(FRESH_PAGES, FULL_SPEED, async ({ page }) => {
    // Read from the page's own clock, because the tasks' start times are compared with it.
    const openedAt = (await page.evaluate(() => performance.now())) as number;
    await openGame(page, "Player VS Bot");
    const firstOpened = (await page.evaluate(() => performance.now())) as number;
    await home(page);
    await openGame(page, "Player VS Bot");
    // Read once, after both openings, then divided by start time. The three ranges meet without
    // overlapping, so a task lands in exactly one of them: one that begins just before openedAt
    // and runs past it counts as page start.
    const tasks = await longTasks(page);
    return {
      start: tasks.filter((task) => task.start < openedAt),
      firstOpening: tasks.filter((task) => task.start >= openedAt && task.start < firstOpened),
      homeAndSecond: tasks.filter((task) => task.start >= firstOpened),
    };
  });
  const all = runs.flatMap((run) => [...run.start, ...run.firstOpening, ...run.homeAndSecond]);
  console.log(
    `long tasks over ${FRESH_PAGES} fresh pages: ${all.length} (budget 0: ${all.length === 0 ? "within" : "OVER"}); ` +
      `page start: ${describeTasks(runs.flatMap((run) => run.start))}; ` +
      `first opening: ${describeTasks(runs.flatMap((run) => run.firstOpening))}; ` +
      `"Home" and a second opening: ${describeTasks(runs.flatMap((run) => run.homeAndSecond))}`,
  );
});

describe("the bot's reply times, at full speed", () => {
  test("the first reply of a page, from the drop's end", async () => {
    const times = await onFreshPages(FIRST_REPLY_PAGES, FULL_SPEED, async ({ page }) => {
      // No paint is timed here, so the mode is chosen without pressToPaint.
      await chooseMode(page, "Player VS Bot");
      return firstReply(page);
    });
    const figure = median(times);
    console.log(
      `first bot reply after the drop's end, median of ${FIRST_REPLY_PAGES} fresh pages: ${ms(figure)} ` +
        `(${against(figure, FIRST_REPLY_BUDGET_MS)}; each ${times.map((time) => time.toFixed(1)).join(", ")})`,
    );
  });

  test("whole games: the later replies, and the long tasks in play", async () => {
    // A single page for the whole run, so the later replies are those of a page that has already
    // been playing.
    const [run] = await onFreshPages(1, FULL_SPEED, async ({ page }) => {
      const played = await playBotGames(page, REPLIES_WANTED, MOST_GAMES);
      // Collected inside the callback, since onFreshPages closes the page as soon as it returns.
      return { ...played, tasks: await longTasks(page) };
    });
    if (run === undefined) throw new Error("No games were played");
    // The page's first reply is printed apart and kept out of the median, p95 and maximum; it has
    // its own test and budget above.
    const [first, ...later] = run.replies;
    const p95 = percentile(later, 0.95);
    const games = `${run.games} whole bot games${run.stoppedMidGame ? " and part of one" : ""}`;
    console.log(
      `bot reply over ${games}: first ${ms(first ?? Number.NaN)}; the ${later.length} later ones median ` +
        `${ms(median(later))}, p95 ${ms(p95)}, max ${ms(Math.max(...later))} (${against(p95, REPLY_BUDGET_MS)} at p95)`,
    );
    // The winning press comes a drop, and the polling that sees it, before the game is seen over.
    const whenRun = (task: LongTask) => {
      // Links a task to the first game whose end was seen at or after the task's start, and less
      // than one longest drop plus one poll later. Index 0 prints as game 1; -1 means no game was
      // ending, and the duration stands alone.
      const game = run.gameEnds.findIndex(
        (end) => task.start <= end && end - task.start < LONGEST_DROP_MS + STEP_POLL_MS,
      );
      return `${ms(task.duration)}${game >= 0 ? ` as game ${game + 1} ended` : ""}`;
    };
    console.log(
      `long tasks over ${games}, page start included: ${run.tasks.length} (budget 0: ` +
        `${run.tasks.length === 0 ? "within" : "OVER"})${run.tasks.length > 0 ? `: ${run.tasks.map(whenRun).join(", ")}` : ""}`,
    );
  });
});

/** The least-squares slope of `values` against their index. */
function slope(values: readonly number[]): number {
  const n = values.length;
  const meanX = (n - 1) / 2;
  const meanY = values.reduce((sum, value) => sum + value, 0) / n;
  let covariance = 0;
  let variance = 0;
  values.forEach((value, index) => {
    covariance += (index - meanX) * (value - meanY);
    variance += (index - meanX) ** 2;
  });
  return variance === 0 ? 0 : covariance / variance;
}

// A page of its own, without the timing probe: the probe keeps every input's timing entry, which would count
// as the page's memory.
test(
  `memory over ${MEMORY_GAMES} whole bot games, each sampled once its notice has gone`,
  async () => {
    const phone = await openPhone();
    const samples: PageMemory[] = [];
    try {
      const { page, context } = phone;
      await page.goto(appUrl());
      await waitForApp(page);
      const session = await context.newCDPSession(page);
      await watchPageMemory(session);
      const played = await playBotGames(page, Number.POSITIVE_INFINITY, MEMORY_GAMES, async () => {
        samples.push(await pageMemory(session));
      });
      expect(played.games).toBe(MEMORY_GAMES);
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await phone.close();
    }
    const settled = samples.slice(WARM_UP_GAMES);
    const span = (figure: (sample: PageMemory) => number, show: (value: number) => string = String) => {
      const values = settled.map(figure);
      return `${show(Math.min(...values))}–${show(Math.max(...values))}`;
    };
    const growth = slope(settled.map((sample) => sample.objectBytes / 1024));
    const budget = `budget ${HEAP_GROWTH_BUDGET_KB_PER_GAME} KB: ${growth <= HEAP_GROWTH_BUDGET_KB_PER_GAME ? "within" : "OVER"}`;
    const first = samples[0];
    console.log(
      `memory after each of ${MEMORY_GAMES} whole bot games, garbage collected: the script's objects ` +
        `${kb(first?.objectBytes ?? Number.NaN)} after game 1, ${span((sample) => sample.objectBytes, kb)} from game ` +
        `${WARM_UP_GAMES + 1} on, trend ${growth.toFixed(2)} KB a game (${budget}); compiled code ` +
        `${kb(first?.codeBytes ?? Number.NaN)}, then ${span((sample) => sample.codeBytes, kb)}; document nodes ` +
        `${span((sample) => sample.nodes)}, listeners ${span((sample) => sample.listeners)}`,
    );
  },
  MEMORY_TIMEOUT_MS,
);

describe("where a traced opening's time goes, the functions' names kept", () => {
  // The build and, beside it, the host's files.
  let root: string;
  let host: Host;
  beforeAll(async () => {
    // A uniquely named folder, so runs at the same time cannot overwrite each other's build.
    root = mkdtempSync(join(tmpdir(), "vorrel-bench-"));
    const folder = join(root, "dist");
    // Minifying would shorten the function names that the profile reports, and the table by
    // function would be unreadable.
    await buildInto(folder, [{ name: "keep-names", config: () => ({ build: { minify: false } }) }]);
    host = await serveFolder(folder);
  });
  afterAll(async () => {
    // The host stops before the folder it serves is deleted.
    await host.close();
    rmSync(root, { recursive: true, force: true });
  });

  test(`"Player VS Bot" at ${MID_RANGE_SLOWDOWN}x slowdown, by kind and by function`, async () => {
    const phone = await freshPage(host.url, MID_RANGE_SLOWDOWN);
    try {
      const { page, browser } = phone;
      const tracer = await startTrace(browser, page, await phone.context.newCDPSession(page));
      const time = await pressToPaint(page, BOARD_SHOWN, () =>
        fingerTap(page.getByRole("button", { name: "Player VS Bot" })),
      );
      const traceFile = join(tmpdir(), "vorrel-opening-trace.json");
      const { split, functions } = await tracer.stop(traceFile, time);
      console.log(
        `traced opening (tracing slows it): ${ms(time)}; script ${ms(split.script)}, style ${ms(split.style)}, ` +
          `layout ${ms(split.layout)} over ${split.layouts} layouts (${split.forcedLayouts} forced by script), ` +
          `paint ${ms(split.paint)}, other ${ms(split.other)}; longest task ${ms(split.longestTask)}; ` +
          `${split.compiledFunctions} functions compiled on first call, in ${ms(split.compileMs)}; ` +
          `trace in ${traceFile}`,
      );
      const top = (rows: readonly (readonly [string, number])[]) =>
        rows
          .slice(0, 15)
          .map(([name, time]) => `  ${time.toFixed(1).padStart(6)} ms  ${name}`)
          .join("\n");
      console.log(`trace events by self time:\n${top(split.byEvent)}`);
      console.log(`functions by self time:\n${top(functions.map((fn) => [fn.name, fn.selfMs] as const))}`);
    } finally {
      await phone.close();
    }
  });
});
