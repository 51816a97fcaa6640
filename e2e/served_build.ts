import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import type { Page } from "playwright-core";
import { build, type Plugin, type PluginOption, preview } from "vite";

export interface Host {
  /** The app's address, ending in a slash. */
  url: string;
  close(): Promise<void>;
}

/**
 * A production build into `outDir` for the site path `base`, with `plugins` added to the app's and the worker's
 * own. The host's snippets go beside it, into `${outDir}-host`.
 */
export async function buildInto(outDir: string, plugins: PluginOption[] = [], base = "/"): Promise<void> {
  // Vite and the service worker plugin build for production only when NODE_ENV says so, and Vitest sets it
  // to "test": left alone, the build would carry React's development code and a logging Workbox.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      logLevel: "warn",
      base,
      plugins,
      worker: { plugins: () => plugins },
      // How long the build's plugins took on a machine that runs a dozen browsers beside it is no result.
      build: { outDir, emptyOutDir: true, rolldownOptions: { checks: { bundlerTimings: false } } },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/**
 * A host that answers every path that is no file of the build with the build's page, with a 200, as many CDNs
 * and static hosts do for single-page apps; the headers are those of the path asked for, so the page sent for a
 * missing script under `assets/` goes as immutable.
 */
function answersUnknownPathsWithPage(folder: string, base: string): Plugin {
  return {
    name: "test:unknown-paths-get-the-page",
    enforce: "pre",
    configurePreviewServer(server) {
      server.middlewares.use((request, _response, next) => {
        const pathname = new URL(request.url ?? "/", "http://host").pathname;
        const file = join(folder, decodeURIComponent(pathname.slice(base.length)));
        if (!existsSync(file) || !statSync(file).isFile()) request.url = `${base}index.html`;
        next();
      });
    },
  };
}

export interface HostKind {
  /** What answers a path that is no file: the host's 404, or its page. */
  unknownPaths?: "404" | "page";
  /** The host's faults, as plugins of the preview server. */
  plugins?: Plugin[];
}

/** Serves `folder` on loopback under the path `base`, reading the files afresh on every request. */
export async function serveFolder(
  folder: string,
  base = "/",
  { unknownPaths = "404", plugins = [] }: HostKind = {},
): Promise<Host> {
  const server = await preview({
    logLevel: "warn",
    base,
    plugins: unknownPaths === "page" ? [answersUnknownPathsWithPage(folder, base), ...plugins] : plugins,
    build: { outDir: folder },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("The preview server has no port.");
  return { url: `http://127.0.0.1:${address.port}${base}`, close: () => server.close() };
}

/** Real time for the worker to install and claim the page before the page is loaded again. */
const CONTROL_WAIT_MS = 10_000;
const CONTROL_ATTEMPTS = 3;

/**
 * Waits until the page is served by the service worker. A worker claims the pages open when it activates,
 * but a page whose load began before that is missed, and a worker whose install failed is dropped: either
 * way the wait would never end, so the page is loaded again, and a page loaded with an active worker is
 * always under its control.
 */
export async function waitForServiceWorkerControl(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    // An event, not polling: a page on a paused clock runs no animation frames to poll on.
    const controlled = page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller === null) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
        );
      }
      return true;
    });
    // The page's own timers may be paused: the wait is timed here.
    const timer = new AbortController();
    const inTime = await Promise.race([
      controlled,
      sleep(CONTROL_WAIT_MS, false, { signal: timer.signal }),
    ]).finally(() => timer.abort());
    if (inTime) return;
    // The reload ends the evaluation that is still waiting.
    controlled.catch(() => {});
    const workers = await describeServiceWorkers(page);
    if (attempt === CONTROL_ATTEMPTS) {
      throw new Error(`The page never came under a service worker's control: ${workers}`);
    }
    console.warn(`No service worker controls the page after ${CONTROL_WAIT_MS} ms (${workers}); reloading.`);
    await page.reload();
  }
}

async function describeServiceWorkers(page: Page): Promise<string> {
  const described = page.evaluate(async () => {
    const registrations = await navigator.serviceWorker.getRegistrations();
    const states = registrations.map(
      (registration) =>
        `${registration.scope}: installing ${registration.installing?.state ?? "none"}, ` +
        `waiting ${registration.waiting?.state ?? "none"}, active ${registration.active?.state ?? "none"}`,
    );
    return states.length > 0 ? states.join("; ") : "no registration";
  });
  // Only a description for the log: a page between documents has none to give.
  return described.catch((fault: unknown) => `not readable: ${String(fault)}`);
}

/** The address of every response the page's origin keeps in its caches. */
export async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}
