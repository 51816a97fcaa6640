/*
 * Breaks the loading of the app's scripts in several ways and checks that the page says so,
 * recovers, and then plays. A test sets the answer to the script's request through the loading
 * fixture before it opens the page, and later swaps that answer to let the app in. The count of
 * navigations tells a retry within the page from a reload. Retries on a timer need the page's
 * clock to be run on, so a test decides when they come.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page, Route } from "playwright-core";
import { describe, expect, inject } from "vitest";
import { RETRY_DELAYS_MS } from "../src/platform/script_loader";
import { waitForApp } from "./game_driver";
import { LOADING_FAILED, playAWholeGame, REAL_LOAD_MS, type ScriptAnswer, test } from "./held_script";
import { appUrl } from "./phone";

/** A script that can be had again is running within this long, and one that cannot is asked for as often. */
const RETRY_WITHIN_MS = 3000;

const builtPage = () => readFileSync(join(inject("buildDir"), "index.html"), "utf8");

/**
 * Each pair holds the words for the test's title and the answer to the script's request. The page
 * sent with 200 is the fault that a check of the status alone would miss.
 */
const FAULTS: readonly (readonly [string, ScriptAnswer])[] = [
  ["answers 500", (route) => route.fulfill({ status: 500, contentType: "text/plain", body: "Server error" })],
  // A host that answers every path it does not hold with the app's page.
  [
    "is answered by the page, with 200",
    (route) => route.fulfill({ status: 200, contentType: "text/html", body: builtPage() }),
  ],
  ["loses its connection", (route) => route.abort("connectionreset")],
];

const notice = (page: Page) => page.getByRole("alert").filter({ hasText: LOADING_FAILED });

/** The loading bars' animations on the mode screen's halves. */
async function barAnimations(page: Page): Promise<string[]> {
  // The bars belong to each button's ::after, which is no element of its own, so its style is
  // asked for by name; without an animation it gives "none".
  return page
    .getByTestId("mode-screen")
    .getByRole("button")
    .evaluateAll((buttons) => buttons.map((button) => getComputedStyle(button, "::after").animationName));
}

describe("an app script that fails to load", () => {
  // Unlike test.each, test.for passes the case as one value and the test context second, which is
  // how the fixture gets in.
  test.for(FAULTS)(
    "and %s: the page says so at once, heals by itself once it loads, with no reload, and a game plays",
    async ([, fault], { loading }) => {
      const { page } = loading;
      loading.answerScript(fault);
      await page.goto(appUrl());
      // The page's clock stands still: the notice needs no time of its own.
      await notice(page).waitFor({ timeout: 3000 });
      expect(await page.getByRole("button", { name: "Try again" }).isVisible()).toBe(true);
      expect(await barAnimations(page)).toEqual(["none", "none"]);

      // The answer must change before the clock runs, or the next try would meet the fault again.
      // One navigation at the end shows that the page healed in place.
      loading.answerScript((route) => route.continue());
      await page.clock.runFor(RETRY_WITHIN_MS);
      await waitForApp(page);
      expect(await notice(page).count()).toBe(0);
      expect(loading.navigations()).toBe(1);
      await playAWholeGame(page);
    },
  );

  test("keeps trying, each wait at most the longest, for as long as it fails", async ({ loading }) => {
    const { page } = loading;
    loading.answerScript((route) => route.fulfill({ status: 503, body: "" }));
    await page.goto(appUrl());
    await notice(page).waitFor();
    // Goes two waits past the list of delays, to show that the tries go on after its last entry.
    for (let wait = 0; wait < RETRY_DELAYS_MS.length + 2; wait++)
      await loading.failsAgainAfter(RETRY_WITHIN_MS);
    expect(await notice(page).isVisible()).toBe(true);
    expect(loading.navigations()).toBe(1);
  });

  test.for([
    [
      "the link comes back",
      async (page: Page) => {
        await page.context().setOffline(true);
        await page.context().setOffline(false);
      },
    ],
    [
      "the page is seen again",
      (page: Page) => page.evaluate(() => document.dispatchEvent(new Event("visibilitychange"))),
    ],
    ["the person presses Try again", (page: Page) => page.getByRole("button", { name: "Try again" }).tap()],
  ] as const)("tries again at once when %s", async ([, moment], { loading }) => {
    const { page } = loading;
    loading.answerScript((route) => route.abort("internetdisconnected"));
    await page.goto(appUrl());
    await notice(page).waitFor();
    loading.answerScript((route) => route.continue());
    // No clock is run on here, so the moment itself, not a retry timer, has to bring the app back.
    await moment(page);
    await waitForApp(page);
    expect(await notice(page).count()).toBe(0);
  });

  test("the loading bar stands still for a person who asks for less motion", async ({ loading }) => {
    const { page } = loading;
    await page.emulateMedia({ reducedMotion: "reduce" });
    // A route that is neither answered nor continued keeps its request pending, so the page stays
    // in its loading state while the bars are read.
    let held: Route | undefined;
    loading.answerScript((route) => {
      held = route;
    });
    // Waits only for the commit, because the load event may not come while a script is held.
    await page.goto(appUrl(), { waitUntil: "commit" });
    await page.getByTestId("mode-screen").waitFor();
    expect(await barAnimations(page)).toEqual(["none", "none"]);
    // The mode screen can show before the request reaches the handler, and until then there is
    // nothing to release.
    await expect.poll(() => held !== undefined).toBe(true);
    await held?.continue();
    await waitForApp(page);
  });
});

describe("a page of a build the host no longer serves", () => {
  // The page a browser or a cache kept from before a deploy: it names an entry and an app's script that the
  // host no longer has. Its entry is still in the browser's cache; the app's script was never fetched.
  const STALE_ENTRY = "index-stale000.js";
  const STALE_APP = "main-stale000.js";
  const built = () => {
    const page = builtPage();
    const entry = /assets\/(index-[\w-]+\.js)/.exec(page)?.[1];
    const app = /assets\/(main-[\w-]+\.js)/.exec(page)?.[1];
    if (entry === undefined || app === undefined)
      throw new Error("The built page names no entry or app script");
    return { page, entry, app };
  };

  /** Navigations to the app meet the stale page: the first only, or every one (a cache that keeps it). */
  async function servedStale(page: Page, navigations: "first" | "every"): Promise<void> {
    const { page: html, entry, app } = built();
    const stale = html.replaceAll(entry, STALE_ENTRY).replaceAll(app, STALE_APP);
    // The entry's code names the app's script too; left as built, the stale entry would ask for
    // the current one.
    const entryCode = readFileSync(join(inject("buildDir"), "assets", entry), "utf8").replaceAll(
      app,
      STALE_APP,
    );
    await page.route(`**/assets/${STALE_ENTRY}`, (route) =>
      route.fulfill({ status: 200, contentType: "text/javascript", body: entryCode }),
    );
    let served = 0;
    await page.route(appUrl(), (route) => {
      // In "first" mode served++ gives 0 for the first navigation, which gets the stale page, then
      // 1 and more, which go to the host. Requests that are not navigations skip the count.
      const keep = route.request().isNavigationRequest() && (navigations === "every" || served++ === 0);
      return keep ? route.fulfill({ status: 200, contentType: "text/html", body: stale }) : route.continue();
    });
  }

  test("reloads once into the build in charge, which plays", async ({ loading }) => {
    const { page } = loading;
    loading.answerScript((route) => route.continue());
    await servedStale(page, "first");
    await page.goto(appUrl());
    await waitForApp(page);
    expect(loading.navigations()).toBe(2);
    await playAWholeGame(page);
  });

  test("in a tab whose storage is blocked, reloads only when the person presses Try again, into the build in charge", async ({
    loading,
  }) => {
    const { page } = loading;
    // Init scripts run before the page's own on each navigation, so storage is still blocked after
    // the reload.
    await page.addInitScript(() => {
      Object.defineProperty(window, "sessionStorage", {
        configurable: true,
        get() {
          throw new DOMException("The operation is insecure.", "SecurityError");
        },
      });
    });
    loading.answerScript((route) => route.continue());
    await servedStale(page, "first");
    await page.goto(appUrl());
    // Without a note of its own reload, the page cannot tell a second from the first: it makes none.
    await notice(page).waitFor();
    await loading.failsAgainAfter(RETRY_WITHIN_MS);
    expect(loading.navigations()).toBe(1);
    await page.getByRole("button", { name: "Try again" }).tap();
    await waitForApp(page);
    expect(loading.navigations()).toBe(2);
    await playAWholeGame(page);
  });

  test("that comes back stale after its reload says so and reloads no more", async ({ loading }) => {
    const { page } = loading;
    loading.answerScript((route) => route.continue());
    await servedStale(page, "every");
    await page.goto(appUrl());
    // Waits for the reload before looking for the notice, or one shown by the first page could be
    // taken for the second's.
    await expect.poll(() => loading.navigations(), { timeout: REAL_LOAD_MS }).toBe(2);
    await notice(page).waitFor();
    // Running through the delays gives another reload its chance, which the count of 2 then rules
    // out.
    for (let wait = 0; wait < RETRY_DELAYS_MS.length; wait++) await loading.failsAgainAfter(RETRY_WITHIN_MS);
    expect(loading.navigations()).toBe(2);
    expect(await notice(page).isVisible()).toBe(true);
  });
});

describe("an entry script that never runs", () => {
  test("leaves the page's own notice, whose link loads the page again, into a working app", async ({
    loading,
  }) => {
    const { page } = loading;
    loading.answerScript((route) => route.continue());
    const entry = "**/assets/index-*.js";
    // Without its entry none of the app's code starts, so the notice has to come from the page's
    // own markup and styles.
    await page.route(entry, (route) => route.fulfill({ status: 404, body: "" }));
    // The notice's wait is a style's: its clock is the page's animations', run a hundred times as fast.
    const session = await loading.context.newCDPSession(page);
    await session.send("Animation.enable");
    await session.send("Animation.setPlaybackRate", { playbackRate: 100 });
    await page.goto(appUrl());
    const stranded = page.locator(".vorrel-unstarted");
    await stranded.getByText("Could not load the game.").waitFor({ timeout: REAL_LOAD_MS });

    // Lifted before the tap, so that the load the link starts gets the real entry.
    await page.unroute(entry);
    await stranded.getByRole("link", { name: "Try again" }).tap();
    await waitForApp(page);
    expect(loading.navigations()).toBe(2);
    expect(await stranded.isVisible()).toBe(false);
    await playAWholeGame(page);
  });
});
