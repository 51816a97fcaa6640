import { loadFontFaces } from "./platform/font_faces";
import { createLogger } from "./platform/logger";
import { ROBOTO } from "./roboto";

const logger = createLogger("start");

/**
 * Runs `start` once the page has painted. No timers: a page whose clock is held still paints.
 */
function afterFirstPaint(start: () => void): void {
  if (
    typeof PerformanceObserver === "undefined" ||
    !PerformanceObserver.supportedEntryTypes?.includes("paint")
  ) {
    start();
    return;
  }
  let started = false;
  const observer = new PerformanceObserver(() => {
    if (started) return;
    started = true;
    observer.disconnect();
    start();
  });
  // Buffered: the paint may already have come before this script ran.
  observer.observe({ type: "paint", buffered: true });
}

function startApp(): void {
  loadFontFaces(ROBOTO);
  import("./main").then(
    ({ main }) => main(),
    (fault: unknown) => logger.error(() => `The app's script did not load: ${String(fault)}`),
  );
}

// The built page arrives with its first screen drawn. The app's script is fetched only once that screen is on
// the glass: arriving sooner, on a fast link or from the service worker's cache, it would be compiled and run
// first and hold the paint back by that long. The development server sends an empty page, which has nothing
// to paint before the script.
if (document.getElementById("root")?.hasChildNodes()) afterFirstPaint(startApp);
else startApp();
