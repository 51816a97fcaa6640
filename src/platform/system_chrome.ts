import { createLogger } from "./logger";

const logger = createLogger("system_chrome");

// Not in TypeScript's DOM types: only some browsers can lock the orientation.
type LockableOrientation = ScreenOrientation & { lock?: (orientation: "landscape") => Promise<void> };

function reason(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Asks for landscape. Nobody waits for it; a refusal is only logged. */
export function requestLandscape(): void {
  const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
  if (typeof orientation?.lock !== "function") {
    logger.info("The screen orientation cannot be locked here");
    return;
  }
  try {
    orientation.lock("landscape").then(
      () => logger.info("Locked the screen to landscape"),
      (error: unknown) => logger.info(() => `Landscape lock refused (${reason(error)})`),
    );
  } catch (error) {
    logger.info(() => `Landscape lock refused (${reason(error)})`);
  }
}

/** Asks for full screen, which hides the system bars. Settles once answered; it never rejects. */
export function hideSystemBars(): Promise<void> {
  const root = document.documentElement;
  if (document.fullscreenElement) return Promise.resolve();
  if (!document.fullscreenEnabled || typeof root.requestFullscreen !== "function") {
    logger.info("Full screen is not available here");
    return Promise.resolve();
  }
  try {
    return root.requestFullscreen({ navigationUI: "hide" }).then(
      () => logger.info("Hid the system bars"),
      (error: unknown) => logger.info(() => `Full screen refused (${reason(error)})`),
    );
  } catch (error) {
    logger.info(() => `Full screen refused (${reason(error)})`);
    return Promise.resolve();
  }
}

// Browsers grant both requests only within a user gesture; a touch counts once the finger lifts, not on
// pointerdown, so the requests wait for pointerup.
const GESTURE_EVENTS = ["pointerup", "keydown"] as const;

/**
 * Makes both requests at the first user gesture: full screen first, then the landscape lock, which Android
 * grants only in full screen. Gives back a function that stops waiting.
 */
export function requestChromeOnFirstGesture(): () => void {
  const stop = () => {
    for (const type of GESTURE_EVENTS) window.removeEventListener(type, onGesture, true);
  };
  const onGesture = () => {
    // An input that grants no activation (Escape, for one) would only earn two refusals.
    if (globalThis.navigator.userActivation?.isActive === false) return;
    stop();
    void hideSystemBars().then(requestLandscape);
  };
  for (const type of GESTURE_EVENTS) window.addEventListener(type, onGesture, true);
  return stop;
}
