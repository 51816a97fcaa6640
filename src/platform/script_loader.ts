/** The waits before each new attempt after a failed one; the last repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [500, 1000, 2000, 3000];

/** What the loader needs of the page; tests hand in fakes. */
export interface LoaderPage<T> {
  /** Loads the script; `attempt` counts from 0, so that a later one can ask afresh past a cached failure. */
  load(attempt: number): Promise<T>;
  /** Whether the host now serves another build than this page's, so that a reload would mend the fault. */
  servesOtherBuild(): Promise<boolean>;
  /**
   * Reloads into the build in charge, unless this page has already reloaded for that reason (a page asked by
   * the person reloads anyway): answers whether it did, so that a stale cache never makes a loop.
   */
  reload(askedByPerson: boolean): boolean;
  /** The script is still missing: the person is told, and may ask for a new attempt. */
  failed(): void;
  loaded(script: T): void;
  /** Runs `task` after `delayMs`; answers a cancel. */
  later(task: () => void, delayMs: number): () => void;
}

/**
 * Loads the app's script and keeps trying when it fails: after a growing wait, or at once when asked (the
 * link is back, the page is seen again, the person presses "Try again"). A fault that only a reload mends,
 * a page of a build the host no longer serves, reloads once.
 */
export class ScriptLoader<T> {
  private attempts = 0;
  private inFlight = false;
  private done = false;
  private cancelWait: (() => void) | undefined;

  constructor(private readonly page: LoaderPage<T>) {}

  start(): void {
    this.attempt(false);
  }

  /** A moment a new attempt may succeed: one starts now unless one is already under way. */
  retryNow(askedByPerson = false): void {
    if (this.attempts === 0) return;
    this.attempt(askedByPerson);
  }

  private attempt(askedByPerson: boolean): void {
    if (this.done || this.inFlight) return;
    this.cancelWait?.();
    this.cancelWait = undefined;
    this.inFlight = true;
    const attempt = this.attempts++;
    this.page.load(attempt).then(
      (script) => {
        this.done = true;
        this.page.loaded(script);
      },
      () => void this.failedAttempt(attempt, askedByPerson),
    );
  }

  private async failedAttempt(attempt: number, askedByPerson: boolean): Promise<void> {
    const stale = await this.page.servesOtherBuild().catch(() => false);
    this.inFlight = false;
    if (stale && this.page.reload(askedByPerson)) return;
    this.page.failed();
    const delay = RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length - 1)] ?? 0;
    this.cancelWait = this.page.later(() => this.attempt(false), delay);
  }
}
