import { afterEach, describe, expect, test, vi } from "vitest";
import { AppUpdate, type Installable, type Registration, type ServiceWorkers } from "./app_update";
import { type PageVisibility, UPDATE_CHECK_INTERVAL_MS } from "./update_checks";

class FakeWorker extends EventTarget implements Installable {
  readonly messages: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  install(): void {
    this.state = "installed";
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget implements Registration {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  /** A look for a new build, which finds one when the test has one ready. */
  readonly update = vi.fn(async () => {
    if (this.onTheHost) this.found().install();
    this.onTheHost = false;
  });
  onTheHost = false;
  /** A new build found: it starts installing. */
  found(): FakeWorker {
    this.installing = new FakeWorker("installing");
    this.dispatchEvent(new Event("updatefound"));
    return this.installing;
  }
}

class FakeServiceWorkers extends EventTarget implements ServiceWorkers {
  readonly registration = new FakeRegistration();
  constructor(public controller: unknown) {
    super();
  }
  async register(): Promise<Registration> {
    return this.registration;
  }
  /** The waiting worker (or the very first one) has taken control of the page. */
  takeControl(): void {
    this.controller = {};
    this.dispatchEvent(new Event("controllerchange"));
  }
}

const SKIP_WAITING = { type: "SKIP_WAITING" };

class FakePage extends EventTarget implements PageVisibility {
  visible = true;
  onChange(listener: () => void): void {
    this.addEventListener("visibilitychange", listener);
  }
  show(visible: boolean): void {
    this.visible = visible;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

function started(controlled: boolean) {
  const workers = new FakeServiceWorkers(controlled ? {} : null);
  const reload = vi.fn();
  const page = new FakePage();
  const update = new AppUpdate(workers, reload, page);
  const waitingAtStart = new FakeWorker("installed");
  return { workers, reload, page, update, waitingAtStart, start: () => update.start("./sw.js") };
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

  // A file the old page asked for while the browser stopped the old worker to hand over started that worker
  // again, and the hand-over never ended: the page then asks for nothing it would load for later.
  test.each([
    {
      name: "found during a game",
      arrives: (workers: FakeServiceWorkers) => workers.registration.found().install(),
      comingInTheGame: false,
    },
    {
      name: "taking over from another page during a game",
      arrives: (workers: FakeServiceWorkers) => workers.takeControl(),
      comingInTheGame: true,
    },
  ])("$name, the page knows it is coming once it is told to take over or has", async (build) => {
    const { workers, update, start } = started(true);
    await start();
    expect(update.newBuildComing).toBe(false);
    update.setGameInProgress(true);
    build.arrives(workers);
    expect(update.newBuildComing).toBe(build.comingInTheGame);
    update.setGameInProgress(false);
    expect(update.newBuildComing).toBe(true);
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

  test("a registration that fails leaves the app running without updates", async () => {
    const { workers, reload, update } = started(true);
    vi.spyOn(workers, "register").mockRejectedValue(new Error("The scope is not allowed"));
    await expect(update.start("./sw.js")).resolves.toBeUndefined();
    update.setGameInProgress(false);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe("looking for a new build", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test("a page back on screen looks at once, and what it finds waits for the game's end", async () => {
    const { workers, page, update, start } = started(true);
    await start();
    update.setGameInProgress(true);
    page.show(false);
    expect(workers.registration.update).not.toHaveBeenCalled();
    workers.registration.onTheHost = true;
    page.show(true);
    expect(workers.registration.update).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(workers.registration.installing?.state).toBe("installed"));
    const found = workers.registration.installing;
    expect(found?.messages).toEqual([]);
    update.setGameInProgress(false);
    expect(found?.messages).toEqual([SKIP_WAITING]);
  });

  test("a page left on screen looks every few hours, and not while it is hidden", async () => {
    vi.useFakeTimers();
    const { workers, page, start } = started(true);
    await start();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(workers.registration.update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(workers.registration.update).toHaveBeenCalledTimes(1);
    page.visible = false;
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(workers.registration.update).toHaveBeenCalledTimes(1);
  });

  test("a look that fails, as offline, changes nothing and the next one still runs", async () => {
    const { workers, page, reload, start } = started(true);
    await start();
    workers.registration.update.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    page.show(true);
    page.show(true);
    await vi.waitFor(() => expect(workers.registration.update).toHaveBeenCalledTimes(2));
    expect(reload).not.toHaveBeenCalled();
  });
});
