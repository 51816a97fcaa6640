import { faultText } from "./fault_text";
import { whenIdle } from "./idle";
import { createLogger } from "./logger";

const logger = createLogger("screen_wake_lock");

/**
 * Keeps the screen from dimming until the returned function is called, where the browser offers a screen
 * wake lock. The browser drops the lock whenever the page is hidden; it is taken again when the page shows.
 * Where the browser has none, or refuses it, nothing changes but a log line. The lock is asked for at an idle
 * moment: WebKit answers the request on the page's own thread, some 25 ms in which a screen coming in would
 * have no frame.
 */
export function keepScreenAwake(): () => void {
  const wakeLock = typeof navigator === "undefined" ? undefined : navigator.wakeLock;
  if (wakeLock === undefined) {
    logger.info("No screen wake lock in this browser: the screen dims as the system says");
    return () => {};
  }
  let wanted = true;
  let held: WakeLockSentinel | null = null;
  let asking = false;
  let cancelTake = () => {};

  const request = () => {
    if (!wanted || asking || held !== null || document.visibilityState !== "visible") return;
    asking = true;
    wakeLock.request("screen").then(
      (sentinel) => {
        asking = false;
        // Let go before the answer came: the lock is not wanted any more.
        if (!wanted) {
          void sentinel.release();
          return;
        }
        held = sentinel;
        sentinel.addEventListener("release", () => {
          if (held === sentinel) held = null;
        });
      },
      (fault: unknown) => {
        asking = false;
        logger.info(`The screen wake lock was refused: ${faultText(fault)}`);
      },
    );
  };
  const take = () => {
    cancelTake();
    cancelTake = whenIdle(request);
  };
  const onVisibilityChange = () => {
    if (document.visibilityState === "visible") take();
  };

  document.addEventListener("visibilitychange", onVisibilityChange);
  take();
  return () => {
    wanted = false;
    cancelTake();
    document.removeEventListener("visibilitychange", onVisibilityChange);
    const sentinel = held;
    held = null;
    sentinel?.release().catch((fault: unknown) => {
      logger.info(`The screen wake lock could not be released: ${faultText(fault)}`);
    });
  };
}
