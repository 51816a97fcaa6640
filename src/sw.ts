import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, PrecacheController, type PrecacheEntry } from "workbox-precaching";
import { isExpectedAnswer } from "./platform/file_types";
import { FRAMING_POLICY } from "./platform/framing_policy";
import { keptAnswer } from "./platform/kept_answer";
import { isSkipWaiting } from "./platform/skip_waiting";
import { PreviousBuild } from "./sw_previous_build";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

/**
 * Every file of the build, each checked by its bytes (the build puts each file's hash in the list) and, where a
 * browser would refuse it under another, by its type: a host in mid-deploy may answer a file it does not hold
 * yet with its page. One wrong answer fails the install, so the running build stays in charge, and the browser
 * tries the new one again at its next check. What is kept is the file, never the host's headers of the day.
 */
const precache = new PrecacheController({
  plugins: [
    {
      cacheWillUpdate: async ({ request, response }) =>
        isExpectedAnswer(request.url, response, request.integrity !== "")
          ? keptAnswer(request.url, response)
          : null,
    },
  ],
});
precache.addToCacheList(self.__WB_MANIFEST);

const scope = new URL(self.registration.scope);
const PAGE_URL = new URL("index.html", scope).href;

const previousBuild = new PreviousBuild(scope.href);

self.addEventListener("install", (event) => void precache.install(event));
self.addEventListener("activate", (event) => {
  // The precache's activation deletes the old build's entries: its open pages keep them through a copy.
  const currentKeys = new Set(precache.getURLsToCacheKeys().values());
  const kept = previousBuild.keep(
    precache.strategy.cacheName,
    (cacheKey) => currentKeys.has(cacheKey),
    (url) => precache.getCacheKeyForURL(url) !== undefined,
  );
  // A copy that failed leaves the old build's pages to the network; this build takes over all the same.
  event.waitUntil(kept.catch(() => {}).then(() => precache.activate(event)));
});
cleanupOutdatedCaches();
// A page that has just reloaded into a new build is under its control at once.
clientsClaim();
// The page says so when no game is in progress (src/platform/app_update.ts).
self.addEventListener("message", (event) => {
  if (isSkipWaiting(event.data)) void self.skipWaiting();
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

/** The page from the cache, with the one header a page cannot say for itself. */
async function pageFromCacheOrNetwork(request: Request): Promise<Response> {
  const kept = await precache.matchPrecache(PAGE_URL);
  if (kept === undefined) return fetch(request);
  const headers = new Headers(kept.headers);
  headers.set("Content-Security-Policy", FRAMING_POLICY);
  return new Response(kept.body, { status: kept.status, headers });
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
      if (response !== undefined && isExpectedAnswer(url, response, Boolean(integrity))) {
        await cache.put(cacheKey, await keptAnswer(url, response));
      }
    }
  })().finally(() => {
    refilling = undefined;
  });
  return refilling;
}

/** A file of this build, else of the build before while a page of it may be open, else the network's. */
async function ownPreviousOrNetwork(url: string, request: Request): Promise<Response> {
  return (await previousBuild.match(url)) ?? fetch(request);
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (previousBuild.mayAnswer) {
    // Whatever page a navigation opens now comes from this build or the host, which serves this build.
    if (request.mode === "navigate") event.waitUntil(previousBuild.pageOpened(event.resultingClientId));
    event.waitUntil(previousBuild.forgetOnceUnused());
  }
  if (request.mode === "navigate") {
    if (!isAppStart(url)) return;
    event.respondWith(pageFromCacheOrNetwork(request));
    event.waitUntil(refillPrecache());
    return;
  }
  if (precache.getCacheKeyForURL(url.href) !== undefined) {
    event.respondWith(precachedOrNetwork(url.href, request));
  } else if (previousBuild.mayAnswer && url.origin === scope.origin) {
    event.respondWith(ownPreviousOrNetwork(url.href, request));
  }
});
