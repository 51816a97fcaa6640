import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, PrecacheController, type PrecacheEntry } from "workbox-precaching";
import { isExpectedAnswer } from "./platform/file_types";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

/** What the page sends a waiting worker when no game is in progress (src/platform/app_update.ts). */
const SKIP_WAITING = "SKIP_WAITING";

/**
 * Every file of the build, each checked by its bytes (the build puts each file's hash in the list) and by its
 * type: a host in mid-deploy may answer a file it does not hold yet with its page. One wrong answer fails the
 * install, so the running build stays in charge, and the browser tries the new one again at its next check.
 */
const precache = new PrecacheController({
  plugins: [
    {
      cacheWillUpdate: async ({ request, response }) =>
        isExpectedAnswer(request.url, response) ? response : null,
    },
  ],
});
precache.addToCacheList(self.__WB_MANIFEST);

const scope = new URL(self.registration.scope);
const PAGE_URL = new URL("index.html", scope).href;

self.addEventListener("install", (event) => void precache.install(event));
self.addEventListener("activate", (event) => void precache.activate(event));
cleanupOutdatedCaches();
// A page that has just reloaded into a new build is under its control at once.
clientsClaim();
self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});

/** The app's own start: its scope and its page. Every other page of the site is the host's to answer. */
function isAppStart(url: URL): boolean {
  return (
    url.origin === scope.origin && (url.pathname === scope.pathname || url.href.split("?")[0] === PAGE_URL)
  );
}

async function precachedOrNetwork(url: string, request: Request): Promise<Response> {
  return (await precache.matchPrecache(url)) ?? fetch(request);
}

let refilling: Promise<void> | undefined;

/**
 * Puts back every file missing from the precache (the browser or the person may clear it under a live
 * worker), each checked as at the install; a file the network does not give right now waits for the next start.
 */
function refillPrecache(): Promise<void> {
  refilling ??= (async () => {
    const cache = await caches.open(precache.strategy.cacheName);
    const stored = new Set((await cache.keys()).map((request) => request.url));
    for (const [url, cacheKey] of precache.getURLsToCacheKeys()) {
      if (stored.has(cacheKey)) continue;
      const integrity = precache.getIntegrityForCacheKey(cacheKey);
      const request = new Request(url, {
        // Past the HTTP cache, which may hold a wrong answer a host sent as immutable.
        cache: "reload",
        credentials: "same-origin",
        ...(integrity && { integrity }),
      });
      const response = await fetch(request).catch(() => undefined);
      if (response !== undefined && isExpectedAnswer(url, response)) await cache.put(cacheKey, response);
    }
  })().finally(() => {
    refilling = undefined;
  });
  return refilling;
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (request.mode === "navigate") {
    if (!isAppStart(url)) return;
    event.respondWith(precachedOrNetwork(PAGE_URL, request));
    event.waitUntil(refillPrecache());
    return;
  }
  if (precache.getCacheKeyForURL(url.href) === undefined) return;
  event.respondWith(precachedOrNetwork(url.href, request));
});
