import { acceptEarlyPresses, rememberEarlyPresses } from "./early_press";
import { forgetReloadForBuild, reloadForBuild, servesOtherBuild } from "./platform/build_in_charge";
import { entryRuns, loadingNotice } from "./platform/loading_notice";
import { ScriptLoader } from "./platform/script_loader";

type AppScript = typeof import("./main");

entryRuns();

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

/** The app's script as the built page names it, to ask for it again; the dev server names none. */
const appScript = document.querySelector<HTMLMetaElement>('meta[name="vorrel-app-script"]')?.content;
const appScriptUrl = appScript === undefined ? undefined : new URL(appScript, document.baseURI).href;

/**
 * The browser keeps a failed module load for the page's life, so a new attempt asks under another address;
 * the host ignores the query.
 */
function loadAppScript(attempt: number): Promise<AppScript> {
  if (attempt === 0 || appScriptUrl === undefined) return import("./main");
  return import(/* @vite-ignore */ `${appScriptUrl}?attempt=${attempt}`) as Promise<AppScript>;
}

const notice = loadingNotice(() => loader.retryNow(true));
const loader = new ScriptLoader<AppScript>({
  load: loadAppScript,
  servesOtherBuild: () => servesOtherBuild(location.href, import.meta.url),
  reload: (askedByPerson) => reloadForBuild(import.meta.url, askedByPerson),
  failed() {
    acceptEarlyPresses(false);
    notice.show();
  },
  loaded({ main }) {
    notice.hide();
    acceptEarlyPresses(true);
    forgetReloadForBuild(import.meta.url);
    main();
  },
  later(task, delayMs) {
    const timer = setTimeout(task, delayMs);
    return () => clearTimeout(timer);
  },
});
addEventListener("online", () => loader.retryNow());
document.addEventListener("visibilitychange", () => {
  if (document.visibilityState === "visible") loader.retryNow();
});

// The built page arrives with its first screen drawn. The app's script is fetched only once that screen is on
// the glass: arriving sooner, on a fast link or from the service worker's cache, it would be compiled and run
// first and hold the paint back by that long, and a preload in the page, which would run nothing, still counts
// in Lighthouse's model of a slow phone as holding the paint back. The page's own paint observer has the browser
// fetch it then, before this entry may have arrived; this imports it from that fetch. The development server
// sends an empty page, which has nothing to paint before the script.
if (document.getElementById("root")?.hasChildNodes()) {
  rememberEarlyPresses();
  afterFirstPaint(() => loader.start());
} else {
  loader.start();
}
