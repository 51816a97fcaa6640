/*
 * Drives the bridge that gets the bot's move from a worker, using fake workers that answer, fail
 * or stay silent in a chosen order. A test installs a factory, asks for moves, then looks at the
 * column played, the workers made and the errors logged. The bridge keeps its worker, its
 * background candidate and its failure flag at module level, so the factory is swapped around each
 * test to reset them. Tests about timeouts run on fake timers, which must be in place before the
 * first request starts its timer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { BotRequest } from "../bot_request";
import {
  askBotMove,
  BOT_ANSWER_TIMEOUT_MS,
  type BotWorkerFactory,
  prepareBotWorker,
  setBotWorkerFactory,
} from "./bot_worker_bridge";
import { LogLevel } from "./logger";
import { BOT, nameGrid, PLAYER } from "./testing/board_notation";
import { answers, type Behaviour, crashes, holds, workers } from "./testing/fake_worker";
import { captureLogs } from "./testing/log_capture";

const answersError: Behaviour = ({ id }, worker) =>
  worker.reply({ id, error: "No column has room for a coin" });
/**
 * The column is a playable one, so the id is the only reason to reject the reply.
 */
const answersAnotherId: Behaviour = ({ id }, worker) => worker.reply({ id: id + 100, column: 1 });
const neverAnswers = holds;

// Column 0 is full; the others have room.
const REQUEST: BotRequest = {
  currentCellStates: nameGrid("P......", "B......", "P......", "B......", "P......", "B......"),
  _maximizingPlayer: BOT,
  _minimizingPlayer: PLAYER,
};

/**
 * No fake worker here answers 6, so a result of 6 proves that `computeHere` chose the move.
 */
const UI_THREAD_COLUMN = 6;

let logs: ReturnType<typeof captureLogs>;
let previousFactory: BotWorkerFactory | undefined;
let computeHere: ReturnType<typeof vi.fn<(request: BotRequest) => number>>;
beforeEach(() => {
  logs = captureLogs();
  // Besides removing the factory, this closes workers left open and clears the failure flag, so a
  // test starts as if no worker had ever failed. Request ids keep counting across tests.
  previousFactory = setBotWorkerFactory(undefined);
  computeHere = vi.fn(() => UI_THREAD_COLUMN);
});
afterEach(() => {
  // Closing the test's workers clears their timers, so it comes before real timers return: fake
  // timers have to be cleared by the fake clock.
  setBotWorkerFactory(previousFactory);
  logs.stop();
  vi.useRealTimers();
});

/**
 * Leaves out warnings and infos. A background worker's failure is logged as a warning, so it does
 * not count here.
 */
function errors(): string[] {
  return logs.records.filter((record) => record.level === LogLevel.error).map((record) => record.message);
}

describe("without a Worker (Node)", () => {
  test("preparing the worker starts nothing", async () => {
    prepareBotWorker();
    await expect(askBotMove(REQUEST, computeHere)).resolves.toBe(UI_THREAD_COLUMN);
  });

  test("the move is computed in-process, never inside the call that asks for it", async () => {
    const answer = askBotMove(REQUEST, computeHere);
    // Checked before anything is awaited: the bridge yields once even without a worker, so the
    // caller's own code finishes first.
    expect(computeHere).not.toHaveBeenCalled();
    await expect(answer).resolves.toBe(UI_THREAD_COLUMN);
    expect(computeHere).toHaveBeenCalledWith(REQUEST);
  });
});

describe("with a worker", () => {
  test("one worker answers every turn, each request under its own id", async () => {
    const { factory, made } = workers(answers(3));
    setBotWorkerFactory(factory);
    await expect(askBotMove(REQUEST, computeHere)).resolves.toBe(3);
    await expect(askBotMove(REQUEST, computeHere)).resolves.toBe(3);
    expect(made).toHaveLength(1);
    // Both requests went to the same worker, and the id is what pairs a reply with its request.
    const [first, second] = made[0]?.posted ?? [];
    expect(first?.request).toEqual(REQUEST);
    expect(first?.id).not.toBe(second?.id);
    expect(computeHere).not.toHaveBeenCalled();
    expect(errors()).toEqual([]);
  });

  test("a worker started ahead of the first turn is the one that answers it, and is started once", async () => {
    const { factory, made } = workers(answers(5));
    setBotWorkerFactory(factory);
    prepareBotWorker();
    prepareBotWorker();
    expect(made).toHaveLength(1);
    // Preparing only creates the worker; no request is posted until a move is asked for.
    expect(made[0]?.posted).toEqual([]);
    await expect(askBotMove(REQUEST, computeHere)).resolves.toBe(5);
    expect(made).toHaveLength(1);
  });

  // The `logged` texts are fragments of the error that retired the worker. 2.5 is no integer, "3"
  // is a string and keeps its quotes in the log, 0 is a full column, and 7 lies past the last
  // column, 6.
  test.each([
    { fault: "a worker that fails with an error event", behaviour: crashes, logged: "the worker failed" },
    { fault: "a worker that answers an error", behaviour: answersError, logged: "No column has room" },
    { fault: "a worker that answers a fraction", behaviour: answers(2.5), logged: "2.5" },
    { fault: "a worker that answers text", behaviour: answers("3"), logged: '"3"' },
    {
      fault: "a worker that answers a full column",
      behaviour: answers(0),
      logged: "0, which is not a column",
    },
    { fault: "a worker that answers a column off the board", behaviour: answers(7), logged: "7" },
    {
      fault: "a worker that answers another request",
      behaviour: answersAnotherId,
      logged: "matches no request",
    },
  ])("$fault is replaced by a fresh worker, whose answer is played", async ({ behaviour, logged }) => {
    const { factory, made } = workers(behaviour, answers(4));
    setBotWorkerFactory(factory);
    await expect(askBotMove(REQUEST, computeHere)).resolves.toBe(4);
    expect(made).toHaveLength(2);
    expect(made[0]?.terminated).toBe(true);
    expect(made[1]?.terminated).toBe(false);
    expect(computeHere).not.toHaveBeenCalled();
    // One entry means that only the first worker failed; the second one's answer adds no error.
    expect(errors()).toEqual([expect.stringContaining(logged)]);
  });

  test.each([
    { fault: "a worker that fails with an error event", behaviour: crashes },
    { fault: "a worker that answers an error", behaviour: answersError },
    { fault: "a worker that answers a full column", behaviour: answers(0) },
  ])("$fault twice leaves the move to the UI thread", async ({ behaviour }) => {
    // The third behaviour is not used by the first move, which gives up after two workers. It
    // belongs to the background worker of the second move.
    const { factory, made } = workers(behaviour, behaviour, answers(2));
    setBotWorkerFactory(factory);
    await expect(askBotMove(REQUEST, computeHere)).resolves.toBe(UI_THREAD_COLUMN);
    expect(computeHere).toHaveBeenCalledTimes(1);
    expect(made.map((worker) => worker.terminated)).toEqual([true, true]);
    // One error for each failed worker, then one for the move to this thread.
    expect(errors()).toHaveLength(3);
    expect(errors()[2]).toBe("Computing the bot's move on the UI thread");
    // The next turn is computed here too, while a fresh worker answers in the background; the one after is its.
    await expect(askBotMove(REQUEST, computeHere)).resolves.toBe(UI_THREAD_COLUMN);
    await expect(askBotMove(REQUEST, computeHere)).resolves.toBe(2);
    expect(made).toHaveLength(3);
    // The background worker was posted the second move's request as its trial and then the third
    // move's, which it answered for real.
    expect(made[2]?.posted).toHaveLength(2);
  });

  test("after both workers of a move failed, preparing for a new game starts no worker beside the background one", async () => {
    const { factory, made } = workers(crashes, crashes, answers(2));
    setBotWorkerFactory(factory);
    await expect(askBotMove(REQUEST, computeHere)).resolves.toBe(UI_THREAD_COLUMN);
    // With the failure flag set, preparing does nothing; the next move is what starts a fresh
    // worker.
    prepareBotWorker();
    expect(made).toHaveLength(2);
  });

  describe("a failed worker costs one move", () => {
    // Each bot move waited on two workers again: 10 s a move with workers that never answer.
    test.each([
      {
        fault: "workers that never answer",
        behaviour: neverAnswers,
        firstMoveMs: 2 * BOT_ANSWER_TIMEOUT_MS,
        workersMade: 3,
      },
      { fault: "workers that fail with an error event", behaviour: crashes, firstMoveMs: 0, workersMade: 5 },
    ])(
      "with $fault, the moves after the first go to the UI thread at once",
      async ({ behaviour, firstMoveMs, workersMade }) => {
        vi.useFakeTimers();
        // Five is the most that can be needed: two for the first move and one for each of the
        // three that follow.
        const { factory, made } = workers(...Array<Behaviour>(5).fill(behaviour));
        setBotWorkerFactory(factory);
        const first = vi.fn();
        void askBotMove(REQUEST, computeHere).then(first);
        // Silent workers are waited for one after the other, 5000 ms each, so the first move takes
        // 10000 ms; crashing ones take no time on the clock.
        await vi.advanceTimersByTimeAsync(firstMoveMs);
        expect(first).toHaveBeenCalledExactlyOnceWith(UI_THREAD_COLUMN);
        for (let move = 0; move < 3; move++) {
          const next = vi.fn();
          void askBotMove(REQUEST, computeHere).then(next);
          // Advancing by 0 runs what is already due without bringing the background worker's
          // timeout any nearer, so a move that waited on that worker would not be answered here.
          await vi.advanceTimersByTimeAsync(0);
          expect(next).toHaveBeenCalledExactlyOnceWith(UI_THREAD_COLUMN);
        }
        // One call for the first move and one for each of the three after it.
        expect(computeHere).toHaveBeenCalledTimes(4);
        // A fresh worker is tried in the background, one at a time, and never waited for.
        expect(made).toHaveLength(workersMade);
        expect(made[2]?.posted[0]?.request).toEqual(REQUEST);
      },
    );

    test("a background worker that fails too is followed by another on a later move", async () => {
      const { factory, made } = workers(crashes, crashes, crashes, answers(3));
      setBotWorkerFactory(factory);
      await expect(askBotMove(REQUEST, computeHere)).resolves.toBe(UI_THREAD_COLUMN);
      await expect(askBotMove(REQUEST, computeHere)).resolves.toBe(UI_THREAD_COLUMN);
      // The failed background worker has to be gone before the next move, since no other is
      // started while one is pending.
      await vi.waitFor(() => expect(made[2]?.terminated).toBe(true));
      await expect(askBotMove(REQUEST, computeHere)).resolves.toBe(UI_THREAD_COLUMN);
      await vi.waitFor(() => expect(made[3]?.posted).toHaveLength(1));
      await expect(askBotMove(REQUEST, computeHere)).resolves.toBe(3);
      expect(made).toHaveLength(4);
      // Searched in all records, as this message is an info and `errors` would drop it.
      expect(logs.records.map((record) => record.message)).toContain(
        "A fresh bot worker answered: the next moves go to it",
      );
    });
  });

  test("a worker that never answers does not freeze the bot's turn", async () => {
    vi.useFakeTimers();
    const { factory, made } = workers(neverAnswers, neverAnswers);
    setBotWorkerFactory(factory);
    const played = vi.fn();
    void askBotMove(REQUEST, computeHere).then(played);
    // One millisecond short of the limit the first worker is still waited for; the next
    // millisecond retires it and starts the second.
    await vi.advanceTimersByTimeAsync(BOT_ANSWER_TIMEOUT_MS - 1);
    expect(made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(made).toHaveLength(2);
    expect(made[0]?.terminated).toBe(true);
    // The second worker gets a full timeout of its own, so the move is played after 10000 ms in
    // total.
    await vi.advanceTimersByTimeAsync(BOT_ANSWER_TIMEOUT_MS);
    expect(played).toHaveBeenCalledExactlyOnceWith(UI_THREAD_COLUMN);
    expect(errors()[0]).toContain(`no answer within ${BOT_ANSWER_TIMEOUT_MS} ms`);
  });

  test("an answer from a worker given up for dead is ignored", async () => {
    vi.useFakeTimers();
    const { factory, made } = workers(neverAnswers, answers(5));
    setBotWorkerFactory(factory);
    const answer = askBotMove(REQUEST, computeHere);
    await vi.advanceTimersByTimeAsync(BOT_ANSWER_TIMEOUT_MS);
    await expect(answer).resolves.toBe(5);
    const late = made[0]?.posted[0];
    // The reply carries the id the request really had. A closed channel has forgotten its requests
    // and ignores a second close, so the late answer neither changes the move nor logs anything.
    made[0]?.reply({ id: late?.id, column: 1 });
    await vi.advanceTimersByTimeAsync(0);
    // The one error is the first worker's timeout.
    expect(errors()).toHaveLength(1);
  });

  test("every request in flight on a failing worker is asked again", async () => {
    let firstCalls = 0;
    // Stays silent on the first message and crashes on the second, so that two requests are
    // waiting when the worker fails.
    const crashOnSecond: Behaviour = (_message, worker) => {
      firstCalls++;
      if (firstCalls === 2) worker.crash();
    };
    const { factory, made } = workers(crashOnSecond, answers(1));
    setBotWorkerFactory(factory);
    // Each call posts its request before it first yields, so both share the first worker. After
    // the crash, one retry opens the fresh worker and the other finds it open.
    const answersGiven = await Promise.all([
      askBotMove(REQUEST, computeHere),
      askBotMove(REQUEST, computeHere),
    ]);
    expect(answersGiven).toEqual([1, 1]);
    expect(made[1]?.posted).toHaveLength(2);
  });

  // The factory is called inside the same guarded attempt as the request, so its exception counts
  // as a failed worker: two attempts, two errors, then the move is computed here.
  test("a worker that cannot be started leaves the move to the UI thread", async () => {
    setBotWorkerFactory(() => {
      throw new Error("Workers are blocked here");
    });
    await expect(askBotMove(REQUEST, computeHere)).resolves.toBe(UI_THREAD_COLUMN);
    expect(errors()).toEqual([
      expect.stringContaining("Workers are blocked here"),
      expect.stringContaining("Workers are blocked here"),
      "Computing the bot's move on the UI thread",
    ]);
  });
});
