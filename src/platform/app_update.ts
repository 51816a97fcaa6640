import { faultText } from "./fault_text";
import { createLogger } from "./logger";
import { checkForNewBuilds, DOCUMENT_VISIBILITY, type PageVisibility } from "./update_checks";

const logger = createLogger("app_update");

/** What the precaching service worker answers by activating at once instead of waiting for the old pages. */
const SKIP_WAITING = { type: "SKIP_WAITING" } as const;

/** What this module needs of the browser's service workers; tests hand in a fake. */
export interface ServiceWorkers {
  readonly controller: unknown;
  /** A worker's scope is the folder of its script, the app's base: never a deeper path the page was opened at. */
  register(url: string): Promise<Registration>;
  addEventListener(type: "controllerchange", listener: () => void): void;
}

export interface Registration {
  readonly waiting: Installable | null;
  readonly installing: Installable | null;
  addEventListener(type: "updatefound", listener: () => void): void;
  update(): Promise<unknown>;
}

export interface Installable {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: "statechange", listener: () => void): void;
}

/**
 * Brings a new build to an open app at a moment no game is in progress. A new build's worker installs beside
 * the running one and waits. The page tells it to take over only while no game runs; once it has (from this
 * page or another), the page reloads as soon as no game runs, so that it never runs the old build's page under
 * the new build's files, nor the other way round. A start is such a moment: a reload or a second page
 * reaches the new build at once.
 */
export class AppUpdate {
  private gameInProgress = false;
  private waiting: Installable | null = null;
  private newBuildActive = false;
  private reloading = false;
  private leaving = false;
  private handingOver = false;

  constructor(
    private readonly workers: ServiceWorkers,
    private readonly reload: () => void,
    private readonly page: PageVisibility = DOCUMENT_VISIBILITY,
  ) {}

  /** Registers the worker and starts watching for a new build. */
  async start(url: string): Promise<void> {
    // A page without a worker is claimed by the first one, which holds the build the page already runs.
    let controlled = this.workers.controller !== null;
    this.workers.addEventListener("controllerchange", () => {
      if (!controlled) {
        controlled = true;
        return;
      }
      logger.info("A new build has taken over");
      this.newBuildActive = true;
      this.takeNewBuild();
    });
    let registration: Registration;
    try {
      registration = await this.workers.register(url);
    } catch (fault) {
      logger.warning(`No service worker: ${faultText(fault)}`);
      return;
    }
    const watch = (worker: Installable | null) => {
      if (worker === null) return;
      if (worker.state === "installed") this.offered(worker);
      else worker.addEventListener("statechange", () => worker.state === "installed" && this.offered(worker));
    };
    watch(registration.waiting);
    watch(registration.installing);
    registration.addEventListener("updatefound", () => watch(registration.installing));
    checkForNewBuilds(registration, this.page);
  }

  /**
   * Whether a new build is taking over, or has: the page is about to reload into it. What the page would load
   * for later can wait: a file asked for while the browser stops the old build's worker to hand over starts
   * that worker again, and the hand-over then never ends (Chromium 147 and 156 alike).
   */
  get newBuildComing(): boolean {
    return this.handingOver || this.newBuildActive;
  }

  /** A game screen opened or closed; a new build waits for the moment none is open. */
  setGameInProgress(inProgress: boolean): void {
    this.gameInProgress = inProgress;
    this.takeNewBuild();
  }

  /**
   * The page is being left (a reload or another address) or is back from the browser's page cache. While it
   * is left, its next page may already be loading the old build's files, which a new build taking over now
   * would take away: it waits for that page to tell it.
   */
  setLeaving(leaving: boolean): void {
    this.leaving = leaving;
    this.takeNewBuild();
  }

  private offered(worker: Installable): void {
    // The very first worker activates by itself; only a later one waits.
    if (this.workers.controller === null) return;
    logger.info("A new build is ready");
    this.waiting = worker;
    this.takeNewBuild();
  }

  private takeNewBuild(): void {
    if (this.gameInProgress || this.reloading || this.leaving) return;
    if (this.newBuildActive) {
      this.reloading = true;
      this.reload();
    } else if (this.waiting !== null) {
      this.waiting.postMessage(SKIP_WAITING);
      this.waiting = null;
      this.handingOver = true;
    }
  }
}

/**
 * Runs `task` in a task of its own once the one running now has ended, its other listeners included, on no
 * timer: a page's paused clock holds no message.
 */
function afterThisTask(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}

/**
 * The app's update in the browser: a reload makes the page inert first, so that a tap landing while the new
 * build loads starts nothing that the reload would throw away.
 */
export function startAppUpdate(url: string): AppUpdate | undefined {
  if (!("serviceWorker" in navigator)) return undefined;
  const update = new AppUpdate(navigator.serviceWorker, () => {
    document.body.inert = true;
    location.reload();
    // A move in the history that lands after the reload began cancels it (Chromium does): the page stack's
    // walk back to its home entry, which a page reloaded in a game starts as it takes over, or a back press.
    // The page would stay on the old build, inert, under the new build's worker: it reloads again, once that
    // move's own listeners are done (a reload asked for among them goes nowhere either).
    addEventListener("popstate", () => afterThisTask(() => location.reload()), { once: true });
  });
  addEventListener("beforeunload", () => update.setLeaving(true));
  addEventListener("pageshow", (event) => event.persisted && update.setLeaving(false));
  // After the load, as the worker's own registration script did: its install then competes with nothing.
  if (document.readyState === "complete") void update.start(url);
  else window.addEventListener("load", () => void update.start(url), { once: true });
  return update;
}
