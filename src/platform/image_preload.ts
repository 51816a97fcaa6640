import { faultText } from "./fault_text";
import { createLogger } from "./logger";

const logger = createLogger("image_preload");

// Held for the page's life: a picture with an element that uses it stays loaded and decoded.
const preloaded = new Map<string, HTMLImageElement>();
let watchingController = false;

function load(url: string): void {
  const image = new Image();
  image.src = url;
  preloaded.set(url, image);
  image.decode().catch((fault: unknown) => {
    // The screen then loads it itself, as it would have without this.
    logger.warning(`Could not preload ${url}: ${faultText(fault)}`);
  });
}

/**
 * A page that a service worker takes over asks it for everything from then on, pictures it has already
 * loaded included: the browser keeps the copy loaded before for the elements that showed it, and a screen
 * drawn afterwards waits for the worker's. So each picture is loaded once more under the new worker.
 */
function reloadUnderEachNewWorker(): void {
  const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (watchingController || workers === undefined) return;
  watchingController = true;
  workers.addEventListener("controllerchange", () => {
    for (const url of preloaded.keys()) load(url);
  });
}

/**
 * Loads and decodes the picture at `url` ahead of the first screen that draws it, so that its first frame
 * shows the picture instead of waiting for it in the middle of its layout. A second call for the same address
 * does nothing.
 */
export function preloadImage(url: string): void {
  if (preloaded.has(url)) return;
  load(url);
  reloadUnderEachNewWorker();
}
