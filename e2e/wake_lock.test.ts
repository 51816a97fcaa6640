/*
 * Follows the screen wake lock through a visit to the app, using a recorder put in place of the
 * browser's own. `recordWakeLocks` runs in the page before the app and keeps two counts on the
 * window, which the first test reads after each step; the second makes each request fail and
 * checks that a coin can still be played. Time in the page moves by `clock.runFor`, so a step that
 * waits for idle time or a transition must advance it before the counts can change.
 */
import { describe, expect, test } from "vitest";
import { IDLE_TIMEOUT_MS } from "../src/platform/idle";
import { SCREEN_TRANSITION_MS } from "../src/platform/navigator";
import { DRAWER_TRANSITION_MS } from "../src/platform/page_frame";
import { chooseMode, openApp, pressInDrawer } from "./game_driver";
import { appUrl, openPhone } from "./phone";

/**
 * Replaces the browser's wake lock with one that records how many locks are held and were asked for, and
 * drops them all when the page is hidden, as browsers do.
 */
function recordWakeLocks(answer: string): void {
  // `asked` only grows, while `held` rises with a granted lock and falls with a release, so
  // together they tell a lock kept from one taken anew.
  const record = { asked: 0, held: 0 };
  const live = new Set<{ release(): Promise<void> }>();
  Object.assign(window, { wakeLocks: record });
  document.addEventListener("visibilitychange", () => {
    // Each release deletes its sentinel from the set during the loop, which a Set's iteration
    // allows.
    if (document.visibilityState === "hidden") for (const sentinel of live) void sentinel.release();
  });
  const request = async () => {
    // Counted before the refusal, so a refused request still shows in `asked`.
    record.asked++;
    if (answer === "refuse") throw new DOMException("Not allowed here", "NotAllowedError");
    const sentinel = Object.assign(new EventTarget(), {
      async release() {
        // `delete` returns false for a sentinel already gone, so a second release neither lowers
        // `held` again nor fires another event.
        if (!live.delete(sentinel)) return;
        record.held--;
        sentinel.dispatchEvent(new Event("release"));
      },
    });
    live.add(sentinel);
    record.held++;
    return sentinel;
  };
  Object.defineProperty(navigator, "wakeLock", { value: { request }, configurable: true });
}

describe("the screen wake lock", () => {
  test("is held while a game screen is shown, let go on the mode screen and taken again on return", async () => {
    const phone = await openPhone();
    try {
      await phone.context.addInitScript(recordWakeLocks, "grant");
      await openApp(phone.page, appUrl());
      const locks = () => phone.page.evaluate(() => (window as unknown as { wakeLocks: object }).wakeLocks);
      // The lock is asked for at the page's next idle moment, which comes at the latest after the idle timeout.
      const idle = () => phone.page.clock.runFor(IDLE_TIMEOUT_MS);
      expect(await locks()).toEqual({ asked: 0, held: 0 });

      await chooseMode(phone.page, "Player VS Bot");
      await idle();
      await expect.poll(locks).toEqual({ asked: 1, held: 1 });

      // The browser drops the lock of a hidden page; the page takes it again when it shows.
      const setVisibility = (state: string) =>
        phone.page.evaluate((visibility) => {
          // An own property on `document` hides the inherited getter; it is set before the event
          // so that listeners read the new state.
          Object.defineProperty(document, "visibilityState", { value: visibility, configurable: true });
          document.dispatchEvent(new Event("visibilitychange"));
        }, state);
      await setVisibility("hidden");
      await expect.poll(locks).toEqual({ asked: 1, held: 0 });
      await setVisibility("visible");
      await idle();
      await expect.poll(locks).toEqual({ asked: 2, held: 1 });

      await pressInDrawer(phone.page, "Home");
      await phone.page.clock.runFor(DRAWER_TRANSITION_MS + SCREEN_TRANSITION_MS);
      // `asked` stays at 2 while `held` drops to 0: leaving the game releases the lock and
      // requests no other.
      await expect.poll(locks).toEqual({ asked: 2, held: 0 });

      await chooseMode(phone.page, "Player VS Player");
      await idle();
      await expect.poll(locks).toEqual({ asked: 3, held: 1 });
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  test("refused, the game plays on as before", async () => {
    const phone = await openPhone();
    try {
      await phone.context.addInitScript(recordWakeLocks, "refuse");
      await openApp(phone.page, appUrl());
      await chooseMode(phone.page, "Player VS Player");
      await phone.page.getByTestId("column-3").tap();
      await expect.poll(() => phone.page.locator('[data-color="0xFFF44336"]').count()).toBe(1);
      // A refused request whose rejection nobody handled would appear here as a page error.
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
