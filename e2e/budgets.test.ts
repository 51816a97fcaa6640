import { readdirSync, readFileSync } from "node:fs";
import { basename, join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, inject, test } from "vitest";
import { BotBrain } from "../src/bot_brain";
import { DROP_FRAME_MS } from "../src/coin_grid";
import { setLogOutput } from "../src/platform/logger";
import {
  appPagePerTest,
  chooseMode,
  type DrawerEntry,
  EMPTY,
  LIVE_GAME,
  LONGEST_DROP_MS,
  pressInDrawer,
  RED,
  waitForApp,
  YELLOW,
} from "./game_driver";
import { appUrl, openPhone, type Phone } from "./phone";

/**
 * Budgets of the production build in Chromium: accessibility, the size of the JavaScript it ships, the main
 * thread kept free of long tasks during play, and how soon the bot answers a person's move. All of it runs on
 * the real clock: axe and the timings need time to flow.
 */

const AXE_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];
const BLOCKING_IMPACTS = new Set(["serious", "critical"]);
const IMPACTS = ["critical", "serious", "moderate", "minor"] as const;

const JS_BUDGET_KB = 90;
const LONG_TASK_MS = 50;
const REPLY_BUDGET_MS = 50;
const REPLIES_WANTED = 40;
/** Stops a run that never gathers enough replies instead of playing until the hook times out. */
const MOST_GAMES = 10;

const PERSON = "Player 1";
const BOT = "Bot";
/**
 * A tap draws its coin at once. One in the last frame of the bot's drop is refused, so it is tried again soon;
 * a coin seen late is still seen, the next tap falling in the person's own drop.
 */
const TAP_ANSWER_MS = 60;
const MOST_TAPS = 40;
/** Real time for one step of play: a drop, the bot's search, a screen or dialog coming or going. */
const STEP_TIMEOUT_MS = 5000;
/** Generous time for the driver to see a change in the page and read the page's clock. */
const STEP_POLL_MS = 500;

interface LongTask {
  start: number;
  duration: number;
}

declare global {
  interface Window {
    vorrelLongTasks?: LongTask[];
    vorrelReplies?: number[];
  }
}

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
  const name = basename(file);
  return name === "sw.js" || /^workbox-.+\.js$/.test(name);
}

/** Waits for every running animation to finish, so that axe reads colours and sizes at rest. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
}

/** Runs axe on the page as it is and lists every serious or critical violation, one line per element. */
async function blockingViolations(page: Page, screen: string): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  const counts = IMPACTS.map((impact) => {
    const count = violations.filter((violation) => violation.impact === impact).length;
    return `${count} ${impact}`;
  });
  console.log(`axe, ${screen}: ${counts.join(", ")}`);
  return violations
    .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ""))
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        const summary = (node.failureSummary ?? violation.help).replace(/\s+/g, " ").trim();
        return `${violation.id} (${violation.impact}) at ${node.target.join(" ")}: ${summary}`;
      }),
    );
}

type Turn = "player 1" | "player 2" | "over";

/** Waits until every coin has come to rest with one of `turns` shown on the cards, and answers which. */
async function settledTurn(page: Page, turns: readonly Turn[]): Promise<Turn> {
  const handle = await page.waitForFunction(
    ({ liveGame, turns }) => {
      const screen = document.querySelector(liveGame);
      if (!screen) return undefined;
      const shows = (card: number, text: string) =>
        Array.from(screen.querySelectorAll(`[data-testid="player-card-${card}"] *`)).some(
          (line) => line.textContent === text,
        );
      const over = /THE GAME|A TIE/.test(
        screen.querySelector('[data-testid="player-card-1"]')?.textContent ?? "",
      );
      const turn = over ? "over" : shows(1, "Play") ? "player 1" : shows(2, "Play") ? "player 2" : undefined;
      if (turn === undefined || !turns.includes(turn)) return undefined;
      const atRest = Array.from(screen.querySelectorAll('[data-testid^="column-"]')).every((column) => {
        const cells = Array.from(column.querySelectorAll('[data-testid="cell"]'));
        return cells.every(
          (cell, position) => cell.getAttribute("data-row") === `${cells.length - 1 - position}`,
        );
      });
      return atRest ? turn : undefined;
    },
    { liveGame: LIVE_GAME, turns },
    { timeout: STEP_TIMEOUT_MS },
  );
  const turn = await handle.jsonValue();
  if (turn === undefined) throw new Error("The board came to rest on no turn");
  return turn;
}

/** The live board's colours, column by column, bottom row first. */
async function liveBoard(page: Page): Promise<string[][]> {
  return page.evaluate(
    (liveGame) =>
      Array.from(document.querySelectorAll(`${liveGame} [data-testid^="column-"]`), (column) =>
        Array.from(
          column.querySelectorAll('[data-testid="cell"]'),
          (cell) => cell.getAttribute("data-color") ?? "",
        ).reverse(),
      ),
    LIVE_GAME,
  );
}

/** The person plays as well as the bot: games run long, so each gives many replies and short drops. */
function personColumn(board: readonly (readonly string[])[]): number {
  const names = new Map([
    [RED, PERSON],
    [YELLOW, BOT],
  ]);
  const currentCellStates = board.map((cells) => cells.map((colour) => names.get(colour) ?? null));
  const previous = setLogOutput(() => {});
  try {
    return BotBrain.getNextMove({ currentCellStates, _maximizingPlayer: PERSON, _minimizingPlayer: BOT });
  } finally {
    setLogOutput(previous);
  }
}

const COLOURED_CELL = `${LIVE_GAME} [data-testid="cell"]:not([data-color="${EMPTY}"])`;

/** Taps the column until its coin shows: a tap in the last frame of the previous drop is refused. */
async function dropCoin(page: Page, column: number): Promise<void> {
  const before = await page.locator(COLOURED_CELL).count();
  for (let tap = 0; tap < MOST_TAPS; tap++) {
    await page.locator(`${LIVE_GAME} [data-testid="column-${column}"]`).tap();
    try {
      await page.waitForFunction(
        ({ selector, count }) => document.querySelectorAll(selector).length > count,
        { selector: COLOURED_CELL, count: before },
        { timeout: TAP_ANSWER_MS },
      );
      return;
    } catch {
      // The guard was still held.
    }
  }
  throw new Error(`Column ${column + 1} refused ${MOST_TAPS} taps`);
}

/** The game-over notice closes itself after a second. */
async function noticeComesAndGoes(page: Page): Promise<void> {
  const notice = page.getByRole("alertdialog");
  await notice.waitFor({ timeout: STEP_TIMEOUT_MS });
  await notice.waitFor({ state: "detached", timeout: STEP_TIMEOUT_MS });
}

/** A drawer entry, and the drawer's exit on the real clock. */
async function pressAndCloseDrawer(page: Page, entry: DrawerEntry): Promise<void> {
  await pressInDrawer(page, entry);
  await page
    .getByRole("navigation", { name: "Menu" })
    .waitFor({ state: "detached", timeout: STEP_TIMEOUT_MS });
}

/** After a finished game: "New Game", or "Home" and the bot's mode again. */
async function nextGame(page: Page, viaHome: boolean): Promise<void> {
  if (viaHome) {
    await pressAndCloseDrawer(page, "Home");
    await page.getByTestId("game-screen").waitFor({ state: "detached", timeout: STEP_TIMEOUT_MS });
    await chooseMode(page, "Player VS Bot");
  } else {
    await pressAndCloseDrawer(page, "New Game");
  }
}

/**
 * Records, in the page, the time from the end of each of the person's drops to the bot's press that follows.
 * The person's drop shows its last frame when the landing cell takes the person's colour at its own position,
 * and ends one frame later; the bot's press draws its coin in the top cell of its column.
 */
async function recordReplies(page: Page): Promise<void> {
  await page.evaluate(
    ({ red, yellow, empty, frameMs }) => {
      const replies: number[] = [];
      window.vorrelReplies = replies;
      let lastFrameAt: number | undefined;
      new MutationObserver((records) => {
        const now = performance.now();
        // One commit can touch both attributes of a cell; its first colour record holds the colour before it.
        const before = new Map<Element, string | null>();
        for (const record of records) {
          if (!(record.target instanceof Element)) continue;
          const known = before.get(record.target);
          if (known === undefined || known === null) {
            before.set(record.target, record.attributeName === "data-color" ? record.oldValue : null);
          }
        }
        let coloured = 0;
        for (const [cell, oldColour] of before) {
          const column = cell.closest('[data-testid^="column-"]');
          if (!column || cell.getAttribute("data-testid") !== "cell") continue;
          const cells = Array.from(column.querySelectorAll('[data-testid="cell"]'));
          const position = cells.indexOf(cell);
          const colour = cell.getAttribute("data-color");
          if (oldColour !== null && oldColour !== empty && colour === empty) coloured--;
          if (oldColour === empty && colour !== empty) coloured++;
          if (colour === red && cell.getAttribute("data-row") === `${cells.length - 1 - position}`) {
            lastFrameAt = now;
          } else if (colour === yellow && position === 0 && lastFrameAt !== undefined) {
            replies.push(now - lastFrameAt - frameMs);
            lastFrameAt = undefined;
          }
        }
        // A cleared board is a new game: the bot may open it, answering no drop of the person.
        if (coloured < 0) lastFrameAt = undefined;
      }).observe(document, {
        subtree: true,
        attributes: true,
        attributeOldValue: true,
        attributeFilter: ["data-color", "data-row"],
      });
    },
    { red: RED, yellow: YELLOW, empty: EMPTY, frameMs: DROP_FRAME_MS },
  );
}

function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? Number.NaN;
}

describe("accessibility", () => {
  const currentPage = appPagePerTest({ pausedClock: false });
  let page: Page;
  beforeEach(() => {
    page = currentPage();
  });

  /** Two players, one coin each; the scan runs with each card waiting in turn. */
  async function scanMidGame(screen: string): Promise<string[]> {
    await chooseMode(page, "Player VS Player");
    await dropCoin(page, 3);
    await settledTurn(page, ["player 2"]);
    const found = await blockingViolations(page, `${screen}, player 2 to move`);
    await dropCoin(page, 4);
    await settledTurn(page, ["player 1"]);
    return [...new Set([...found, ...(await blockingViolations(page, `${screen}, player 1 to move`))])];
  }

  test("the mode screen has no serious or critical violation", async () => {
    expect(await blockingViolations(page, "mode screen")).toEqual([]);
  });

  test("the game screen in mid-game has no serious or critical violation", async () => {
    expect(await scanMidGame("game screen")).toEqual([]);
  });

  test("the help dialog over the game screen has no serious or critical violation", async () => {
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

describe("bot games on the real clock", () => {
  let phone: Phone;
  let longTasks: LongTask[] = [];
  /** Page times of the tap on "Player VS Bot" and of the first game's board ready for player 1. */
  let openStart = 0;
  let playStart = 0;
  let replies: number[] = [];
  let games = 0;
  /** Page times at which each game was seen over, its last coin at rest. */
  const gameEnds: number[] = [];
  /** Enough replies came in the middle of a game, which was left there. */
  let stoppedMidGame = false;

  // One run of play serves both budgets: long tasks over every game, replies over enough games.
  beforeAll(async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.addInitScript(() => {
      const tasks: LongTask[] = [];
      window.vorrelLongTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: "longtask", buffered: true });
    });
    await page.goto(appUrl());
    await waitForApp(page);
    await recordReplies(page);
    openStart = await page.evaluate(() => performance.now());
    await chooseMode(page, "Player VS Bot");
    await settledTurn(page, ["player 1"]);
    playStart = await page.evaluate(() => performance.now());
    // Whole games, each ended by its notice, until enough replies are in; the last game may stop there.
    for (;;) {
      if ((await settledTurn(page, ["player 1", "over"])) === "over") {
        gameEnds.push(await page.evaluate(() => performance.now()));
        await noticeComesAndGoes(page);
        games++;
        if (games >= MOST_GAMES) break;
        await nextGame(page, games % 2 === 0);
        continue;
      }
      replies = await page.evaluate(() => window.vorrelReplies ?? []);
      stoppedMidGame = games > 0 && replies.length >= REPLIES_WANTED;
      if (stoppedMidGame) break;
      await dropCoin(page, personColumn(await liveBoard(page)));
    }
    replies = await page.evaluate(() => window.vorrelReplies ?? []);
    longTasks = await page.evaluate(() => window.vorrelLongTasks ?? []);
  }, 120_000);
  afterAll(async () => {
    await phone.close();
  });

  /** When a long task ran: the winning press comes a drop, and the polling that sees it, before the game is seen over. */
  function whenRun(task: LongTask): string {
    const game = gameEnds.findIndex(
      (end) => task.start <= end && end - task.start < LONGEST_DROP_MS + STEP_POLL_MS,
    );
    const moment = game >= 0 ? `, as game ${game + 1} ended` : "";
    return `${task.duration} ms at ${((task.start - playStart) / 1000).toFixed(1)} s of play${moment}`;
  }

  const gamesPlayed = () => `${games} whole bot games${stoppedMidGame ? " and part of one" : ""}`;

  test(`no task of ${LONG_TASK_MS} ms or more runs on the main thread during play`, () => {
    // Play starts once the first game's board is ready. Loading the page and the first opening of the game
    // screen, where the browser compiles the screen's code and lays out its texts and pictures for the first
    // time, come before it: they are printed, not judged. Later games, the screen opened again among them,
    // are all play.
    const loading = longTasks.filter((task) => task.start < openStart);
    const opening = longTasks.filter((task) => task.start >= openStart && task.start < playStart);
    const inPlay = longTasks.filter((task) => task.start >= playStart);
    // The browser reports only tasks of 50 ms or more, so no entry means every task was shorter.
    const longest = (tasks: LongTask[]) =>
      tasks.length === 0 ? "none" : `${Math.max(...tasks.map((task) => task.duration)).toFixed(0)} ms`;
    console.log(
      `main thread over ${gamesPlayed()}: ${inPlay.length} tasks of ${LONG_TASK_MS} ms or more (budget 0), ` +
        `longest ${longest(inPlay)}; loading: ${loading.length}, longest ${longest(loading)}; ` +
        `first opening of the game screen: ${opening.length}, longest ${longest(opening)}`,
    );
    expect(phone.pageErrors).toEqual([]);
    expect(inPlay.map(whenRun)).toEqual([]);
  });

  test(`the bot presses its column within ${REPLY_BUDGET_MS} ms of the person's drop at p95`, () => {
    const sorted = [...replies].sort((a, b) => a - b);
    const median = percentile(sorted, 0.5);
    const p95 = percentile(sorted, 0.95);
    const max = sorted.at(-1) ?? Number.NaN;
    console.log(
      `bot reply over ${sorted.length} replies in ${gamesPlayed()}: median ${median.toFixed(1)} ms, ` +
        `p95 ${p95.toFixed(1)} ms, max ${max.toFixed(1)} ms (budget p95 ${REPLY_BUDGET_MS} ms)`,
    );
    expect(sorted.length).toBeGreaterThanOrEqual(REPLIES_WANTED);
    expect(p95).toBeLessThanOrEqual(REPLY_BUDGET_MS);
  });
});
