import type { Page } from "playwright-core";
import { build, type PluginOption, preview } from "vite";

export interface Host {
  /** The app's address, ending in a slash. */
  url: string;
  close(): Promise<void>;
}

/** A production build into `outDir`, with `plugins` added to the app's and the worker's own. */
export async function buildInto(outDir: string, plugins: PluginOption[] = []): Promise<void> {
  // Vite and the service worker plugin build for production only when NODE_ENV says so, and Vitest sets it
  // to "test": left alone, the build would carry React's development code and a logging Workbox.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      logLevel: "warn",
      plugins,
      worker: { plugins: () => plugins },
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/** Serves `folder` on loopback under the path `base`, reading the files afresh on every request. */
export async function serveFolder(folder: string, base = "/"): Promise<Host> {
  const server = await preview({
    logLevel: "warn",
    base,
    build: { outDir: folder },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("The preview server has no port.");
  return { url: `http://127.0.0.1:${address.port}${base}`, close: () => server.close() };
}

export async function waitForServiceWorkerControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first worker claims open pages when it activates; until then the page is not served from the cache.
  // An event, not polling: a page on a paused clock runs no animation frames to poll on.
  await page.evaluate(
    () =>
      navigator.serviceWorker.controller !== null ||
      new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      ),
  );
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
