import { faultText } from "./fault_text";
import { createLogger } from "./logger";
import { checkForNewBuilds, DOCUMENT_VISIBILITY, type PageVisibility } from "./update_checks";

const logger = createLogger("app_update");

/** What this module needs of workbox-window's `Workbox`; tests hand in a fake. */
export interface UpdateClient {
  /** Registers once the page has loaded; the worker's scope is the folder of its script, the app's base. */
  register(): Promise<Registration | undefined>;
  /** A worker has taken control of this page. */
  addEventListener(type: "controlling", listener: () => void): void;
  /** Tells the worker waiting now, if there is one, to take over. */
  messageSkipWaiting(): void;
  update(): Promise<unknown>;
}

export interface Registration {
  readonly active: unknown;
  readonly waiting: Installable | null;
  readonly installing: Installable | null;
  addEventListener(type: "updatefound", listener: () => void): void;
}

export interface Installable {
  readonly state: string;
  addEventListener(type: "statechange", listener: () => void): void;
}

/**
 * Brings a new build to an open app at a moment no game is in progress. A new build's worker installs beside
 * the running one and waits. The page tells it to take over only while no game runs; once it has (from this
 * page or another), the page reloads as soon as no game runs, so that it never runs the old build's page under
 * the new build's files, nor the other way round. A start is such a moment: a reload or a second page
 * reaches the new build at once.
 *
 * Workbox registers, reports a take-over and sends the skip-waiting message. Which take-over is a new build,
 * and which worker waits, is decided here: Workbox calls the first claim outside when another page installed the
 * worker before this one registered, and it follows one outside worker a page, while a new build whose install
 * failed mid-deploy is installed again by a later look, as another worker.
 */
export class AppUpdate {
  private gameInProgress = false;
  private newBuildWaiting = false;
  private newBuildActive = false;
  private reloading = false;
  private leaving = false;
  private client: UpdateClient | undefined;

  constructor(
    /** Whether a worker controlled the page as it started. */
    private controlled: boolean,
    private readonly reload: () => void,
    private readonly page: PageVisibility = DOCUMENT_VISIBILITY,
  ) {}

  /** Registers the worker through `client` and starts watching for a new build. */
  async start(client: UpdateClient): Promise<void> {
    this.client = client;
    client.addEventListener("controlling", () => {
      // The first worker claims a page that had none: it holds the build the page already runs. Workbox calls
      // that claim outside when another page installed the worker before this one registered.
      if (!this.controlled) {
        this.controlled = true;
        return;
      }
      logger.info("A new build has taken over");
      this.newBuildActive = true;
      this.takeNewBuild();
    });
    let registration: Registration | undefined;
    try {
      registration = await client.register();
    } catch (fault) {
      logger.warning(`No service worker: ${faultText(fault)}`);
      return;
    }
    if (registration === undefined) return;
    const watch = (worker: Installable | null) => {
      if (worker === null) return;
      const installed = () => worker.state === "installed" && this.offered(registration);
      if (!installed()) worker.addEventListener("statechange", installed);
    };
    watch(registration.waiting);
    watch(registration.installing);
    registration.addEventListener("updatefound", () => watch(registration.installing));
    checkForNewBuilds(client, this.page);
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

  private offered(registration: Registration): boolean {
    // The very first worker activates by itself; only a later one waits.
    if (registration.active === null) return true;
    logger.info("A new build is ready");
    this.newBuildWaiting = true;
    this.takeNewBuild();
    return true;
  }

  private takeNewBuild(): void {
    if (this.gameInProgress || this.reloading || this.leaving) return;
    if (this.newBuildActive) {
      this.reloading = true;
      this.reload();
    } else if (this.newBuildWaiting) {
      // To the worker waiting by now: a build found later than the one announced replaces it there.
      this.client?.messageSkipWaiting();
      this.newBuildWaiting = false;
    }
  }
}

/**
 * The app's update in the browser: a reload makes the page inert first, so that a tap landing while the new
 * build loads starts nothing that the reload would throw away.
 */
export function startAppUpdate(url: string): AppUpdate | undefined {
  if (!("serviceWorker" in navigator)) return undefined;
  const update = new AppUpdate(navigator.serviceWorker.controller !== null, () => {
    document.body.inert = true;
    location.reload();
  });
  addEventListener("beforeunload", () => update.setLeaving(true));
  addEventListener("pageshow", (event) => event.persisted && update.setLeaving(false));
  // After the load, as the worker's own registration script did: its install then competes with nothing. Workbox
  // comes then too, in a chunk of its own, so the app's script that the first screen waits for carries none of it.
  const start = () => {
    import("workbox-window")
      .then(({ Workbox }) => update.start(new Workbox(url)))
      .catch((fault: unknown) => logger.warning(`No service worker: ${faultText(fault)}`));
  };
  if (document.readyState === "complete") start();
  else addEventListener("load", start, { once: true });
  return update;
}
