import { faultText } from "./fault_text";
import { createLogger } from "./logger";

const logger = createLogger("update_checks");

/**
 * How often an app left open on screen looks for a new build. The browser looks by itself only when a page
 * of the app loads, and an installed app resumed from the background loads nothing.
 */
export const UPDATE_CHECK_INTERVAL_MS = 3 * 60 * 60 * 1000;

/** Whether the page is on screen, and a way to hear when that changes. */
export interface PageVisibility {
  readonly visible: boolean;
  onChange(listener: () => void): void;
}

/** The browser's page visibility. */
export const DOCUMENT_VISIBILITY: PageVisibility = {
  get visible() {
    return document.visibilityState === "visible";
  },
  onChange: (listener) => document.addEventListener("visibilitychange", listener),
};

/**
 * Has the worker's registration look for a new build each time the page comes back on screen, and every few
 * hours while it stays there. What a look finds installs beside the running build and waits for a safe moment,
 * as any new build does.
 */
export function checkForNewBuilds(registration: { update(): Promise<unknown> }, page: PageVisibility): void {
  const check = () => {
    registration
      .update()
      .catch((fault: unknown) => logger.info(`No look for a new build: ${faultText(fault)}`));
  };
  page.onChange(() => {
    if (page.visible) check();
  });
  // A hidden page is not looked for: it looks once it is back.
  setInterval(() => {
    if (page.visible) check();
  }, UPDATE_CHECK_INTERVAL_MS);
}
