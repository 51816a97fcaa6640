// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { NO_IDLE_CALLBACK_WAIT_MS } from "./idle";
import { keepScreenAwake } from "./screen_wake_lock";
import { captureLogs } from "./testing/log_capture";

/**
 * Like a browser's sentinel, it reports its release by an event, which is how `keepScreenAwake`
 * learns that it no longer holds a lock. A second release returns early and dispatches nothing.
 */
class FakeSentinel extends EventTarget {
  released = false;
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.dispatchEvent(new Event("release"));
  }
}

/** A wake lock that grants (or refuses) every request, keeping the sentinels it gave. */
function fakeWakeLock(answer: "grant" | "refuse" = "grant") {
  const given: FakeSentinel[] = [];
  const wakeLock = {
    request: vi.fn(async () => {
      // Inside an async function this throw becomes a rejected promise, so it reaches the
      // rejection handler of `request`.
      if (answer === "refuse") throw new DOMException("not now", "NotAllowedError");
      const sentinel = new FakeSentinel();
      given.push(sentinel);
      return sentinel;
    }),
  };
  // Must run before `keepScreenAwake`, which reads `navigator.wakeLock` once, when called.
  vi.stubGlobal("navigator", { ...navigator, wakeLock });
  return { wakeLock, given, held: () => given.filter((sentinel) => !sentinel.released) };
}

function setVisibility(state: "visible" | "hidden"): void {
  // An own property on `document` hides the inherited getter; `configurable` lets the next call
  // define it again. The value is set before the event goes out because the listener reads it.
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

/** Lets the page come to an idle moment (jsdom has no idle callback) and the requests' promises settle. */
const settle = () => vi.advanceTimersByTimeAsync(NO_IDLE_CALLBACK_WAIT_MS);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unstubbing globals does not undo the property defined on `document`. Left at "hidden", it
  // would make `request` return early in the next test.
  setVisibility("visible");
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("keepScreenAwake", () => {
  test("holds one lock until let go, asked for at an idle moment rather than while the screen comes in", async () => {
    const lock = fakeWakeLock();
    const letGo = keepScreenAwake();
    // Stops one millisecond short of the wait, so the request must still be outstanding; `settle`
    // then carries the clock past it.
    await vi.advanceTimersByTimeAsync(NO_IDLE_CALLBACK_WAIT_MS - 1);
    expect(lock.wakeLock.request).not.toHaveBeenCalled();
    await settle();
    expect(lock.wakeLock.request).toHaveBeenCalledExactlyOnceWith("screen");
    expect(lock.held()).toHaveLength(1);
    letGo();
    await settle();
    expect(lock.held()).toHaveLength(0);
  });

  test("takes the lock again when the page shows after the browser dropped it on hiding", async () => {
    const lock = fakeWakeLock();
    const letGo = keepScreenAwake();
    await settle();
    setVisibility("hidden");
    // The fake does not drop its lock on hiding, so the test releases it as a browser would. The
    // release event clears `held`; otherwise the request on showing again would return early.
    await lock.given[0]?.release();
    setVisibility("visible");
    await settle();
    expect(lock.wakeLock.request).toHaveBeenCalledTimes(2);
    expect(lock.held()).toHaveLength(1);
    letGo();
    // Letting go removed the visibility listener, so this round of hiding and showing leaves the
    // count at 2.
    setVisibility("hidden");
    setVisibility("visible");
    await settle();
    expect(lock.wakeLock.request).toHaveBeenCalledTimes(2);
    expect(lock.held()).toHaveLength(0);
  });

  test("let go before the idle moment, it asks for nothing", async () => {
    const lock = fakeWakeLock();
    // Lets go in the same turn, while the request is still waiting for its idle moment and can be
    // cancelled.
    keepScreenAwake()();
    await settle();
    expect(lock.wakeLock.request).not.toHaveBeenCalled();
  });

  test("a lock granted after it was let go is released at once", async () => {
    const lock = fakeWakeLock();
    const letGo = keepScreenAwake();
    // The synchronous advance runs the timer, and with it the request, but leaves the promise
    // callbacks pending. `letGo` therefore runs before there is a sentinel to release, and the
    // grant handler has to release it.
    vi.advanceTimersByTime(NO_IDLE_CALLBACK_WAIT_MS);
    expect(lock.wakeLock.request).toHaveBeenCalledOnce();
    letGo();
    await settle();
    expect(lock.given).toHaveLength(1);
    expect(lock.held()).toHaveLength(0);
  });

  test.each([
    { how: "refused", log: "The screen wake lock was refused: NotAllowedError: not now" },
    { how: "missing", log: "No screen wake lock in this browser: the screen dims as the system says" },
  ] as const)(
    "where it is $how nothing throws, nothing is held, and a line says so",
    async ({ how, log }) => {
      // Capturing starts first because the line for a missing wake lock is logged during the call
      // to `keepScreenAwake` itself.
      const logs = captureLogs();
      const lock = how === "refused" ? fakeWakeLock("refuse") : undefined;
      if (how === "missing") vi.stubGlobal("navigator", { ...navigator, wakeLock: undefined });
      const letGo = keepScreenAwake();
      await settle();
      expect(() => letGo()).not.toThrow();
      expect(lock?.held() ?? []).toHaveLength(0);
      logs.stop();
      // Exact equality also shows that letting go adds no line when nothing was held.
      expect(logs.messages()).toEqual([log]);
    },
  );
});
