/*
 * Exercises the bot's worker as the production build ships it, running in a real Chromium page
 * rather than in Node. Most tests go through `askWorker`, which starts a worker of its own for
 * each batch of messages and terminates it once the replies are in. The last test instead plugs
 * `pageWorker` into `botWorkers`, so that requests travel from the bridge in Node to the page and
 * replies come back as events. The tests share the file's one phone page, which must have opened
 * the app before a worker can start there.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, inject } from "vitest";
import type { BotRequest } from "../src/bot_request";
import { botWorkers } from "../src/bot_workers";
import { LogLevel, setMinimumLogLevel } from "../src/platform/logger";
import { RefusedRequest, type RequestWorker } from "../src/platform/worker_bridge";
import { BOT, boardFrom, nameGrid, PLAYER } from "../src/testing/board_notation";
import { bestColumns, rootValues } from "../src/testing/search_oracle";
import { test } from "./browser_test";
import { appUrl, type Phone } from "./phone";

/**
 * The limit covers a whole batch of messages, not each reply: five messages share the same ten
 * seconds.
 */
const REPLY_WAIT_MS = 10_000;

/** The file name of the worker's chunk in the production build the global setup made. */
function workerChunk(): string {
  const assets = join(inject("buildDir"), "assets");
  // The part between the prefix and `.js` is left open, so the name is looked up in the build and
  // not written down here.
  const chunk = readdirSync(assets).find((name) => /^bot_worker-.+\.js$/.test(name));
  if (!chunk)
    throw new Error(`The build has no bot_worker-*.js in ${assets}: nothing in the app reaches the worker`);
  return chunk;
}

function workerAssetUrl(): string {
  return new URL(`assets/${workerChunk()}`, appUrl()).href;
}

/**
 * Starts the built worker in the page, posts the messages in order and collects its replies. A message with
 * `sparseColumns: n` gets, in the page, a grid of n empty slots: handing one over from here would fill it.
 */
async function askWorker(phone: Phone, messages: unknown[]): Promise<unknown[]> {
  // Replies are counted, not matched by id: the promise resolves once there are as many as there
  // were messages. Each message, even a malformed one, must therefore get a reply, or the timer
  // rejects. The array keeps the order of arrival, and the tests compare it as it stands.
  return phone.page.evaluate(
    ({ url, messages, waitMs }) =>
      new Promise<unknown[]>((resolve, reject) => {
        const worker = new Worker(url, { type: "module" });
        const replies: unknown[] = [];
        const timer = setTimeout(
          () => reject(new Error(`only ${replies.length} replies in ${waitMs} ms`)),
          waitMs,
        );
        worker.addEventListener("message", (event) => {
          replies.push(event.data);
          if (replies.length < messages.length) return;
          clearTimeout(timer);
          worker.terminate();
          resolve(replies);
        });
        // An error the worker leaves uncaught fails the batch at once, with its message, instead
        // of after the full wait.
        worker.addEventListener("error", (event) => reject(new Error(`the worker failed: ${event.message}`)));
        for (const message of messages) {
          // `sparseColumns` is an instruction to this helper and is taken out, so the worker sees
          // only the rest of the message. `new Array(n)` has length n but no elements, which makes
          // a list of 100,000,000 columns cheap to build and post.
          const { sparseColumns, ...rest } = message as { sparseColumns?: number; request: object };
          if (sparseColumns !== undefined)
            worker.postMessage({
              ...rest,
              request: { ...rest.request, currentCellStates: new Array(sparseColumns) },
            });
          else worker.postMessage(message);
        }
      }),
    { url: workerAssetUrl(), messages, waitMs: REPLY_WAIT_MS },
  );
}

/**
 * The built worker, started in the page and driven from here through the bridge's own interface, so that the
 * game's bridge runs in Node against a real worker in Chromium. Each reply comes back as a message event.
 */
async function pageWorker(
  phone: Phone,
): Promise<RequestWorker<BotRequest> & { terminated: () => boolean; stopped: () => Promise<void> }> {
  // Listeners of the bridge are registered on this target in Node; the worker itself lives in the
  // page, where they cannot reach it.
  const events = new EventTarget();
  let terminated = false;
  let stopping: Promise<void> = Promise.resolve();
  // The function has to be exposed before the worker starts, because the page's script looks it up
  // straight away. Playwright refuses to expose one name twice on a page, so `pageWorker` can be
  // called only once per page.
  await phone.page.exposeFunction("__botWorkerReply", (data: unknown) => {
    events.dispatchEvent(new MessageEvent("message", { data }));
  });
  await phone.page.evaluate((url) => {
    const worker = new Worker(url, { type: "module" });
    const reply = Reflect.get(window, "__botWorkerReply") as (data: unknown) => void;
    worker.addEventListener("message", (event) => reply(event.data));
    // A worker cannot be handed back to Node, so it is kept on the window, where the later
    // `postMessage` and `terminate` calls find it.
    Reflect.set(window, "__botWorker", worker);
  }, workerAssetUrl());
  return {
    addEventListener: (type, listener) => events.addEventListener(type, listener),
    postMessage: (message) => {
      void phone.page.evaluate(
        (sent) => (Reflect.get(window, "__botWorker") as Worker).postMessage(sent),
        message,
      );
    },
    // The flag is set at once, while the page terminates the worker later; `stopped` gives the
    // promise to wait on. Without a call to `terminate` that promise is already resolved.
    terminate: () => {
      terminated = true;
      stopping = phone.page.evaluate(() => (Reflect.get(window, "__botWorker") as Worker).terminate());
    },
    terminated: () => terminated,
    stopped: () => stopping,
  };
}

/** Runs `work` with the evaluation's debug lines off, as the worker runs its search. */
function quietly<T>(work: () => T): T {
  // `work` must be synchronous: with a promise, the level would be back at debug before the work
  // had finished. The level afterwards is debug, whatever it was before.
  setMinimumLogLevel(LogLevel.info);
  try {
    return work();
  } finally {
    setMinimumLogLevel(LogLevel.debug);
  }
}

test.beforeAll(async ({ phone }) => {
  await phone.page.goto(appUrl());
});

describe("the bot's worker in the production build", () => {
  test("its chunk carries the search alone: no engine, no cards, no screen text", () => {
    const code = readFileSync(join(inject("buildDir"), "assets", workerChunk()), "utf8");
    // This text shows that the search is in the chunk being read; without it, the absences checked
    // below would also hold for an empty file.
    expect(code).toContain("Starting a compute loop for ");
    for (const text of [
      "has won the game",
      "Resetting the game",
      "Game over",
      "Player VS Bot",
      "Game Help",
    ]) {
      expect(code, text).not.toContain(text);
    }
  });

  // The bot has three coins stacked in column 2, counted from zero, so a fourth on top wins.
  test("it answers a real request with the column that wins", async ({ phone }) => {
    const request = {
      currentCellStates: nameGrid("..B....", "..BP...", "..BPP.."),
      _maximizingPlayer: BOT,
      _minimizingPlayer: PLAYER,
    };
    expect(await askWorker(phone, [{ id: 1, request }])).toEqual([{ id: 1, answer: 2 }]);
    expect(phone.pageErrors).toEqual([]);
  });

  test("it answers malformed requests with an error naming the fault, and keeps serving", async ({
    phone,
  }) => {
    const good = {
      currentCellStates: nameGrid("P......", "P......", "P......"),
      _maximizingPlayer: BOT,
      _minimizingPlayer: PLAYER,
    };
    const replies = await askWorker(phone, [
      { id: 1, request: { ...good, _minimizingPlayer: BOT } },
      { id: 2, request: { ...good, currentCellStates: [[null, null], [null]] } },
      {
        id: 3,
        request: { ...good, currentCellStates: Array.from({ length: 7 }, () => Array(6).fill(PLAYER)) },
      },
      { request: good },
      { id: 5, request: good },
    ]);
    // The message without an id is answered with `id: null`. The valid request after the four bad
    // ones shows the worker still serving: its answer, 0, blocks the player's three in column 0.
    expect(replies).toEqual([
      { id: 1, error: expect.stringContaining("the names must differ") },
      { id: 2, error: "Column 1 has 1 cells; column 0 has 2" },
      { id: 3, error: "No column has room for a coin" },
      { id: null, error: expect.stringContaining('needs a numeric "id"') },
      { id: 5, answer: 0 },
    ]);
  });

  // A 100-column board kept the worker searching past 10 s; a sparse list of 10^8 columns had it allocate
  // gigabytes. Both now get an error at once, and the worker goes on serving.
  test("a board of more than 16 columns or 16 cells a column gets an error before any search", async ({
    phone,
  }) => {
    const good = { currentCellStates: nameGrid(), _maximizingPlayer: BOT, _minimizingPlayer: PLAYER };
    const wide = Array.from({ length: 100 }, () => Array<null>(6).fill(null));
    const tall = Array.from({ length: 7 }, () => Array<null>(17).fill(null));
    const replies = await askWorker(phone, [
      { id: 1, request: { ...good, currentCellStates: wide } },
      { id: 2, request: good, sparseColumns: 100_000_000 },
      { id: 3, request: { ...good, currentCellStates: tall } },
      { id: 4, request: { ...good, currentCellStates: nameGrid("...P...", "...P...", "...P...") } },
    ]);
    expect(replies).toEqual([
      { id: 1, error: '"currentCellStates" has 100 columns; a board has 1 to 16' },
      { id: 2, error: '"currentCellStates" has 100000000 columns; a board has 1 to 16' },
      { id: 3, error: "Column 0 has 17 cells; a column has 1 to 16" },
      { id: 4, answer: 3 },
    ]);
  });

  // Each position has one best column, so the worker's own move order cannot change its answer.
  test.for([
    { name: "8 × 7: the win in the eighth column", rows: ["P.PPBBB."], size: { columns: 8, rows: 7 } },
    {
      name: "5 × 4: the block on top of three",
      rows: ["....P", "....P", "BB..P"],
      size: { columns: 5, rows: 4 },
    },
  ])(
    "it answers a $name request with the column the exhaustive minimax finds best",
    async ({ rows, size }, { phone }) => {
      const grid = boardFrom(rows, { B: BOT, P: PLAYER }, size.columns, size.rows);
      const best = quietly(() => bestColumns(rootValues(grid)));
      // Checks the premise of the comparison: with two equally good columns the worker could
      // rightly answer the other one. In the 8 × 7 position the bot holds columns 4 to 6 and the
      // player column 3, so only column 7 completes four.
      expect(best).toHaveLength(1);
      const request = { currentCellStates: grid, _maximizingPlayer: BOT, _minimizingPlayer: PLAYER };
      expect(await askWorker(phone, [{ id: 1, request }])).toEqual([{ id: 1, answer: best[0] }]);
    },
  );

  test("it searches at the depths it knows and refuses any other, and keeps serving", async ({ phone }) => {
    const good = {
      currentCellStates: nameGrid("P......", "P......", "P......"),
      _maximizingPlayer: BOT,
      _minimizingPlayer: PLAYER,
    };
    const replies = await askWorker(phone, [
      { id: 1, request: { ...good, searchDepth: 3 } },
      { id: 2, request: { ...good, searchDepth: "deep" } },
      { id: 3, request: { ...good, searchDepth: 2 } },
      { id: 4, request: { ...good, searchDepth: 4 } },
    ]);
    expect(replies).toEqual([
      { id: 1, error: '"searchDepth" is 3; the search knows only the depths 2, 4, 6' },
      { id: 2, error: '"searchDepth" is "deep"; the search knows only the depths 2, 4, 6' },
      { id: 3, answer: 0 },
      { id: 4, answer: 0 },
    ]);
  });

  test("through the bridge, a refused request is answered with the worker's error, and the same worker plays on", async ({
    phone,
  }) => {
    const worker = await pageWorker(phone);
    let started = 0;
    // The factory counts its calls and hands out the same worker each time, so a count of 1 at the
    // end means that the refusal did not make the bridge ask for another.
    const previous = botWorkers.setWorkerFactory(() => {
      started++;
      return worker;
    });
    try {
      const good: BotRequest = {
        currentCellStates: nameGrid("..B....", "..BP...", "..BPP.."),
        _maximizingPlayer: BOT,
        _minimizingPlayer: PLAYER,
      };
      const wide = {
        ...good,
        currentCellStates: Array.from({ length: 17 }, () => Array<null>(6).fill(null)),
      };
      // Refused by the worker, not by a search here: a search here would throw a plain error.
      const refused = botWorkers.ask(wide);
      await expect(refused).rejects.toBeInstanceOf(RefusedRequest);
      await expect(refused).rejects.toThrow('"currentCellStates" has 17 columns; a board has 1 to 16');
      await expect(botWorkers.ask(good)).resolves.toBe(2);
      expect(started).toBe(1);
      expect(worker.terminated()).toBe(false);
    } finally {
      // `botWorkers` is shared by the whole module, so the earlier factory goes back even when an
      // expectation fails. The wait then lets a termination already begun finish in the page
      // before the test ends.
      botWorkers.setWorkerFactory(previous);
      await worker.stopped();
    }
  });
});
