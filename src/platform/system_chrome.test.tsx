/*
 * Checks that requests for full screen and landscape are made in the right order, and that a
 * refusal ends as a log record instead of an error. Each test puts fake browser properties in
 * place through `stub`, which records how to undo them, and the hooks around each test capture the
 * log and run those undo steps. The gesture tests share a list of calls, which shows both the
 * order of the requests and that none is repeated.
 */
import { fireEvent } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { LogLevel } from "./logger";
import { hideSystemBars, requestChromeOnFirstGesture, requestLandscape } from "./system_chrome";
import { captureLogs } from "./testing/log_capture";

type Lock = (orientation: string) => Promise<void>;
type RequestFullscreen = (options?: FullscreenOptions) => Promise<void>;

const restorers: Array<() => void> = [];

/** Replaces a property for one test. */
function stub<T extends object>(target: T, name: string, value: unknown): void {
  // Sees only the target's own property. For one inherited from a prototype it is undefined, and
  // deleting the stub later uncovers the inherited one again.
  const previous = Object.getOwnPropertyDescriptor(target, name);
  // Must be configurable, or the undo step could neither redefine nor delete it.
  Object.defineProperty(target, name, { value, configurable: true, writable: true });
  restorers.push(() => {
    if (previous) Object.defineProperty(target, name, previous);
    else Reflect.deleteProperty(target, name);
  });
}

function stubOrientation(lock: Lock | undefined): void {
  // Without a lock, the orientation object is still there and just lacks the method.
  stub(screen, "orientation", lock === undefined ? {} : { lock });
}

function stubFullscreen(requestFullscreen: RequestFullscreen, enabled = true): void {
  stub(document, "fullscreenEnabled", enabled);
  stub(document, "fullscreenElement", null);
  stub(document.documentElement, "requestFullscreen", requestFullscreen);
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  // Undone last to first, so that a property stubbed twice ends with its original value;
  // `splice(0)` also empties the list for the next test.
  for (const restore of restorers.splice(0).reverse()) restore();
});

/** Lets the requests' promise chains run out. */
async function settle(): Promise<void> {
  // Each turn lets one round of queued promise callbacks run; no timer is involved.
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
}

function infoAndWarningOnly(): boolean {
  // Also true for an empty log, so the tests check the number of records first.
  return logs.records.every((record) => record.level === LogLevel.info || record.level === LogLevel.warning);
}

describe("refusals stay in the log", () => {
  test.each([
    { name: "a rejection", lock: () => Promise.reject(new DOMException("not allowed", "NotSupportedError")) },
    {
      name: "a throw",
      // Throws during the call itself, where a handler on the returned promise would not catch it.
      lock: () => {
        throw new TypeError("lock is not a function here");
      },
    },
    { name: "no lock at all", lock: undefined },
  ])("the landscape request survives $name", async ({ lock }) => {
    stubOrientation(lock);
    // Nothing is returned to wait for here: a throw would show at once, while a rejection reaches
    // the log only after `settle`.
    expect(() => requestLandscape()).not.toThrow();
    await settle();
    expect(logs.records).toHaveLength(1);
    expect(infoAndWarningOnly()).toBe(true);
  });

  test.each([
    {
      name: "a rejection",
      request: () => Promise.reject(new TypeError("needs a user gesture")),
      enabled: true,
    },
    {
      name: "a throw",
      request: () => {
        throw new TypeError("not here");
      },
      enabled: true,
    },
    { name: "full screen being disabled", request: vi.fn<RequestFullscreen>(), enabled: false },
  ])("the full screen request settles after $name", async ({ request, enabled }) => {
    stubFullscreen(request, enabled);
    await expect(hideSystemBars()).resolves.toBeUndefined();
    expect(logs.records).toHaveLength(1);
    expect(infoAndWarningOnly()).toBe(true);
  });

  test("full screen hides the navigation UI, and a granted lock asks for landscape", async () => {
    const request = vi.fn<RequestFullscreen>(() => Promise.resolve());
    const lock = vi.fn<Lock>(() => Promise.resolve());
    stubFullscreen(request);
    stubOrientation(lock);
    await hideSystemBars();
    requestLandscape();
    expect(request).toHaveBeenCalledWith({ navigationUI: "hide" });
    expect(lock).toHaveBeenCalledWith("landscape");
  });
});

describe("at the first gesture", () => {
  function stubBoth() {
    const calls: string[] = [];
    // Full screen stays unanswered until the test grants it, which leaves time to see that
    // landscape is not asked for early.
    let grantFullscreen = () => {};
    stubFullscreen(
      vi.fn<RequestFullscreen>(() => {
        calls.push("fullscreen");
        return new Promise<void>((resolve) => {
          grantFullscreen = resolve;
        });
      }),
    );
    stubOrientation(
      vi.fn<Lock>(() => {
        calls.push("lock");
        return Promise.resolve();
      }),
    );
    // Wrapped in a function because the variable is reassigned when the request is made; returning
    // it directly would hand out the initial empty one.
    return { calls, grantFullscreen: () => grantFullscreen() };
  }

  test.each([
    { name: "a lifted finger", gesture: () => fireEvent.pointerUp(document.body) },
    { name: "a key", gesture: () => fireEvent.keyDown(document.body, { key: "Enter" }) },
  ])(
    "$name asks for full screen, then, once it is answered, for landscape; once only",
    async ({ gesture }) => {
      const { calls, grantFullscreen } = stubBoth();
      const stop = requestChromeOnFirstGesture();
      // Pressing down is not enough; only the lift or the key counts.
      fireEvent.pointerDown(document.body);
      expect(calls).toEqual([]);

      gesture();
      // Checked with no wait in between: the request must go out within the event's own handler.
      expect(calls).toEqual(["fullscreen"]);
      grantFullscreen();
      await settle();
      expect(calls).toEqual(["fullscreen", "lock"]);

      gesture();
      await settle();
      expect(calls).toEqual(["fullscreen", "lock"]);
      stop();
    },
  );

  test("an input that grants no activation keeps it waiting", async () => {
    const { calls } = stubBoth();
    // Kept as one object, so that changing its flag below is seen through the stubbed navigator
    // property.
    const activation = { isActive: false };
    stub(navigator, "userActivation", activation);
    const stop = requestChromeOnFirstGesture();
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(calls).toEqual([]);

    activation.isActive = true;
    // The earlier Escape must not have used up the one request, so this gesture still triggers it.
    fireEvent.pointerUp(document.body);
    expect(calls).toEqual(["fullscreen"]);
    stop();
  });

  test("stopping it before any gesture makes no request", () => {
    const { calls } = stubBoth();
    // Calls the returned stop function straight away, so the lift that follows finds nothing
    // listening.
    requestChromeOnFirstGesture()();
    fireEvent.pointerUp(document.body);
    expect(calls).toEqual([]);
  });
});
