/*
 * Opens the served build in a browser and checks that it can be installed, works offline and is
 * sent with the right compression, validators and headers. The offline tests load the page, wait
 * until the service worker controls it and only then cut the network, because from there on the
 * worker's cache has to answer. Script names with a varying part are found by pattern in the build
 * folder. The last test reads single pixels of the board picture inside the page.
 */
import { readdirSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { describe, expect, inject } from "vitest";
import { test } from "./browser_test";
import { chooseMode } from "./game_driver";
import { appUrl, type Phone } from "./phone";
import { cachedUrls, waitForServiceWorkerControl } from "./served_build";

/**
 * `sizes` is compared as a whole string, so one icon listing "192x192 512x512" would satisfy
 * neither size the test looks for.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  purpose?: string;
}

/**
 * The claims made here are checked against the picture itself: `type` against its content type,
 * `sizes` against its bytes.
 */
interface ManifestScreenshot {
  src: string;
  sizes: string;
  type: string;
  label?: string;
}

/**
 * Only the fields the test reads. The JSON is cast to this without a check, so a missing field
 * shows up as a failed assertion or a thrown error.
 */
interface WebManifest {
  id: string;
  display: string;
  orientation: string;
  categories: string[];
  icons: ManifestIcon[];
  screenshots: ManifestScreenshot[];
}

/** Every file of the build, as a path from its folder. */
function builtFiles(): string[] {
  const folder = inject("buildDir");
  // The recursive listing names folders too, hence the filter. Separators become "/" so that the
  // paths compare with URL paths on every platform.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/"));
}

describe("installable app", () => {
  test("the page links a manifest for a full-screen landscape game with 192 and 512 icons and a labelled screenshot", async ({
    phone,
  }) => {
    await phone.page.goto(appUrl());
    const href = await phone.page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).not.toBeNull();
    // The link may be relative, so it is resolved against the page's address; the `??` only
    // satisfies the type, as null has failed above.
    const response = await phone.page.request.get(new URL(href ?? "", appUrl()).href);
    expect(response.ok()).toBe(true);
    const manifest = (await response.json()) as WebManifest;
    expect(manifest).toMatchObject({ display: "fullscreen", orientation: "landscape" });
    const sizes = manifest.icons.map((icon) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    // A launcher may crop a maskable icon to its own shape. The match is exact: a purpose of "any
    // maskable" would not count.
    expect(manifest.icons.some((icon) => icon.purpose === "maskable")).toBe(true);
    for (const icon of manifest.icons) {
      const iconResponse = await phone.page.request.get(new URL(icon.src, appUrl()).href);
      expect(iconResponse.headers()["content-type"], icon.src).toBe("image/png");
    }
    // Browsers tell installed apps apart by this id, so a different one would make the next build
    // another app to those who have it.
    expect(new URL(manifest.id, appUrl()).href).toBe(appUrl());
    expect(manifest.categories).toEqual(["games"]);
    expect(manifest.screenshots).toHaveLength(1);
    for (const screenshot of manifest.screenshots) {
      // A screenshot with no label gives undefined here, which fails the comparison just as an
      // empty label does.
      expect(screenshot.label?.length, screenshot.src).toBeGreaterThan(0);
      const picture = await phone.page.request.get(new URL(screenshot.src, appUrl()).href);
      expect(picture.headers()["content-type"]).toBe(screenshot.type);
      // A PNG's width and height sit at bytes 16 to 23.
      const bytes = await picture.body();
      // PNG stores both numbers as big-endian 32-bit integers: the bytes 00 00 05 00 read as 1280.
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(screenshot.sizes);
    }
    // On an iPhone's home screen the page runs under the status bar, whose safe area the layout keeps clear.
    expect(
      await phone.page.locator('meta[name="apple-mobile-web-app-status-bar-style"]').getAttribute("content"),
    ).toBe("black-translucent");
  });

  test("the service worker takes control, and the app and its pictures then load offline", async ({
    phone,
  }) => {
    await phone.page.goto(appUrl());
    // Until the worker controls the page, its requests go to the network, and the offline reload
    // below would fail.
    await waitForServiceWorkerControl(phone.page);
    await phone.context.setOffline(true);
    try {
      await phone.page.reload();
      expect(await phone.page.title()).toBe("Vorrel");
      // The fetches run inside the page so that they pass through the worker; Playwright's own
      // `page.request` would bypass it.
      const statuses = await phone.page.evaluate(async () => {
        const answers = await Promise.all(["images/board.png", "images/guide.gif"].map((url) => fetch(url)));
        return answers.map((answer) => answer.status);
      });
      expect(statuses).toEqual([200, 200]);
    } finally {
      await phone.context.setOffline(false);
    }
    expect(phone.pageErrors).toEqual([]);
  });

  // Offline, the entry's retry of the app's script under `?attempt=` went past the worker's cache to a network
  // that was not there: the loader could never heal.
  test("offline, a file of the build asked for with a query comes from the worker's cache", async ({
    phone,
  }) => {
    await phone.page.goto(appUrl());
    await waitForServiceWorkerControl(phone.page);
    const script = await phone.page.locator('meta[name="vorrel-app-script"]').getAttribute("content");
    // The Cache API counts the query as part of the address unless told to ignore it, so this URL
    // is not the one the script was cached under.
    const asked = new URL(`${script}?attempt=3`, appUrl()).href;
    await phone.context.setOffline(true);
    try {
      const answer = await phone.page.evaluate(async (url) => {
        const response = await fetch(url);
        // Only plain data can come back from `evaluate`, so the response is reduced to the three
        // values checked.
        return {
          status: response.status,
          type: response.headers.get("Content-Type"),
          size: (await response.text()).length,
        };
      }, asked);
      expect(answer).toEqual({
        status: 200,
        type: expect.stringMatching(/^text\/javascript/),
        size: expect.any(Number),
      });
      // The length rules out a short fallback answer that happens to have the right status and
      // type.
      expect(answer.size).toBeGreaterThan(10_000);
    } finally {
      await phone.context.setOffline(false);
    }
  });

  // The browser keeps a picture loaded before the worker took the page over for the elements that showed it;
  // the game screen drawn afterwards asked the worker for the face again, and its first frame came without it.
  test("a board face preloaded before the service worker took the page over still serves the first game screen", async ({
    phone,
  }) => {
    const { page } = phone;
    // As on a slow first visit: the worker takes over only after the mode screen has preloaded the face.
    await page.addInitScript(() => {
      const workers = navigator.serviceWorker;
      // `register` must be called on its container, so it is bound before the property is
      // replaced.
      const register = workers.register.bind(workers);
      const facePreloaded = new Promise<void>((resolve) => {
        // A resource entry appears once its load has ended, and `buffered` also delivers entries
        // from before the observer existed.
        new PerformanceObserver((list) => {
          if (list.getEntries().some((entry) => entry.name.endsWith("/images/board.png"))) resolve();
        }).observe({ type: "resource", buffered: true });
      });
      // Registration hangs until the face has loaded. If it never loads, the wait for control
      // below is what fails.
      workers.register = (...args: Parameters<typeof register>) =>
        facePreloaded.then(() => register(...args));
    });
    await page.goto(appUrl());
    await waitForServiceWorkerControl(page);
    // Requests still under way from the takeover must end before the listener is added, or they
    // would be counted against the game screen.
    await page.waitForLoadState("networkidle");
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    // The request is made as the screen is first laid out, inside the press.
    const faceRequests: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/images/board.png")) faceRequests.push(request.url());
    });
    await chooseMode(page, "Player VS Player");
    // No request at all means that the screen drew the picture the page already held.
    expect(faceRequests).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });

  test("the service worker precaches every file of the build but its own, so nothing is missing offline", async ({
    phone,
  }) => {
    await phone.page.goto(appUrl());
    await waitForServiceWorkerControl(phone.page);
    // Cuts the app's base path off each address: with the app at `/app/`, `/app/images/board.png`
    // loses five characters and becomes `images/board.png`.
    const cachedFiles = (await cachedUrls(phone.page)).map((url) =>
      new URL(url).pathname.slice(new URL(appUrl()).pathname.length),
    );
    // The worker itself, the host's rules and 404 page, and the screenshot that only the install dialog shows.
    const notForTheApp = /^(sw\.js|_headers|404\.html|images\/screenshot\.png)$/;
    // A compressed copy is the same file for the wire; the cache holds the original.
    const compressedCopies = /\.(br|gz)$/;
    // Equality works both ways: a built file missing from the cache fails, and so does a cached
    // address that is no built file. Both lists are sorted because their orders are unrelated.
    expect(cachedFiles.sort()).toEqual(
      builtFiles()
        .filter((file) => !notForTheApp.test(file) && !compressedCopies.test(file))
        .sort(),
    );
  });
});

describe("compression", () => {
  test("the page, its scripts and the bot's worker come brotli-compressed, with the page's policy", async ({
    phone,
  }) => {
    // The page's entry, which starts the app after the first paint, and the app itself.
    const scripts = builtFiles().filter((file) => /^assets\/(index|main)-.+\.js$/.test(file));
    // An exact count, so that a renamed script fails here and does not silently drop out of the
    // loop.
    expect(scripts).toHaveLength(2);
    const worker = builtFiles().find((file) => /^assets\/bot_worker-.+\.js$/.test(file));
    // The empty name is the page. A worker that was not found is undefined and asks for `missing`,
    // a path that is not in the build.
    for (const file of ["", ...scripts, worker]) {
      const response = await phone.page.request.get(new URL(file ?? "missing", appUrl()).href, {
        headers: { "Accept-Encoding": "br, gzip" },
      });
      const headers = response.headers();
      expect(response.status(), file).toBe(200);
      expect(headers["content-encoding"], file).toBe("br");
      expect(headers["content-type"], file).toMatch(file ? /^text\/javascript/ : /^text\/html/);
      // A worker loaded from the network takes its policy from its own response, so checking the
      // page's header alone would not cover it.
      expect(headers["content-security-policy"], file).toContain("worker-src 'self'");
    }
  });

  test("a path that climbs out of the build is not served from outside it", async ({ phone }) => {
    const response = await phone.page.request.get(new URL("%2e%2e/%2e%2e/package.json", appUrl()).href, {
      headers: { "Accept-Encoding": "br" },
    });
    expect(await response.text()).not.toContain('"name": "vorrel"');
  });
});

describe("the preview server's edges", () => {
  // The page's entry script serves as the sample file, since the build has a brotli form of it to
  // send.
  const scriptUrl = () => {
    const script = builtFiles().find((file) => /^assets\/index-.+\.js$/.test(file));
    return new URL(script ?? "missing", appUrl()).href;
  };
  // These requests skip the browser's HTTP cache, so each one reaches the server and a 304 is seen
  // as a 304.
  const get = (phone: Phone, url: string, headers: Record<string, string>) =>
    phone.page.request.get(url, { headers });

  // "br;q=0" and "x-br" were served brotli: the header was searched for the letters, not read.
  test.for([
    { acceptEncoding: "br", brotli: true },
    { acceptEncoding: "gzip, BR;q=0.5", brotli: true },
    { acceptEncoding: "gzip;q=1, *;q=0.1", brotli: true },
    { acceptEncoding: "br;q=0", brotli: false },
    { acceptEncoding: "gzip, br;q=0.000", brotli: false },
    { acceptEncoding: "x-br, gzip", brotli: false },
    { acceptEncoding: "*;q=0, gzip", brotli: false },
    { acceptEncoding: "br;q=0, *", brotli: false },
  ])(
    "Accept-Encoding $acceptEncoding is served brotli: $brotli",
    async ({ acceptEncoding, brotli }, { phone }) => {
      // In `gzip;q=1, *;q=0.1` brotli is not named, so the star admits it at 0.1, and any weight
      // above zero is enough even if gzip has more. In `br;q=0, *` the named zero wins over the
      // star.
      const response = await get(phone, scriptUrl(), { "Accept-Encoding": acceptEncoding });
      expect(response.status()).toBe(200);
      expect(response.headers()["content-encoding"] === "br").toBe(brotli);
    },
  );

  // A brotli response had no validators, so each revalidation downloaded the whole script again.
  test("a brotli response carries validators, and a revalidation of the unchanged file is a 304", async ({
    phone,
  }) => {
    const brotli = { "Accept-Encoding": "br, gzip" };
    const first = await get(phone, scriptUrl(), brotli);
    const etag = first.headers().etag;
    const lastModified = first.headers()["last-modified"];
    expect(first.headers()["content-encoding"]).toBe("br");
    // The prefix keeps this tag apart from that of another encoding of the same file, whose bytes
    // differ.
    expect(etag).toMatch(/^"br-/);
    expect(lastModified).toBeDefined();
    const validators: Record<string, string>[] = [
      { "If-None-Match": etag ?? "" },
      { "If-None-Match": `"other", W/${etag}` },
      { "If-Modified-Since": lastModified ?? "" },
    ];
    // The second validator is a list with a weak tag: `If-None-Match` compares weakly, so `W/` is
    // ignored and one match among several is enough.
    for (const validator of validators) {
      const again = await get(phone, scriptUrl(), { ...brotli, ...validator });
      expect(again.status(), JSON.stringify(validator)).toBe(304);
      expect((await again.body()).length).toBe(0);
      expect(again.headers().etag).toBe(etag);
    }
    // A tag that matches nothing must bring the full body, or a client would keep its old script
    // after a change.
    const changed = await get(phone, scriptUrl(), { ...brotli, "If-None-Match": '"br-0-0"' });
    expect(changed.status()).toBe(200);
    expect((await changed.body()).length).toBeGreaterThan(0);
  });

  test("every response says nosniff and a referrer policy, whatever it carries", async ({ phone }) => {
    const brotli = { "Accept-Encoding": "br" };
    // The tag has to come from a brotli response, because the "not modified" request below asks
    // for brotli too.
    const etag = (await get(phone, scriptUrl(), brotli)).headers().etag ?? "";
    const responses = {
      page: await get(phone, appUrl(), brotli),
      "brotli script": await get(phone, scriptUrl(), brotli),
      "gzip script": await get(phone, scriptUrl(), { "Accept-Encoding": "gzip" }),
      picture: await get(phone, new URL("images/board.png", appUrl()).href, brotli),
      "not modified": await get(phone, scriptUrl(), { ...brotli, "If-None-Match": etag }),
      missing: await get(phone, new URL("assets/missing.js", appUrl()).href, brotli),
    };
    for (const [what, response] of Object.entries(responses)) {
      expect(response.headers()["x-content-type-options"], what).toBe("nosniff");
      expect(response.headers()["referrer-policy"], what).toBe("no-referrer");
      expect(response.headers()["content-security-policy"], what).toContain("frame-ancestors 'none'");
    }
    // Without this, a full 200 under that label would pass the loop and the headers of a 304 would
    // go untested.
    expect(responses["not modified"].status()).toBe(304);
  });
});

describe("board face", () => {
  test("board.png is square, transparent in the centre and opaque in the corners and along the edges", async ({
    phone,
  }) => {
    // The page must be open first, as the relative picture address below resolves against it.
    await phone.page.goto(appUrl());
    const face = await phone.page.evaluate(async () => {
      const bitmap = await createImageBitmap(await (await fetch("images/board.png")).blob());
      const { width, height } = bitmap;
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("no 2d context");
      context.drawImage(bitmap, 0, 0);
      // One pixel is four bytes, red, green, blue and alpha, so index 3 is its opacity: 0 is clear
      // and 255 is solid.
      const alpha = (x: number, y: number) => context.getImageData(x, y, 1, 1).data[3];
      // Taken from the width but used for rows as well, which holds only for a square picture, as
      // asserted below. At 100 pixels `last` is 99 and `middle` is 50.
      const last = width - 1;
      const middle = Math.floor(width / 2);
      return {
        width,
        height,
        centre: alpha(middle, middle),
        corners: [alpha(0, 0), alpha(last, 0), alpha(0, last), alpha(last, last)],
        edgeMiddles: [alpha(middle, 0), alpha(0, middle), alpha(last, middle), alpha(middle, last)],
      };
    });
    expect(face.width).toBe(face.height);
    expect(face.centre).toBe(0);
    expect(face.corners).toEqual([255, 255, 255, 255]);
    // Cells are tiled edge to edge, so the hole must not reach the sides.
    expect(face.edgeMiddles).toEqual([255, 255, 255, 255]);
  });
});
