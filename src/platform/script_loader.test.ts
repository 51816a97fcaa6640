/*
 * Drives `ScriptLoader` against a fake page under fake timers, so that retries, waits and reloads
 * run without a network or real time. The fake decides how many loads fail, whether the host
 * serves another build and whether a reload is carried out. Tests start the loader, move the
 * clock, and then check which page callbacks ran and with what arguments.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type LoaderPage, RETRY_DELAYS_MS, ScriptLoader } from "./script_loader";

const SCRIPT = { name: "app" };

/** A page whose script fails `failures` times, on a host that serves another build when `stale` says so. */
function page(failures: number, { stale = false, reloads = true } = {}) {
  let failed = 0;
  const loads: number[] = [];
  const fake = {
    loads,
    load: vi.fn((_attempt: number) => {
      loads.push(Date.now());
      // Compares the count before raising it: with `failures` at 1, the first call tests 0 < 1 and
      // rejects, the second tests 1 < 1 and resolves.
      return failed++ < failures ? Promise.reject(new TypeError("Failed to fetch")) : Promise.resolve(SCRIPT);
    }),
    servesOtherBuild: vi.fn(async () => stale),
    reload: vi.fn((_askedByPerson: boolean) => reloads),
    failed: vi.fn(),
    loaded: vi.fn(),
    // Runs on the faked `setTimeout`, so a cancelled wait really never fires when the clock moves
    // on.
    later: (task: () => void, delayMs: number) => {
      const timer = setTimeout(task, delayMs);
      return () => clearTimeout(timer);
    },
  } satisfies LoaderPage<typeof SCRIPT> & { loads: number[] };
  return fake;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("a script that fails to load", () => {
  test("is tried again after growing waits, the last repeating, and the app starts once it loads", async () => {
    const fake = page(6);
    new ScriptLoader(fake).start();
    await vi.runAllTimersAsync();
    // Each load's time less the one before it; `slice(1)` shifts the list so that `index` points
    // at the preceding load. Six failures put the loads at 0, 500, 1500, 3500, 6500, 9500 and
    // 12500, which gives waits of 500, 1000, 2000 and then 3000 three times.
    const waits = fake.loads.slice(1).map((at, index) => at - (fake.loads[index] ?? 0));
    const longest = RETRY_DELAYS_MS.at(-1);
    expect(waits).toEqual([...RETRY_DELAYS_MS, longest, longest]);
    expect(fake.failed).toHaveBeenCalledTimes(6);
    expect(fake.loaded).toHaveBeenCalledExactlyOnceWith(SCRIPT);
    expect(fake.load.mock.calls.map(([attempt]) => attempt)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  test("is tried again at once when asked, without a second attempt from the wait it cut short", async () => {
    const fake = page(1);
    const loader = new ScriptLoader(fake);
    loader.start();
    // Advancing by 0 ms lets the failed load and the build check settle without reaching the first
    // 500 ms wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.failed).toHaveBeenCalledTimes(1);
    loader.retryNow();
    // The first call cancelled the wait and put a load in flight, so this one returns without
    // effect.
    loader.retryNow();
    await vi.runAllTimersAsync();
    expect(fake.load).toHaveBeenCalledTimes(2);
    expect(fake.loaded).toHaveBeenCalledTimes(1);
  });

  test("is not asked for before the first attempt, nor again once it has loaded", async () => {
    const fake = page(0);
    const loader = new ScriptLoader(fake);
    // Ignored because no attempt has been counted yet; `start` has to come first.
    loader.retryNow();
    expect(fake.load).not.toHaveBeenCalled();
    loader.start();
    await vi.runAllTimersAsync();
    loader.retryNow();
    expect(fake.load).toHaveBeenCalledTimes(1);
  });

  test("on a host that now serves another build, reloads instead of telling the person", async () => {
    const fake = page(1, { stale: true });
    new ScriptLoader(fake).start();
    await vi.runAllTimersAsync();
    // The argument is false because `start` is not a person's request. A reload that is carried
    // out ends the handling there: no wait is set, so `load` stays at one call.
    expect(fake.reload).toHaveBeenCalledExactlyOnceWith(false);
    expect(fake.failed).not.toHaveBeenCalled();
    expect(fake.load).toHaveBeenCalledTimes(1);
  });

  test("whose reload has been spent already tells the person and keeps trying; their own try may reload", async () => {
    // `reloads: false` makes the page decline every reload, whoever asks, so each failure goes on
    // to `failed` and a new wait.
    const fake = page(3, { stale: true, reloads: false });
    const loader = new ScriptLoader(fake);
    loader.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.failed).toHaveBeenCalledTimes(1);
    // This second load fails too, and its `true` travels through the failure handling to `reload`.
    // The third load fails after an ordinary wait, and the fourth succeeds.
    loader.retryNow(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.reload.mock.calls).toEqual([[false], [true]]);
    await vi.runAllTimersAsync();
    expect(fake.loaded).toHaveBeenCalledTimes(1);
  });

  test("a build check that cannot be had counts as the same build: the page is told, never reloaded", async () => {
    const fake = page(1);
    fake.servesOtherBuild.mockRejectedValue(new TypeError("Failed to fetch"));
    new ScriptLoader(fake).start();
    await vi.runAllTimersAsync();
    expect(fake.reload).not.toHaveBeenCalled();
    expect(fake.failed).toHaveBeenCalledTimes(1);
    expect(fake.loaded).toHaveBeenCalledTimes(1);
  });
});
