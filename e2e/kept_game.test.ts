import { existsSync } from "node:fs";
import { chromium, type Page } from "playwright-core";
import { describe, expect } from "vitest";
import { KEPT_GAME_KEY } from "../src/kept_game";
import { IDLE_TIMEOUT_MS } from "../src/platform/idle";
import { SCREEN_TRANSITION_MS } from "../src/platform/navigator";
import { RESET_PAUSE_MS } from "../src/vorrel_brain";
import { test } from "./browser_test";
import {
  awaitBotCoin,
  cardText,
  chooseMode,
  coinCount,
  drop,
  LIVE_GAME,
  LONGEST_DROP_MS,
  NOTICE_GONE_MS,
  openApp,
  PLAYER_1_WINS,
  pressInDrawer,
  RED,
  visibleBoard,
  waitForApp,
  waitForGame,
} from "./game_driver";
import { appUrl, newPhoneContext, PHONE_VIEWPORT } from "./phone";
import { waitForServiceWorkerControl } from "./served_build";

const DEBIAN_CHROMIUM = "/usr/bin/chromium";

/** What a person sees of a game: the board, both cards, and which screen is on top. */
async function seenGame(page: Page) {
  return {
    board: await visibleBoard(page),
    card1: await cardText(page, 1),
    card2: await cardText(page, 2),
  };
}

/**
 * The browser drops the page as a phone short of memory drops an app in the background: the page is frozen
 * (the last moment it runs anything), then loaded again as a discarded tab is when the person comes back.
 */
async function discard(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setWebLifecycleState", { state: "frozen" });
  await page.reload();
  await cdp.detach().catch(() => {});
}

const kept = (page: Page) => page.evaluate((key) => sessionStorage.getItem(key), KEPT_GAME_KEY);

/** Counts the requests the page sends to its workers: the bot's, one a move. */
async function countBotRequests(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const counted = window as unknown as { botRequests: number };
    counted.botRequests = 0;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function postMessage(
      this: Worker,
      ...args: Parameters<Worker["postMessage"]>
    ) {
      const [message] = args;
      if (typeof message === "object" && message !== null && "request" in message) counted.botRequests++;
      return post.apply(this, args);
    } as Worker["postMessage"];
  });
  return () => page.evaluate(() => (window as unknown as { botRequests: number }).botRequests);
}

describe("a game the browser drops", () => {
  test("of two people, after a result and into a second game, comes back as it was; one Back leaves it", async ({
    page,
  }) => {
    await chooseMode(page, "Player VS Player");
    for (const column of PLAYER_1_WINS) await drop(page, column);
    await page.clock.runFor(NOTICE_GONE_MS);
    await page.getByTestId("player-card-1").getByRole("button", { name: "Replay" }).tap();
    await page.clock.runFor(RESET_PAUSE_MS);
    for (const column of [3, 4, 3]) await drop(page, column);
    const before = await seenGame(page);
    expect(before.card1).toBe("Player 1 Wait 1-0-0");
    expect(before.card2).toBe("Player 2 Play 0-0-1");

    const entries = await page.evaluate(() => history.length);

    await discard(page);
    await waitForGame(page);
    expect(await seenGame(page)).toEqual(before);
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    // The game's own history entry is taken over: an entry added with no press is one browsers skip on Back.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    // And it plays on: player 2 to move.
    await drop(page, 4);
    expect(await coinCount(page)).toEqual({ red: 2, yellow: 2 });

    await page.goBack();
    await page.getByTestId("mode-screen").waitFor();
    expect(await page.locator(LIVE_GAME).count()).toBe(0);
    expect(await kept(page)).toBeNull();
  });

  test("against the bot, at the bot's turn with the person's coin still falling, comes back with that coin landed and the bot's one move, made by its worker", async ({
    page,
  }) => {
    const botRequests = await countBotRequests(page);
    await chooseMode(page, "Player VS Bot");
    await page.getByTestId("column-3").tap();
    // No time passes: the coin is in its first frame, and the bot has not been asked.
    await discard(page);
    await waitForGame(page);
    const board = await visibleBoard(page);
    // The bot's answer may already be in (its coin still falling on the page's clock): the cards show either.
    expect(board[3]?.[0]).toBe(RED);
    await awaitBotCoin(page, 1);
    await page.clock.runFor(5 * LONGEST_DROP_MS);
    expect(await coinCount(page)).toEqual({ red: 1, yellow: 1 });
    expect(await botRequests()).toBe(1);
    expect(page.workers().some((worker) => /bot_worker-[\w-]+\.js$/.test(worker.url()))).toBe(true);
    expect(await cardText(page, 1)).toBe("Player 1 Play 0-0-0");
  });

  test("with the winning coin falling and the notice up, comes back with the coin landed and no notice", async ({
    page,
  }) => {
    await chooseMode(page, "Player VS Player");
    for (const column of PLAYER_1_WINS.slice(0, -1)) await drop(page, column);
    await page.getByTestId("column-0").tap();
    await page.clock.runFor(2 * 100);
    await page.getByRole("alertdialog").waitFor();
    await discard(page);
    await waitForGame(page);
    expect((await visibleBoard(page))[0]?.slice(0, 4)).toEqual([RED, RED, RED, RED]);
    expect(await cardText(page, 1)).toBe("Player 1 WON THE GAME 1-0-0");
    expect(await cardText(page, 2)).toBe("Player 2 LOST THE GAME 0-0-1");
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    await page.clock.runFor(NOTICE_GONE_MS);
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    // The replay button starts the next game, opened by the winner.
    await page.getByTestId("player-card-2").getByRole("button", { name: "Replay" }).tap();
    await page.clock.runFor(RESET_PAUSE_MS);
    expect(await cardText(page, 1)).toBe("Player 1 Play 1-0-0");
  });

  test("is written at an idle moment after the press, not in it", async ({ page }) => {
    await chooseMode(page, "Player VS Player");
    await page.clock.runFor(IDLE_TIMEOUT_MS);
    const opened = await kept(page);
    expect(JSON.parse(opened ?? "null")).toMatchObject({ mode: "players", current: "Player 1" });
    await page.getByTestId("column-5").tap();
    expect(await kept(page)).toBe(opened);
    await page.clock.runFor(IDLE_TIMEOUT_MS);
    expect(JSON.parse((await kept(page)) ?? "null")).toMatchObject({ current: "Player 2" });
  });
});

/** Whether the page now shown came back whole from the back/forward cache rather than loaded afresh. */
async function watchPageCache(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    addEventListener("pageshow", (event) => {
      (window as unknown as { fromPageCache: boolean }).fromPageCache = event.persisted;
    });
  });
  return () => page.evaluate(() => (window as unknown as { fromPageCache: boolean }).fromPageCache);
}

describe("a game left for another page and come back to with Back", () => {
  test("in full screen, which bars the page from the back/forward cache, is loaded again as it was", async ({
    page,
  }) => {
    const fromPageCache = await watchPageCache(page);
    await page.reload();
    await waitForApp(page);
    await chooseMode(page, "Player VS Player");
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    for (const column of [2, 2, 5]) await drop(page, column);
    const before = await seenGame(page);
    await page.goto(new URL("robots.txt", appUrl()).href);
    await page.goBack();
    await waitForGame(page);
    expect(await fromPageCache()).toBe(false);
    expect(await seenGame(page)).toEqual(before);
  });

  // The pinned headless shell keeps no page in that cache; Debian's Chromium does, once Playwright's switch
  // that turns it off is left out.
  test.skipIf(!existsSync(DEBIAN_CHROMIUM))(
    "without full screen, comes back whole from the back/forward cache (Debian's Chromium), its drop still falling",
    async () => {
      const browser = await chromium.launch({
        executablePath: DEBIAN_CHROMIUM,
        ignoreDefaultArgs: ["--disable-back-forward-cache"],
      });
      try {
        // A mouse, not a finger: no full screen is asked for.
        const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
        const pageErrors: Error[] = [];
        page.on("pageerror", (error) => pageErrors.push(error));
        const fromPageCache = await watchPageCache(page);
        await openApp(page, appUrl());
        // The worker's install settled first: its events reaching the page once it is in that cache would
        // run its script there, and the browser then drops the page (JavaScriptExecution).
        await waitForServiceWorkerControl(page);
        await page.getByRole("button", { name: "Player VS Player" }).click();
        await page.getByTestId("coin-grid").waitFor();
        await page.clock.runFor(SCREEN_TRANSITION_MS);
        for (const column of [1, 1]) {
          await page.getByTestId(`column-${column}`).click();
          await page.clock.runFor(LONGEST_DROP_MS);
        }
        // The browser names what kept the page out of that cache, so that a failure says it.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Page.enable");
        const blockedBy: string[] = [];
        cdp.on("Page.backForwardCacheNotUsed", ({ notRestoredExplanations }) => {
          blockedBy.push(...notRestoredExplanations.map((explanation) => explanation.reason));
        });
        await page.getByTestId("column-6").click();
        await page.goto(new URL("robots.txt", appUrl()).href);
        // A page from that cache fires no load event.
        await page.goBack({ waitUntil: "commit" });
        // A busy machine may take more than the poll's usual second to bring the page back.
        await expect
          .poll(async () => ({ fromPageCache: await fromPageCache(), blockedBy }), { timeout: 15_000 })
          .toEqual({ fromPageCache: true, blockedBy: [] });
        await page.clock.runFor(LONGEST_DROP_MS);
        expect(await coinCount(page)).toEqual({ red: 2, yellow: 1 });
        expect(await cardText(page, 2)).toBe("Player 2 Play 0-0-0");
        expect(pageErrors).toEqual([]);
      } finally {
        await browser.close();
      }
    },
  );
});

describe("a game the person ended", () => {
  test('with "Home" is not there after a reload: the mode screen is', async ({ page }) => {
    await chooseMode(page, "Player VS Player");
    await drop(page, 3);
    await page.clock.runFor(IDLE_TIMEOUT_MS);
    expect(await kept(page)).not.toBeNull();
    await pressInDrawer(page, "Home");
    await page.getByTestId("mode-screen").waitFor();
    expect(await kept(page)).toBeNull();
    await page.reload();
    await waitForApp(page);
    await page.clock.runFor(IDLE_TIMEOUT_MS);
    expect(await page.locator(LIVE_GAME).count()).toBe(0);
  });

  test("by closing the app is not there when it is opened again", async ({ page, phone }) => {
    await chooseMode(page, "Player VS Bot");
    await drop(page, 3);
    await page.clock.runFor(IDLE_TIMEOUT_MS);
    const context = await newPhoneContext(phone.browser);
    try {
      const reopened = await context.newPage();
      await reopened.goto(appUrl());
      await waitForApp(reopened);
      expect(await reopened.locator(LIVE_GAME).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

/** A kept game as the page itself wrote it: two people, three coins, player 2 to move. */
async function keptGameText(page: Page): Promise<string> {
  await chooseMode(page, "Player VS Player");
  for (const column of [3, 3, 4]) await drop(page, column);
  await page.clock.runFor(IDLE_TIMEOUT_MS);
  const text = await kept(page);
  if (text === null) throw new Error("The page kept no game");
  return text;
}

type Forgery = (game: Record<string, unknown> & { board: unknown[][] }) => unknown;

const FORGED: readonly (readonly [string, Forgery | string])[] = [
  ["broken JSON", '{"version":1,"mode":"players","board":[['],
  ["no JSON at all", "undefined"],
  ["a later version", (game) => ({ ...game, version: 2 })],
  [
    "a coin floating above a gap",
    (game) => ({
      ...game,
      board: game.board.map((cells, c) => (c === 4 ? [null, null, "Player 1", null, null, null] : cells)),
    }),
  ],
  [
    "a player three coins ahead",
    (game) => ({
      ...game,
      board: game.board.map((cells, c) =>
        c === 0 ? ["Player 1", "Player 1", null, null, null, null] : cells,
      ),
    }),
  ],
  [
    "a winner the board does not show",
    (game) => ({
      ...game,
      result: "won",
      scores: [
        { wins: 1, draws: 0, losses: 0 },
        { wins: 0, draws: 0, losses: 1 },
      ],
    }),
  ],
  [
    "a coin of a third player",
    (game) => ({
      ...game,
      board: game.board.map((cells, c) => (c === 4 ? ["Player 3", null, null, null, null, null] : cells)),
    }),
  ],
  ["markup for a name", (game) => ({ ...game, current: "<img src=x onerror=window.forgeryRan=1>" })],
  [
    "a board of eight columns",
    (game) => ({ ...game, board: [...game.board, [null, null, null, null, null, null]] }),
  ],
  ["a column of five cells", (game) => ({ ...game, board: game.board.map((cells) => cells.slice(0, 5)) })],
  ["the bot to move in a game of two people", (game) => ({ ...game, current: "Bot" })],
  [
    "scores that tell different games",
    (game) => ({
      ...game,
      scores: [
        { wins: 3, draws: 0, losses: 0 },
        { wins: 0, draws: 0, losses: 0 },
      ],
    }),
  ],
  ["a text of a megabyte", "x".repeat(1_000_000)],
];

/** Writes `text` as the kept game from another page of the site in the same tab, then opens the app. */
async function openWithKept(page: Page, text: string): Promise<void> {
  // Not from the game's own page, which writes its own game as it goes and as it is left.
  await page.goto(new URL("robots.txt", appUrl()).href);
  await page.evaluate(([key, value]) => sessionStorage.setItem(key, value), [KEPT_GAME_KEY, text] as const);
  await page.goto(appUrl());
}

describe("a kept game that play could not have left", () => {
  test("(none: the page's own, written back the same way) comes back", async ({ page }) => {
    await openWithKept(page, await keptGameText(page));
    await waitForGame(page);
    expect(await coinCount(page)).toEqual({ red: 2, yellow: 1 });
  });

  test.for(FORGED)(
    "(%s) is dropped: the page opens on the mode screen and plays",
    async ([, forgery], { page }) => {
      const consoleErrors: string[] = [];
      page.on("console", (line) => line.type() === "error" && consoleErrors.push(line.text()));
      const game = await keptGameText(page);
      const forged = typeof forgery === "string" ? forgery : JSON.stringify(forgery(JSON.parse(game)));
      await openWithKept(page, forged);
      await waitForApp(page);
      await page.clock.runFor(IDLE_TIMEOUT_MS);
      expect(await page.locator(LIVE_GAME).count()).toBe(0);
      expect(await kept(page)).toBeNull();
      expect(await page.evaluate(() => "forgeryRan" in window)).toBe(false);
      await chooseMode(page, "Player VS Player");
      expect(await coinCount(page)).toEqual({ red: 0, yellow: 0 });
      expect(await cardText(page, 1)).toBe("Player 1 Play 0-0-0");
      expect(consoleErrors).toEqual([]);
    },
  );
});

const STORAGE_FAULTS: readonly (readonly [string, () => void])[] = [
  [
    "blocked (site data refused: touching it throws)",
    () => {
      Object.defineProperty(window, "sessionStorage", {
        configurable: true,
        get() {
          throw new DOMException("The operation is insecure.", "SecurityError");
        },
      });
    },
  ],
  [
    "full",
    () => {
      Storage.prototype.setItem = () => {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      };
    },
  ],
];

describe("a tab whose session storage fails", () => {
  test.for(STORAGE_FAULTS)(
    "(%s) plays as ever, and a dropped page opens on the mode screen",
    async ([, fault], { page }) => {
      await page.addInitScript(fault);
      await page.reload();
      await waitForApp(page);
      await chooseMode(page, "Player VS Player");
      for (const column of PLAYER_1_WINS) await drop(page, column);
      await page.getByRole("alertdialog").waitFor();
      expect(await cardText(page, 1)).toBe("Player 1 WON THE GAME 1-0-0");
      await page.clock.runFor(NOTICE_GONE_MS);
      await page.getByTestId("player-card-1").getByRole("button", { name: "Replay" }).tap();
      await page.clock.runFor(RESET_PAUSE_MS + IDLE_TIMEOUT_MS);
      await drop(page, 2);
      await discard(page);
      await waitForApp(page);
      expect(await page.locator(LIVE_GAME).count()).toBe(0);
    },
  );
});
