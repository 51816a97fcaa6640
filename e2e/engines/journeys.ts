import { expect } from "vitest";
import type { WorkerMessage, WorkerReply } from "../../src/platform/worker_bridge";
import { boardFrom } from "../../src/testing/board_notation";
import { NOTICE_DISPLAY_MS } from "../../src/vorrel_brain";
import { EMPTY, LIVE_GAME, PLAYER_1_WINS, RED, YELLOW } from "../game_driver";
import { PHONE_VIEWPORT } from "../phone";
import type { AppPage, Board } from "./app_page";
import type { Moment } from "./probe_types";

/**
 * One journey through the app, the same in every engine. Each starts on a fresh page of its own origin with
 * the app's address not yet opened; the suite checks afterwards that no fault was noted on the way. A new
 * journey is one more entry in JOURNEYS.
 */
export interface Journey {
  name: string;
  run(app: AppPage): Promise<void>;
}

/** The tallest phone in portrait that every engine can show: MiniBrowser goes no narrower than 447. */
export const PORTRAIT = { width: 447, height: 844 } as const;

/** Time the page may take to draw a change that a timer asked for, as against the timer itself. */
const RENDER_SLACK_MS = 150;
/** How coarse the page's clock may be: browsers round `performance.now()` to fight timing attacks. */
const CLOCK_STEP_MS = 2;

/** Real time for the service worker that installs on a first visit to take control of the page. */
const CONTROL_WAIT_MS = 10_000;

const EMPTY_BOARD: Board = boardOf([]);

/** A board from its rows, top row first: "R" red, "Y" yellow, "." empty; missing top rows are empty. */
function boardOf(rows: readonly string[]): Board {
  return boardFrom(rows, { R: RED, Y: YELLOW }).map((cells) => cells.map((cell) => cell ?? EMPTY));
}

/** Plays `columns` in turn from red, each coin checked in its lowest free cell. */
async function play(app: AppPage, columns: readonly number[], first = RED): Promise<void> {
  let colour = first;
  for (const column of columns) {
    await app.drop(column, colour);
    colour = colour === RED ? YELLOW : RED;
  }
}

async function cards(app: AppPage): Promise<[string, string]> {
  return [await app.cardText(1), await app.cardText(2)];
}

function pageMoments(app: AppPage): Promise<Moment[]> {
  return app.page.evaluate(() => window.enginesProbe?.moments ?? []);
}

/** Waits until the live game screen has gone and the mode screen is on top again. */
async function expectModeScreen(app: AppPage): Promise<void> {
  await app.waitFor(
    "the mode screen on top",
    (game) =>
      document.querySelector(game) === null &&
      document.querySelector('[data-testid="mode-screen"]:not([inert] *) main[aria-busy="false"]') !== null,
    LIVE_GAME,
  );
}

/** Opens the drawer and taps one of its entries. */
async function inDrawer(app: AppPage, entry: "Home" | "New Game" | "Game Help"): Promise<void> {
  await openDrawer(app);
  await app.tapButton(entry, 'nav[aria-label="Menu"]');
}

async function openDrawer(app: AppPage): Promise<void> {
  await app.tapButton("Open menu", LIVE_GAME);
  await app.waitFor(
    "the drawer",
    () => document.querySelector('nav[aria-label="Menu"]:not([inert])') !== null,
  );
  await app.settle();
}

async function expectNo(app: AppPage, what: string, selector: string): Promise<void> {
  await app.waitFor(`${what} to close`, (selector) => document.querySelector(selector) === null, selector);
  await app.settle();
}

/** The help dialog, opened from the drawer, with its texts and its guide loaded. */
async function openHelp(app: AppPage): Promise<void> {
  await inDrawer(app, "Game Help");
  await app.waitFor(
    "the help dialog",
    () => document.querySelector('dialog[role="dialog"][open]:not([inert])') !== null,
  );
  await expectNo(app, "the drawer", 'nav[aria-label="Menu"]');
  expect(await app.texts('dialog[role="dialog"]')).toEqual([
    "How to play",
    "Press any of the columns to drop your coin to that cloumn",
    "DISMISS",
  ]);
  await app.waitFor("the guide to load", () => {
    const guide = document.querySelector<HTMLImageElement>('dialog[role="dialog"] img');
    return guide?.complete === true && guide.naturalWidth > 0;
  });
}

/**
 * Waits for the service worker that installs on the first visit to control the page. A page whose load
 * began before the worker activated may be missed by its claim: that page is loaded once more.
 */
async function waitForServiceWorker(app: AppPage): Promise<void> {
  const controlled = () => navigator.serviceWorker.controller !== null;
  try {
    await app.waitFor("the service worker's control", controlled, undefined, CONTROL_WAIT_MS);
  } catch {
    await app.reload();
    await app.waitFor("the service worker's control after a reload", controlled, undefined, CONTROL_WAIT_MS);
  }
}

/** The grid's box, which must lie inside the viewport with square cells (7 columns by 6 rows). */
async function expectGridInView(app: AppPage): Promise<void> {
  const { grid, viewport } = await app.page.evaluate((game) => {
    const box = document.querySelector(`${game} [data-testid="coin-grid"]`)?.getBoundingClientRect();
    return {
      grid: box ? { x: box.x, y: box.y, width: box.width, height: box.height } : null,
      viewport: { width: innerWidth, height: innerHeight },
    };
  }, LIVE_GAME);
  if (grid === null) throw new Error("No board on the game screen.");
  expect(grid.x).toBeGreaterThanOrEqual(0);
  expect(grid.y).toBeGreaterThanOrEqual(0);
  expect(grid.x + grid.width).toBeLessThanOrEqual(viewport.width + 0.5);
  expect(grid.y + grid.height).toBeLessThanOrEqual(viewport.height + 0.5);
  expect(grid.width / grid.height).toBeCloseTo(7 / 6, 2);
  expect(grid.height).toBeGreaterThan(viewport.height / 3);
}

/** The texts of the notice now open, if any, as the probe noted them when it opened. */
async function openNotice(app: AppPage): Promise<string[] | undefined> {
  const moments = (await pageMoments(app)).filter((moment) => moment.role === "alertdialog");
  return moments.at(-1)?.event === "open" ? moments.at(-1)?.texts : undefined;
}

/** Plays from the first free column of `preferences` until the game is over, the bot answering each move. */
async function playBotGame(app: AppPage): Promise<{ botColumns: number[]; board: Board }> {
  const preferences = [3, 2, 4, 1, 5, 0, 6];
  const botColumns: number[] = [];
  // The notice closes itself within a second: the probe's note of its opening stays.
  const over = async () => (await pageMoments(app)).some((moment) => moment.role === "alertdialog");
  for (let coins = 0, board = EMPTY_BOARD; ; coins += 2) {
    const column = preferences.find((each) => board[each]?.includes(EMPTY));
    if (column === undefined) throw new Error("The board is full but the game goes on.");
    const afterMine = await app.drop(column, RED);
    // The bot's answer may already be falling, its result shown: a notice now is the person's only if it says so.
    if ((await openNotice(app))?.includes("Player 1 has won the game"))
      return { botColumns, board: afterMine };
    board = await app.waitForResting(coins + 2);
    const changed = board.findIndex((cells, c) => JSON.stringify(cells) !== JSON.stringify(afterMine[c]));
    expect(withOnly(afterMine, changed, YELLOW)).toEqual(board);
    botColumns.push(changed);
    if (await over()) return { botColumns, board };
  }
}

/** A two-player game won by player 1, then the replay: the winner opens the second game. Answers the cards. */
async function intoASecondGame(app: AppPage): Promise<[string, string]> {
  await app.open();
  await app.chooseMode("Player VS Player");
  await play(app, PLAYER_1_WINS);
  await expectNo(app, "the notice", '[role="alertdialog"]');
  await app.tapButton("Replay", `${LIVE_GAME} [data-testid="player-card-1"]`);
  // The winner opens the next game once the reset's pause is over.
  const next: [string, string] = ["Player 1 Play 1-0-0", "Player 2 Wait 0-0-1"];
  await app.until("the winner's move", async () => JSON.stringify(await cards(app)) === JSON.stringify(next));
  return next;
}

function withOnly(board: Board, column: number, colour: string): Board {
  const cells = board[column];
  const row = cells?.indexOf(EMPTY) ?? -1;
  return board.map((each, c) => (c === column ? each.map((cell, r) => (r === row ? colour : cell)) : each));
}

export const JOURNEYS: readonly Journey[] = [
  {
    name: "the first screen comes with the page and the app takes it over in place",
    async run(app) {
      await app.open();
      const arrived = await app.page.evaluate(() => {
        const probe = window.enginesProbe;
        const now = Array.from(document.querySelectorAll('[data-testid="mode-screen"] button'));
        return {
          busy: probe?.arrivedBusy,
          texts: probe?.arrivedButtons.map((button) => button.textContent),
          kept:
            now.length === probe?.arrivedButtons.length &&
            now.every((button, i) => button === probe.arrivedButtons[i]),
        };
      });
      // Before any of the app's script had run, the page showed both choices as loading.
      expect(arrived).toEqual({ busy: "true", texts: ["Player VS Player", "Player VS Bot"], kept: true });
      await app.settle();
      const halves = await app.page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid="mode-screen"] button'), (button) => {
          const { x, y, width, height } = button.getBoundingClientRect();
          return { fill: getComputedStyle(button).backgroundColor, box: { x, y, width, height } };
        }),
      );
      const half = { width: PHONE_VIEWPORT.width / 2, height: PHONE_VIEWPORT.height };
      expect(halves).toEqual([
        { fill: "rgb(244, 67, 54)", box: { x: 0, y: 0, ...half } },
        { fill: "rgb(255, 214, 0)", box: { x: half.width, y: 0, ...half } },
      ]);

      await app.chooseMode("Player VS Player");
      expect(await app.board()).toEqual(EMPTY_BOARD);
      expect(await cards(app)).toEqual(["Player 1 Play 0-0-0", "Player 2 Wait 0-0-0"]);
      await expectGridInView(app);
    },
  },
  {
    name: "a two-player game to a win: coins in the lowest free cells, the notice closes itself after a second, the scores",
    async run(app) {
      await app.open();
      await app.chooseMode("Player VS Player");
      await play(app, PLAYER_1_WINS.slice(0, -1));
      await app.page.evaluate((ms) => window.enginesProbe?.startReferenceTimers(ms), NOTICE_DISPLAY_MS);
      await app.tapColumn(PLAYER_1_WINS.at(-1) ?? 0);
      await app.waitFor("the notice", () => document.querySelector('[role="alertdialog"]') !== null);
      // A tap on the overlay does not close the notice: only its own timer does.
      await app.tap(4, 4);
      await expectNo(app, "the notice", '[role="alertdialog"]');

      const moments = await pageMoments(app);
      const notice = moments.filter((moment) => moment.role === "alertdialog");
      expect(notice.map((moment) => moment.event)).toEqual(["open", "leaving", "gone"]);
      expect(notice[0]?.texts).toEqual(["Game over", "Player 1 has won the game"]);
      const [opened, leaving] = notice.map((moment) => moment.at);
      // The winning press: the app starts the notice's timer in its task, as the probe did its reference.
      const press = moments.findLast((moment) => moment.event === "press" && moment.at <= (opened ?? 0));
      await app.waitFor(
        "the reference timer of the winning press",
        (pressedAt) => (window.enginesProbe?.moments ?? []).some((moment) => moment.pressedAt === pressedAt),
        press?.at,
      );
      const reference = (await pageMoments(app)).find((moment) => moment.pressedAt === press?.at);
      // It stays about a second: its timer cannot end sooner than a second after the press, and it starts
      // to leave as soon as a one-second timer started beside it ends, however late a busy page runs both.
      expect(
        (leaving ?? 0) - (press?.at ?? 0),
        "ms from the winning press to the notice's leaving",
      ).toBeGreaterThanOrEqual(NOTICE_DISPLAY_MS - CLOCK_STEP_MS);
      expect(
        (leaving ?? 0) - (reference?.at ?? 0),
        "ms from the end of the reference timer to the notice's leaving",
      ).toBeLessThanOrEqual(RENDER_SLACK_MS);

      expect(await app.board()).toEqual(boardOf(["R......", "RY.....", "RY.....", "RY....."]));
      expect(await cards(app)).toEqual(["Player 1 WON THE GAME 1-0-0", "Player 2 LOST THE GAME 0-0-1"]);
    },
  },
  {
    name: 'replay after a win, then "New Game" mid-game: the boards clear, the scores stay',
    async run(app) {
      await intoASecondGame(app);
      expect(await app.board()).toEqual(EMPTY_BOARD);

      await play(app, [6]);
      expect(await cards(app)).toEqual(["Player 1 Wait 1-0-0", "Player 2 Play 0-0-1"]);
      await inDrawer(app, "New Game");
      await expectNo(app, "the drawer", 'nav[aria-label="Menu"]');
      await app.waitFor(
        "the cleared board",
        (game) =>
          document.querySelector(`${game} [data-testid="cell"]:not([data-color="0x00000000"])`) === null,
        LIVE_GAME,
      );
      // The player to move keeps the move.
      expect(await cards(app)).toEqual(["Player 1 Wait 1-0-0", "Player 2 Play 0-0-1"]);
      await play(app, [2], YELLOW);
      expect(await app.board()).toEqual(boardOf(["..Y...."]));
    },
  },
  {
    name: "a whole game against the bot, whose every move comes from its worker",
    async run(app) {
      await app.open();
      await app.chooseMode("Player VS Bot");
      expect(await cards(app)).toEqual(["Player 1 Play 0-0-0", "Bot Wait 0-0-0"]);
      const { botColumns, board } = await playBotGame(app);

      const workers = await app.page.evaluate(() => window.enginesProbe?.workers ?? []);
      expect(workers.map((worker) => worker.url)).toEqual([
        expect.stringMatching(/\/assets\/bot_worker-[\w-]+\.js$/),
      ]);
      const [worker] = workers;
      // One request a bot move and one reply each, whose column is where the bot's coin fell.
      // Typed as the app's own messages, so that a change of their shape shows here.
      const replies = (worker?.replies ?? []) as WorkerReply<number>[];
      const requests = (worker?.requests ?? []) as WorkerMessage<unknown>[];
      expect(replies).toEqual(botColumns.map((column) => ({ id: expect.any(Number), answer: column })));
      expect(replies.map((reply) => reply.id)).toEqual(requests.map((request) => request.id));

      const notice = (await pageMoments(app)).find(
        (moment) => moment.role === "alertdialog" && moment.event === "open",
      );
      await expectNo(app, "the notice", '[role="alertdialog"]');
      const outcome = {
        "Game over,Bot has won the game": ["Player 1 LOST THE GAME 0-0-1", "Bot WON THE GAME 1-0-0"],
        "Game over,Player 1 has won the game": ["Player 1 WON THE GAME 1-0-0", "Bot LOST THE GAME 0-0-1"],
        "Draw!!!,You both are awsome. This game is a tie": [
          "Player 1 THIS GAME IS A TIE 0-1-0",
          "Bot THIS GAME IS A TIE 0-1-0",
        ],
      }[String(notice?.texts)];
      expect(outcome, `the notice said ${notice?.texts}`).toBeDefined();
      expect(await cards(app)).toEqual(outcome);
      expect(await app.board()).toEqual(board);
    },
  },
  {
    name: "the drawer, help and DISMISS; then back closes the top page first and then leaves the game",
    async run(app) {
      await app.open();
      await app.chooseMode("Player VS Player");
      await play(app, [2]);
      const board = await app.board();

      await openDrawer(app);
      // The entries the game adds follow these three.
      expect((await app.texts('nav[aria-label="Menu"]')).slice(0, 3)).toEqual([
        "Home",
        "New Game",
        "Game Help",
      ]);
      await app.tapButton("Game Help", 'nav[aria-label="Menu"]');
      await app.waitFor(
        "the help dialog",
        () => document.querySelector('dialog[role="dialog"][open]:not([inert])') !== null,
      );
      await app.settle();
      await app.tapButton("DISMISS", 'dialog[role="dialog"]');
      await expectNo(app, "the help dialog", 'dialog[role="dialog"]');
      expect(await app.board()).toEqual(board);
      expect(await cards(app)).toEqual(["Player 1 Wait 0-0-0", "Player 2 Play 0-0-0"]);

      await openHelp(app);
      await app.back();
      await expectNo(app, "the help dialog", 'dialog[role="dialog"]');
      expect(await app.shows(LIVE_GAME)).toBe(true);
      await openDrawer(app);
      await app.back();
      await expectNo(app, "the drawer", 'nav[aria-label="Menu"]');
      expect(await app.board()).toEqual(board);
      await app.back();
      await expectModeScreen(app);
    },
  },
  {
    name: "a reload mid-game brings the game back as it was, scores and turn too; it plays on, and one back leaves it",
    async run(app) {
      const next = await intoASecondGame(app);
      await play(app, [3, 4]);
      const board = await app.board();
      expect(await cards(app)).toEqual(next);

      await app.reload();
      await app.waitFor(
        "the game screen again",
        (game) => document.querySelector(`${game} [data-testid="coin-grid"]`) !== null,
        LIVE_GAME,
      );
      await app.settle();
      expect(await app.board()).toEqual(board);
      expect(await cards(app)).toEqual(next);
      expect(await app.shows('[role="alertdialog"]')).toBe(false);
      await play(app, [3]);
      expect(await app.board()).toEqual(boardOf(["...R...", "...RY.."]));
      await app.back();
      await expectModeScreen(app);
    },
  },
  {
    name: "offline once the service worker is active: with the server gone, the app starts and plays",
    async run(app) {
      await app.open();
      await waitForServiceWorker(app);
      app.host.cutOff();
      await expect(fetch(new URL("index.html", app.host.url))).rejects.toThrow();
      app.host.refused.splice(0);

      await app.open();
      expect(await app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await app.chooseMode("Player VS Player");
      await play(app, [3, 3, 4]);
      expect(await app.board()).toEqual(boardOf(["...Y...", "...RR.."]));
      await openHelp(app);
      await app.tapButton("DISMISS", 'dialog[role="dialog"]');
      await expectNo(app, "the help dialog", 'dialog[role="dialog"]');
      // Nothing of the app reached the server, only the browser's looks for a new service worker, which
      // fetch the worker's own files (Firefox the one it imports, at every look).
      const ownFiles = /^\/(sw|workbox-[\w-]+)\.js$/;
      expect(app.host.refused.filter((url) => !ownFiles.test(new URL(url, app.host.url).pathname))).toEqual(
        [],
      );
    },
  },
  {
    name: "turned to portrait and back, the game stays as it was and plays on",
    async run(app) {
      await app.open();
      await app.chooseMode("Player VS Player");
      await play(app, [3, 4]);
      const board = await app.board();
      const before = await cards(app);
      for (const [size, layout] of [
        [PORTRAIT, "column"],
        [PHONE_VIEWPORT, "row"],
      ] as const) {
        await app.resize(size);
        await app.waitFor(
          `the ${layout} layout`,
          (layout) => document.querySelector(`[data-layout="${layout}"]`) !== null,
          layout,
        );
        await app.settle();
        expect(await app.board()).toEqual(board);
        expect(await cards(app)).toEqual(before);
        await expectGridInView(app);
      }
      await play(app, [5]);
      expect(await app.board()).toEqual(boardOf(["...RYR."]));
    },
  },
];
