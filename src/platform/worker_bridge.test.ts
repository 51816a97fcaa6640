import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { LogLevel } from "./logger";
import { answers, type Behaviour, crashes, holds, refuses, workers } from "./testing/fake_worker";
import { captureLogs } from "./testing/log_capture";
import { RefusedRequest, WORKER_ANSWER_TIMEOUT_MS, WorkerBridge, type WorkerFactory } from "./worker_bridge";

/** A request names the choices it leaves open; an answer must be one of them. */
interface Choice {
  open: number[];
}

const answersError = refuses("No choice is open");
/**
 * Ids count up by one per request, so an id 100 higher belongs to no request that is waiting, and
 * the bridge retires the worker.
 */
const answersAnotherId: Behaviour = ({ id }, worker) => worker.reply({ id: id + 100, answer: 1 });
const neverAnswers = holds;

// 0 and 7 are not open; 1 to 6 are.
const REQUEST: Choice = { open: [1, 2, 3, 4, 5, 6] };

/**
 * No fake worker here answers 6, so a request that resolves to 6 was computed by `computeHere`.
 */
const UI_THREAD_ANSWER = 6;

let logs: ReturnType<typeof captureLogs>;
let computeHere: ReturnType<typeof vi.fn<(request: Choice) => number>>;
let bridge: WorkerBridge<Choice, number>;

/**
 * Also stores the bridge in `bridge`, so that the clean-up after the test closes the workers of
 * the one last made.
 */
function bridgeWith(startWorker: WorkerFactory<Choice> | undefined): WorkerBridge<Choice, number> {
  bridge = new WorkerBridge<Choice, number>({
    startWorker,
    computeHere,
    // For `REQUEST` this turns down 2.5, "3", 0 and 7 alike, and the bridge then treats the worker
    // as broken.
    isAnswer: (request, answer): answer is number =>
      typeof answer === "number" && request.open.includes(answer),
  });
  return bridge;
}

beforeEach(() => {
  logs = captureLogs();
  computeHere = vi.fn(() => UI_THREAD_ANSWER);
  // Must follow the line above: the job takes the value `computeHere` has when the bridge is
  // built, so a bridge built earlier would keep the previous test's mock.
  bridgeWith(undefined);
});
afterEach(() => {
  // Closes the current and the background worker, which clears their answer timeouts. It comes
  // before the real timers return, because timeouts set on the fake clock have to be cleared
  // there.
  bridge.setWorkerFactory(undefined);
  logs.stop();
  vi.useRealTimers();
});

/**
 * Leaves out the warnings, so a background worker's failure does not add to the counts checked
 * below.
 */
function errors(): string[] {
  return logs.records.filter((record) => record.level === LogLevel.error).map((record) => record.message);
}

describe("without a Worker (Node)", () => {
  test("preparing the worker starts nothing", async () => {
    bridge.prepare();
    await expect(bridge.ask(REQUEST)).resolves.toBe(UI_THREAD_ANSWER);
  });

  test("the answer is computed in-process, never inside the call that asks for it", async () => {
    const answer = bridge.ask(REQUEST);
    expect(computeHere).not.toHaveBeenCalled();
    await expect(answer).resolves.toBe(UI_THREAD_ANSWER);
    expect(computeHere).toHaveBeenCalledWith(REQUEST);
  });
});

describe("with a worker", () => {
  test("one worker answers every request, each under its own id", async () => {
    const { factory, made } = workers(answers(3));
    bridgeWith(factory);
    await expect(bridge.ask(REQUEST)).resolves.toBe(3);
    await expect(bridge.ask(REQUEST)).resolves.toBe(3);
    expect(made).toHaveLength(1);
    const [first, second] = made[0]?.posted ?? [];
    expect(first?.request).toEqual(REQUEST);
    expect(first?.id).not.toBe(second?.id);
    expect(computeHere).not.toHaveBeenCalled();
    expect(errors()).toEqual([]);
  });

  test("a worker started ahead of the first request is the one that answers it, and is started once", async () => {
    const { factory, made } = workers(answers(5));
    bridgeWith(factory);
    bridge.prepare();
    bridge.prepare();
    expect(made).toHaveLength(1);
    // Preparing opens the channel but posts nothing; the second call finds that channel open and
    // keeps it.
    expect(made[0]?.posted).toEqual([]);
    await expect(bridge.ask(REQUEST)).resolves.toBe(5);
    expect(made).toHaveLength(1);
  });

  test.each([
    { fault: "a worker that fails with an error event", behaviour: crashes, logged: "the worker failed" },
    { fault: "a worker that answers a fraction", behaviour: answers(2.5), logged: "2.5" },
    { fault: "a worker that answers text", behaviour: answers("3"), logged: '"3"' },
    {
      fault: "a worker that answers a choice the request leaves closed",
      behaviour: answers(0),
      logged: "0, which does not answer the request",
    },
    { fault: "a worker that answers a choice no request has", behaviour: answers(7), logged: "7" },
    {
      fault: "a worker that answers another request",
      behaviour: answersAnotherId,
      logged: "matches no request",
    },
  ])("$fault is replaced by a fresh worker, whose answer is given", async ({ behaviour, logged }) => {
    // The first worker's fault closes its channel and rejects the request, whose second attempt
    // finds the channel closed and starts the worker that answers 4. One failed attempt means
    // exactly one logged error, and the UI thread is not needed.
    const { factory, made } = workers(behaviour, answers(4));
    bridgeWith(factory);
    await expect(bridge.ask(REQUEST)).resolves.toBe(4);
    expect(made).toHaveLength(2);
    expect(made[0]?.terminated).toBe(true);
    expect(made[1]?.terminated).toBe(false);
    expect(computeHere).not.toHaveBeenCalled();
    expect(errors()).toEqual([expect.stringContaining(logged)]);
  });

  describe("a request the worker refuses", () => {
    test("is answered with the worker's error: not computed here, and the worker keeps serving", async () => {
      let posts = 0;
      const refusesTheFirst: Behaviour = (message, worker) => {
        posts++;
        // The count lives outside the worker, so post 1 is refused and post 2 gets 3 from the same
        // worker.
        (posts === 1 ? answersError : answers(3))(message, worker);
      };
      const { factory, made } = workers(refusesTheFirst);
      bridgeWith(factory);
      const refused = bridge.ask(REQUEST);
      await expect(refused).rejects.toThrow(RefusedRequest);
      await expect(refused).rejects.toThrow("No choice is open");
      await expect(bridge.ask(REQUEST)).resolves.toBe(3);
      expect(made).toHaveLength(1);
      expect(made[0]?.terminated).toBe(false);
      expect(computeHere).not.toHaveBeenCalled();
      expect(errors()).toEqual([]);
    });

    test("by the background worker, after both workers failed, makes that worker the one asked next", async () => {
      const { factory, made } = workers(crashes, crashes, answersError);
      bridgeWith(factory);
      await expect(bridge.ask(REQUEST)).resolves.toBe(UI_THREAD_ANSWER);
      await expect(bridge.ask(REQUEST)).resolves.toBe(UI_THREAD_ANSWER);
      // No request waits for the background worker, so its success is seen in the log. Its refusal
      // counts as an answer, and so makes it the current worker.
      await vi.waitFor(() =>
        expect(logs.messages()).toContain("A fresh worker answered: the next requests go to it"),
      );
      await expect(bridge.ask(REQUEST)).rejects.toThrow("No choice is open");
      expect(made).toHaveLength(3);
      // One post is the background try made with the second request, the other is the third
      // request itself.
      expect(made[2]?.posted).toHaveLength(2);
      expect(computeHere).toHaveBeenCalledTimes(2);
    });
  });

  test.each([
    { fault: "a worker that fails with an error event", behaviour: crashes },
    { fault: "a worker that answers a choice the request leaves closed", behaviour: answers(0) },
  ])("$fault twice leaves the request to the UI thread", async ({ behaviour }) => {
    const { factory, made } = workers(behaviour, behaviour, answers(2));
    bridgeWith(factory);
    await expect(bridge.ask(REQUEST)).resolves.toBe(UI_THREAD_ANSWER);
    expect(computeHere).toHaveBeenCalledTimes(1);
    expect(made.map((worker) => worker.terminated)).toEqual([true, true]);
    // One error for each of the two workers, then the line that says the job runs here.
    expect(errors()).toHaveLength(3);
    expect(errors()[2]).toBe("Answering on the UI thread");
    // The next request is answered here too, while a fresh worker answers in the background; the one after goes to it.
    await expect(bridge.ask(REQUEST)).resolves.toBe(UI_THREAD_ANSWER);
    await expect(bridge.ask(REQUEST)).resolves.toBe(2);
    expect(made).toHaveLength(3);
    expect(made[2]?.posted).toHaveLength(2);
  });

  test("after both workers of a request failed, preparing starts no worker beside the background one", async () => {
    const { factory, made } = workers(crashes, crashes, answers(2));
    bridgeWith(factory);
    await expect(bridge.ask(REQUEST)).resolves.toBe(UI_THREAD_ANSWER);
    bridge.prepare();
    // The failed state makes `prepare` return at once; a third worker is started by the next
    // request instead.
    expect(made).toHaveLength(2);
  });

  describe("a failed worker costs one request", () => {
    // Each request waited on two workers again: 10 s a request with workers that never answer.
    test.each([
      {
        fault: "workers that never answer",
        behaviour: neverAnswers,
        firstMoveMs: 2 * WORKER_ANSWER_TIMEOUT_MS,
        workersMade: 3,
      },
      { fault: "workers that fail with an error event", behaviour: crashes, firstMoveMs: 0, workersMade: 5 },
    ])(
      "with $fault, the requests after the first go to the UI thread at once",
      async ({ behaviour, firstMoveMs, workersMade }) => {
        vi.useFakeTimers();
        // Five are enough for either case. Crashing workers use 2 for the first request and 1 in
        // the background for each of the next 3. Silent ones use 2 and then a single background
        // worker, which stays pending and so blocks another try.
        const { factory, made } = workers(...Array<Behaviour>(5).fill(behaviour));
        bridgeWith(factory);
        const first = vi.fn();
        void bridge.ask(REQUEST).then(first);
        // Silent workers time out one after the other, at 5000 and 10000 ms; crashing ones need no
        // time to pass.
        await vi.advanceTimersByTimeAsync(firstMoveMs);
        expect(first).toHaveBeenCalledExactlyOnceWith(UI_THREAD_ANSWER);
        for (let request = 0; request < 3; request++) {
          const next = vi.fn();
          void bridge.ask(REQUEST).then(next);
          // The clock does not move on, so a request that waited for a worker's timeout would
          // still be open here.
          await vi.advanceTimersByTimeAsync(0);
          expect(next).toHaveBeenCalledExactlyOnceWith(UI_THREAD_ANSWER);
        }
        expect(computeHere).toHaveBeenCalledTimes(4);
        // A fresh worker is tried in the background, one at a time, and never waited for.
        expect(made).toHaveLength(workersMade);
        expect(made[2]?.posted[0]?.request).toEqual(REQUEST);
      },
    );

    test("a background worker that fails too is followed by another on a later request", async () => {
      const { factory, made } = workers(crashes, crashes, crashes, answers(3));
      bridgeWith(factory);
      await expect(bridge.ask(REQUEST)).resolves.toBe(UI_THREAD_ANSWER);
      await expect(bridge.ask(REQUEST)).resolves.toBe(UI_THREAD_ANSWER);
      // The failed background worker has to be retired before the next request, which would
      // otherwise start no other.
      await vi.waitFor(() => expect(made[2]?.terminated).toBe(true));
      await expect(bridge.ask(REQUEST)).resolves.toBe(UI_THREAD_ANSWER);
      await vi.waitFor(() => expect(made[3]?.posted).toHaveLength(1));
      await expect(bridge.ask(REQUEST)).resolves.toBe(3);
      expect(made).toHaveLength(4);
      expect(logs.records.map((record) => record.message)).toContain(
        "A fresh worker answered: the next requests go to it",
      );
    });
  });

  test("a worker that never answers holds no request up for good", async () => {
    vi.useFakeTimers();
    const { factory, made } = workers(neverAnswers, neverAnswers);
    bridgeWith(factory);
    const played = vi.fn();
    void bridge.ask(REQUEST).then(played);
    // At 4999 ms the first worker still has its chance; the one millisecond after it brings the
    // timeout and the second worker.
    await vi.advanceTimersByTimeAsync(WORKER_ANSWER_TIMEOUT_MS - 1);
    expect(made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(made).toHaveLength(2);
    expect(made[0]?.terminated).toBe(true);
    await vi.advanceTimersByTimeAsync(WORKER_ANSWER_TIMEOUT_MS);
    expect(played).toHaveBeenCalledExactlyOnceWith(UI_THREAD_ANSWER);
    expect(errors()[0]).toContain(`no answer within ${WORKER_ANSWER_TIMEOUT_MS} ms`);
  });

  test("an answer from a worker given up for dead is ignored", async () => {
    vi.useFakeTimers();
    const { factory, made } = workers(neverAnswers, answers(5));
    bridgeWith(factory);
    const answer = bridge.ask(REQUEST);
    await vi.advanceTimersByTimeAsync(WORKER_ANSWER_TIMEOUT_MS);
    await expect(answer).resolves.toBe(5);
    const late = made[0]?.posted[0];
    // The closed channel no longer knows this id. It would report an unmatched reply, but closing
    // a second time does nothing, so the timeout stays the only error.
    made[0]?.reply({ id: late?.id, answer: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(errors()).toHaveLength(1);
  });

  test("every request in flight on a failing worker is asked again", async () => {
    let firstCalls = 0;
    // Both requests are posted before the crash event is dispatched, so closing the channel
    // rejects both. The first to retry opens the second worker and the other finds it open, which
    // is why that worker gets two posts.
    const crashOnSecond: Behaviour = (_message, worker) => {
      firstCalls++;
      if (firstCalls === 2) worker.crash();
    };
    const { factory, made } = workers(crashOnSecond, answers(1));
    bridgeWith(factory);
    const answersGiven = await Promise.all([bridge.ask(REQUEST), bridge.ask(REQUEST)]);
    expect(answersGiven).toEqual([1, 1]);
    expect(made[1]?.posted).toHaveLength(2);
  });

  test("a worker that cannot be started leaves the request to the UI thread", async () => {
    // The factory throws inside each of the two attempts, so it is logged twice, just as two
    // failed workers would be.
    bridgeWith(() => {
      throw new Error("Workers are blocked here");
    });
    await expect(bridge.ask(REQUEST)).resolves.toBe(UI_THREAD_ANSWER);
    expect(errors()).toEqual([
      expect.stringContaining("Workers are blocked here"),
      expect.stringContaining("Workers are blocked here"),
      "Answering on the UI thread",
    ]);
  });
});
