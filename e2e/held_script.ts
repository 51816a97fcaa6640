import type { BrowserContext, Page, Route } from "playwright-core";
import { expect } from "vitest";
import { test as browserTest } from "./browser_test";
import { cardText, chooseMode, drop, PLAYER_1_WINS, pauseClock } from "./game_driver";
import { newPhoneContext, type Phone } from "./phone";

/** The app's script, which the page names for the browser to fetch ahead, and every new attempt at it. */
export const APP_SCRIPT = /\/assets\/main-[\w-]+\.js(\?[^/]*)?$/;

/** Real time for the page to fetch what it has been let to; the page's own clock stays still. */
export const REAL_LOAD_MS = 5000;

export const LOADING_FAILED = "Could not load the game. Retrying…";

/** What the app's script is answered with: a fault, the host's own answer, or nothing yet. */
export type ScriptAnswer = (route: Route) => Promise<void> | void;

export interface LoadingPage {
  context: BrowserContext;
  page: Page;
  pageErrors: Error[];
  /** The page's navigations so far, reloads included. */
  navigations(): number;
  /** How many times the app's script has been asked for. */
  scriptRequests(): number;
  /**
   * Lets the app's script fail once more after `wait` on the page's clock: the next attempt has asked for it,
   * failed, and checked which build the host serves, so its next wait is set.
   */
  failsAgainAfter(wait: number): Promise<void>;
  /** From now on the app's script is answered so. */
  answerScript(answer: ScriptAnswer): void;
}

/**
 * A fresh phone page on a paused clock whose app's script is answered as the test says: held, at first, so
 * the test decides what the first request meets.
 */
export async function loadingPage(
  phone: Phone,
  options: { reducedMotion?: "reduce" } = {},
): Promise<LoadingPage> {
  const context = await newPhoneContext(phone.browser);
  const page = await context.newPage();
  if (options.reducedMotion) await page.emulateMedia({ reducedMotion: options.reducedMotion });
  const pageErrors: Error[] = [];
  page.on("pageerror", (error) => pageErrors.push(error));
  let navigations = 0;
  page.on("request", (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) navigations++;
  });
  let buildChecks = 0;
  page.on("requestfinished", (request) => {
    if (request.resourceType() === "fetch" && request.frame() === page.mainFrame()) buildChecks++;
  });
  let requests = 0;
  let answer: ScriptAnswer = () => {};
  await page.route(APP_SCRIPT, (route) => {
    requests++;
    return answer(route);
  });
  await pauseClock(page);
  return {
    context,
    page,
    pageErrors,
    navigations: () => navigations,
    scriptRequests: () => requests,
    async failsAgainAfter(wait) {
      const [asked, checked] = [requests, buildChecks];
      await page.clock.runFor(wait);
      await expect.poll(() => requests, { timeout: REAL_LOAD_MS }).toBe(asked + 1);
      await expect.poll(() => buildChecks, { timeout: REAL_LOAD_MS }).toBe(checked + 1);
      // One task of the page's later: the check's answer has been read and the next wait set.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(null);
          }),
      );
    },
    answerScript(next) {
      answer = next;
    },
  };
}

/** A whole game of two people, to the winner's card. */
export async function playAWholeGame(page: Page): Promise<void> {
  await chooseMode(page, "Player VS Player");
  for (const column of PLAYER_1_WINS) await drop(page, column);
  await page.getByRole("alertdialog").waitFor();
  expect(await cardText(page, 1)).toBe("Player 1 WON THE GAME 1-0-0");
}

/** The browser layer's `test` with `loading`, a page not yet loaded whose app's script the test answers. */
export const test = browserTest.extend("loading", async ({ phone }, { onCleanup }): Promise<LoadingPage> => {
  const loading = await loadingPage(phone);
  onCleanup(async () => {
    await loading.context.close();
    expect(loading.pageErrors).toEqual([]);
  });
  return loading;
});
