/*
 * Checks how an AppUpdate decides when a new service worker may take over and when the page
 * reloads, using fakes for the browser's side. A test builds its set with started(), plants any
 * starting condition, awaits start(), then drives events through found(), install(), takeControl()
 * and page.show(). The outcome is read from two places: the messages a fake worker has collected
 * and the calls of the reload mock. The last group uses the real Workbox class instead, to tie the
 * message the fakes push to the one Workbox sends.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { Workbox } from "workbox-window";
import { AppUpdate, type Installable, type Registration, type UpdateClient } from "./app_update";
import { isSkipWaiting, SKIP_WAITING_MESSAGE } from "./skip_waiting";
import { type PageVisibility, UPDATE_CHECK_INTERVAL_MS } from "./update_checks";

class FakeWorker extends EventTarget implements Installable {
  /** What the page told this worker. */
  readonly messages: unknown[] = [];
  /**
   * Without a registration, install() changes the state and fires the event but moves no slots;
   * started() makes its spare waiting worker that way.
   */
  constructor(
    public state: string,
    private readonly registration?: FakeRegistration,
  ) {
    super();
  }
  install(): void {
    // The state and both slots change before the event fires, so a statechange listener already
    // sees an installed worker in the waiting slot.
    this.state = "installed";
    if (this.registration !== undefined) {
      this.registration.installing = null;
      this.registration.waiting = this;
    }
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget implements Registration {
  active: unknown;
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  constructor(controlled: boolean) {
    super();
    // Only presence is modelled: an empty object for an active worker, null for a registration
    // that has none yet.
    this.active = controlled ? {} : null;
  }
  /** A new build found: it starts installing. */
  found(): FakeWorker {
    // The slot is filled before updatefound is dispatched, because the event carries no worker and
    // a listener has to read it from installing.
    this.installing = new FakeWorker("installing", this);
    this.dispatchEvent(new Event("updatefound"));
    return this.installing;
  }
}

/** Workbox as the page sees it: a registration, the take-over events and the skip-waiting message. */
class FakeWorkbox implements UpdateClient {
  private readonly controllingListeners: Array<() => void> = [];
  readonly registration: FakeRegistration;
  /** A look for a new build, which finds one when the test has one ready. */
  readonly update = vi.fn(async () => {
    // The build is found and installed in one go, then the flag is cleared, so a later look finds
    // nothing unless the test sets it again.
    if (this.onTheHost) this.registration.found().install();
    this.onTheHost = false;
  });
  onTheHost = false;
  constructor(controlled: boolean) {
    this.registration = new FakeRegistration(controlled);
  }
  async register(): Promise<Registration> {
    return this.registration;
  }
  addEventListener(_type: "controlling", listener: () => void): void {
    this.controllingListeners.push(listener);
  }
  messageSkipWaiting(): void {
    // The waiting slot is read at the time of the call; when it is empty the message goes nowhere.
    this.registration.waiting?.messages.push(SKIP_WAITING_MESSAGE);
  }
  /** The waiting worker (or the very first one) has taken control of the page. */
  takeControl(): void {
    // Calls the listeners directly and leaves the waiting slot as it was, so a test can also use
    // it for a worker that this page never saw waiting.
    this.registration.active = {};
    for (const listener of this.controllingListeners) listener();
  }
}

const SKIP_WAITING = SKIP_WAITING_MESSAGE;

class FakePage extends EventTarget implements PageVisibility {
  visible = true;
  onChange(listener: () => void): void {
    this.addEventListener("visibilitychange", listener);
  }
  show(visible: boolean): void {
    // The value changes before the event, so a listener reads the new one. Setting visible
    // directly changes it without any event.
    this.visible = visible;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

/**
 * Gives the page and the registration the same starting point: controlled by a worker, or on a
 * first visit without one. Starting is left to the test, so that it can fill a slot, replace a
 * method or switch the clock first.
 */
function started(controlled: boolean) {
  const workers = new FakeWorkbox(controlled);
  const reload = vi.fn();
  const page = new FakePage();
  const update = new AppUpdate(controlled, reload, page);
  const waitingAtStart = new FakeWorker("installed");
  return { workers, reload, page, update, waitingAtStart, start: () => update.start(workers) };
}

describe("a new build", () => {
  test("waiting when the page starts, it is told to take over at once, and the page reloads into it", async () => {
    const { workers, reload, start, waitingAtStart } = started(true);
    workers.registration.waiting = waitingAtStart;
    await start();
    expect(waitingAtStart.messages).toEqual([SKIP_WAITING]);
    workers.takeControl();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test("found during a game, it waits for the game's end, and the page reloads once", async () => {
    const { workers, reload, update, start } = started(true);
    await start();
    update.setGameInProgress(true);
    const worker = workers.registration.found();
    worker.install();
    expect(worker.messages).toEqual([]);
    update.setGameInProgress(false);
    expect(worker.messages).toEqual([SKIP_WAITING]);
    workers.takeControl();
    // A second game begun and ended after the take-over must not bring a second reload: the count
    // stays at 1.
    update.setGameInProgress(true);
    update.setGameInProgress(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The page being left may already have its next page loading the old build's files, which the new build
  // would take away: a reload at once after a deploy met its own entry script missing.
  test("found while the page is being left, it waits; back from the page cache, the page tells it", async () => {
    const { workers, update, start } = started(true);
    await start();
    update.setLeaving(true);
    const worker = workers.registration.found();
    worker.install();
    expect(worker.messages).toEqual([]);
    update.setLeaving(false);
    expect(worker.messages).toEqual([SKIP_WAITING]);
  });

  test("taking over from another page during a game, it reloads this page only once that game ends", async () => {
    const { workers, reload, update, start } = started(true);
    await start();
    update.setGameInProgress(true);
    // No build was found by this page, so the waiting slot is empty and the reload hangs on the
    // take-over event alone.
    workers.takeControl();
    expect(reload).not.toHaveBeenCalled();
    update.setGameInProgress(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test("the very first worker is never told to skip its wait, and its claim reloads nothing", async () => {
    const { workers, reload, start } = started(false);
    await start();
    const first = workers.registration.found();
    first.install();
    workers.takeControl();
    expect(first.messages).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  // Workbox follows one outside worker a page: a build installed again after a failed install went unseen,
  // and the page stayed on the old build.
  test("whose install failed mid-deploy, installed again by a later look, is told to take over", async () => {
    const { workers, start } = started(true);
    await start();
    const failed = workers.registration.found();
    // The fake has no failing install, so the test plays one by hand in the order install() uses:
    // state first, then the event.
    failed.state = "redundant";
    failed.dispatchEvent(new Event("statechange"));
    workers.registration.installing = null;
    const again = workers.registration.found();
    again.install();
    expect(failed.messages).toEqual([]);
    expect(again.messages).toEqual([SKIP_WAITING]);
  });

  // A page that loaded while another page's worker was still installing reloaded at that worker's claim:
  // Workbox took it for an outside build.
  test("a worker another page installed, claiming this one, reloads nothing; a later one does", async () => {
    const { workers, reload, start } = started(false);
    // Not controlled, yet the registration already has an active worker; this must be set before
    // start(). The first claim is then that worker's and reloads nothing, while the second counts
    // as a new build.
    workers.registration.active = {};
    await start();
    workers.takeControl();
    expect(reload).not.toHaveBeenCalled();
    workers.takeControl();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test("a registration that fails leaves the app running without updates", async () => {
    const { workers, reload, update } = started(true);
    vi.spyOn(workers, "register").mockRejectedValue(new Error("The scope is not allowed"));
    await expect(update.start(workers)).resolves.toBeUndefined();
    update.setGameInProgress(false);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe("looking for a new build", () => {
  afterEach(() => {
    // Runs even when an assertion fails midway, so fake timers don't leak into the next test.
    vi.useRealTimers();
  });

  test("a page back on screen looks at once, and what it finds waits for the game's end", async () => {
    const { workers, page, update, start } = started(true);
    await start();
    update.setGameInProgress(true);
    page.show(false);
    expect(workers.update).not.toHaveBeenCalled();
    workers.onTheHost = true;
    page.show(true);
    expect(workers.update).toHaveBeenCalledTimes(1);
    // The look is asynchronous, so the test polls until the worker sits in the waiting slot before
    // it reads the messages.
    await vi.waitFor(() => expect(workers.registration.waiting?.state).toBe("installed"));
    const found = workers.registration.waiting;
    expect(found?.messages).toEqual([]);
    update.setGameInProgress(false);
    expect(found?.messages).toEqual([SKIP_WAITING]);
  });

  test("a page left on screen looks every few hours, and not while it is hidden", async () => {
    // The clock is replaced before start(), so that a timer set there is a fake one.
    vi.useFakeTimers();
    const { workers, page, start } = started(true);
    await start();
    // One millisecond short of the interval there is no look; the next millisecond brings exactly
    // one.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(workers.update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(workers.update).toHaveBeenCalledTimes(1);
    // Set without an event, so only the timer's own check of visibility can hold the look back.
    page.visible = false;
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(workers.update).toHaveBeenCalledTimes(1);
  });

  test("a look that fails, as offline, changes nothing and the next one still runs", async () => {
    const { workers, page, reload, start } = started(true);
    await start();
    // Only the first look rejects; the second falls back to the fake's own update, which finds
    // nothing.
    workers.update.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    page.show(true);
    page.show(true);
    await vi.waitFor(() => expect(workers.update).toHaveBeenCalledTimes(2));
    expect(reload).not.toHaveBeenCalled();
  });
});

describe("the skip-waiting message", () => {
  test("Workbox sends is the one the worker answers", async () => {
    const sent: unknown[] = [];
    const waiting = {
      scriptURL: "https://example.org/sw.js",
      postMessage: (message: unknown) => sent.push(message),
      addEventListener: () => {},
    };
    const registration = { waiting, installing: null, active: {}, addEventListener: () => {} };
    // The relative script address given to Workbox needs a location to resolve against, and
    // registering goes through navigator.serviceWorker.
    vi.stubGlobal("location", new URL("https://example.org/"));
    vi.stubGlobal("navigator", {
      serviceWorker: { controller: null, addEventListener: () => {}, register: async () => registration },
    });
    try {
      const workbox = new Workbox("./sw.js");
      // With immediate set, Workbox registers without waiting for the window's load event.
      await workbox.register({ immediate: true });
      workbox.messageSkipWaiting();
    } finally {
      // The real globals come back even if registering throws.
      vi.unstubAllGlobals();
    }
    expect(sent).toHaveLength(1);
    expect(isSkipWaiting(sent[0])).toBe(true);
    expect(isSkipWaiting({ type: "SOMETHING_ELSE" })).toBe(false);
    expect(isSkipWaiting(null)).toBe(false);
  });
});
