import { readdirSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { appUrl, openPhone, type Phone } from "./phone";
import { cachedUrls, waitForServiceWorkerControl } from "./served_build";

interface ManifestIcon {
  src: string;
  sizes: string;
  purpose?: string;
}

interface WebManifest {
  display: string;
  orientation: string;
  icons: ManifestIcon[];
}

let phone: Phone;
beforeAll(async () => {
  phone = await openPhone();
});
afterAll(async () => {
  await phone.close();
});

/** Every file of the build, as a path from its folder. */
function builtFiles(): string[] {
  const folder = inject("buildDir");
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/"));
}

describe("installable app", () => {
  test("the page links a manifest for a full-screen landscape app with 192 and 512 icons", async () => {
    await phone.page.goto(appUrl());
    const href = await phone.page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).not.toBeNull();
    const response = await phone.page.request.get(new URL(href ?? "", appUrl()).href);
    expect(response.ok()).toBe(true);
    const manifest = (await response.json()) as WebManifest;
    expect(manifest).toMatchObject({ display: "fullscreen", orientation: "landscape" });
    const sizes = manifest.icons.map((icon) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    expect(manifest.icons.some((icon) => icon.purpose === "maskable")).toBe(true);
    for (const icon of manifest.icons) {
      const iconResponse = await phone.page.request.get(new URL(icon.src, appUrl()).href);
      expect(iconResponse.headers()["content-type"], icon.src).toBe("image/png");
    }
  });

  test("the service worker takes control, and the app and its pictures then load offline", async () => {
    await phone.page.goto(appUrl());
    await waitForServiceWorkerControl(phone.page);
    await phone.context.setOffline(true);
    try {
      await phone.page.reload();
      expect(await phone.page.title()).toBe("Vorrel");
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

  test("the service worker precaches every file of the build but its own, so nothing is missing offline", async () => {
    await phone.page.goto(appUrl());
    await waitForServiceWorkerControl(phone.page);
    const cachedFiles = (await cachedUrls(phone.page)).map((url) =>
      new URL(url).pathname.slice(new URL(appUrl()).pathname.length),
    );
    const workerFiles = /^(sw\.js|workbox-[\w-]+\.js)$/;
    // A brotli copy is the same file for the wire; the cache holds the original.
    const compressedCopies = /\.br$/;
    expect(cachedFiles.sort()).toEqual(
      builtFiles()
        .filter((file) => !workerFiles.test(file) && !compressedCopies.test(file))
        .sort(),
    );
  });
});

describe("compression", () => {
  test("the page, its scripts and the bot's worker come brotli-compressed, with the page's policy", async () => {
    // The page's entry, which starts the app after the first paint, and the app itself.
    const scripts = builtFiles().filter((file) => /^assets\/(index|main)-.+\.js$/.test(file));
    expect(scripts).toHaveLength(2);
    const worker = builtFiles().find((file) => /^assets\/bot_worker-.+\.js$/.test(file));
    for (const file of ["", ...scripts, worker]) {
      const response = await phone.page.request.get(new URL(file ?? "missing", appUrl()).href, {
        headers: { "Accept-Encoding": "br, gzip" },
      });
      const headers = response.headers();
      expect(response.status(), file).toBe(200);
      expect(headers["content-encoding"], file).toBe("br");
      expect(headers["content-type"], file).toMatch(file ? /^text\/javascript/ : /^text\/html/);
      expect(headers["content-security-policy"], file).toContain("worker-src 'self'");
    }
  });

  test("a path that climbs out of the build is not served from outside it", async () => {
    const response = await phone.page.request.get(new URL("%2e%2e/%2e%2e/package.json", appUrl()).href, {
      headers: { "Accept-Encoding": "br" },
    });
    expect(await response.text()).not.toContain('"name": "vorrel"');
  });
});

describe("board face", () => {
  test("board.png is square, transparent in the centre and opaque in the corners and along the edges", async () => {
    await phone.page.goto(appUrl());
    const face = await phone.page.evaluate(async () => {
      const bitmap = await createImageBitmap(await (await fetch("images/board.png")).blob());
      const { width, height } = bitmap;
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("no 2d context");
      context.drawImage(bitmap, 0, 0);
      const alpha = (x: number, y: number) => context.getImageData(x, y, 1, 1).data[3];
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
