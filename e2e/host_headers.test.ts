/*
 * Compares the headers a build declares for its hosts with the ones its server sends, and checks
 * how that server answers addresses it cannot serve. The first suite only reads: it takes the
 * build folder provided to the run, parses the three host files in it and fetches the same paths
 * from the server at `appUrl()`. The second suite changes files, so it serves a temporary copy of
 * the build on a host of its own. Its tests share that copy and host, so a test that removes
 * something later tests need must put it back.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, unlinkSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
import { tmpdir } from "node:os";
import { join, sep } from "node:path";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { CADDY_FILE, hostFolder, NGINX_FILE } from "../scripts/host_files";
import { HEADERS_FILE } from "../scripts/host_rules";
import { fromCaddy, fromHeadersFile, fromNginx } from "../scripts/testing/host_file_readers";
import { lowerCased, ruledHeaders, servedFiles } from "./host_answers";
import { appUrl } from "./phone";
import { type Host, serveFolder } from "./served_build";

describe("the headers the build writes for hosts", () => {
  const folder = () => inject("buildDir");
  const emitted = () => ({
    headersFile: readFileSync(join(folder(), HEADERS_FILE), "utf8"),
    nginx: readFileSync(join(hostFolder(folder()), NGINX_FILE), "utf8"),
    caddy: readFileSync(join(hostFolder(folder()), CADDY_FILE), "utf8"),
  });

  test("are what the preview server sends, header by header, for every file of the build", async () => {
    const { headersFile, nginx, caddy } = emitted();
    const files = ["", ...servedFiles(folder())];
    // Guards the loop below: a listing that came back without the build's files would otherwise
    // let it pass having compared next to nothing.
    expect(files).toEqual(expect.arrayContaining(["index.html", "sw.js", "manifest.webmanifest"]));
    for (const file of files) {
      const path = `/${file}`;
      // The headers file is the reference: the Caddy and nginx rules must give the same set for
      // this path, and then so must the live answer.
      const expected = fromHeadersFile(headersFile, path);
      expect(fromCaddy(caddy, path), `Caddy, ${path}`).toEqual(expected);
      expect(fromNginx(nginx, path), `nginx, ${path}`).toEqual(expected);
      // Each encoding may be answered from a different copy of the file, and the ruled headers
      // must not change with it.
      for (const encoding of ["br, gzip", "gzip", "identity"]) {
        const response = await fetch(new URL(file, appUrl()), { headers: { "Accept-Encoding": encoding } });
        expect(response.status, path).toBe(200);
        // Equality works both ways, so an extra header fails too unless it is a transport one the
        // rules leave unnamed. Response header names arrive in lower case, hence `lowerCased` on
        // the expected side: `Cache-Control` would never match `cache-control`.
        expect(ruledHeaders(response, lowerCased(expected)), `${path}, ${encoding}`).toEqual(
          lowerCased(expected),
        );
      }
    }
  });

  test("keep hashed files for a year, and have the page, the worker and the manifest asked again", () => {
    const { headersFile } = emitted();
    const cache = (path: string) => fromHeadersFile(headersFile, path)["Cache-Control"];
    const script = servedFiles(folder()).find((file) => /^assets\/main-.+\.js$/.test(file));
    // 365 days of 86,400 seconds make 31,536,000. So long a life suits a name that carries a hash,
    // since changed content gets a new address.
    expect(cache(`/${script}`)).toBe("public, max-age=31536000, immutable");
    for (const path of [
      "/",
      "/index.html",
      "/sw.js",
      "/manifest.webmanifest",
      "/images/board.png",
      "/favicon.png",
    ]) {
      // `no-cache` lets a browser store the file but makes it ask the host before using it again.
      // These names stay the same from build to build, so a long life would keep old content in
      // use.
      expect(cache(path), path).toBe("no-cache");
    }
    expect(fromHeadersFile(headersFile, "/manifest.webmanifest")["Content-Type"]).toBe(
      "application/manifest+json",
    );
  });

  test("a host without brotli gets the gzip copy of every text file that has a brotli one", async () => {
    const copies = readdirSync(folder(), { recursive: true, encoding: "utf8" }).filter((file) =>
      file.endsWith(".br"),
    );
    expect(copies.length).toBeGreaterThan(0);
    for (const copy of copies) {
      // Turns a listed copy into the address of its original: `assets/main-x.js.br` loses its last
      // three characters, and the platform's separators become slashes.
      const file = copy.slice(0, -".br".length).split(sep).join("/");
      const response = await fetch(new URL(file, appUrl()), { headers: { "Accept-Encoding": "gzip" } });
      expect(response.headers.get("content-encoding"), file).toBe("gzip");
      // `fetch` unpacks the body while leaving the `content-encoding` header in place, so reading
      // it to the end also shows that the gzip data is sound.
      expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
    }
  });
});

describe("the preview server", () => {
  const root = mkdtempSync(join(tmpdir(), "vorrel-host-"));
  const copy = join(root, "dist");
  let host: Host;
  beforeAll(async () => {
    cpSync(inject("buildDir"), copy, { recursive: true });
    host = await serveFolder(copy);
  });
  afterAll(async () => {
    // `host` is still unset when the copying or serving in `beforeAll` failed; the optional call
    // lets the folder be removed even then.
    await host?.close();
    rmSync(root, { recursive: true, force: true });
  });

  /** What a body must never tell: where the server keeps its files, or its code's stack. */
  function expectNothingOfTheServer(body: string): void {
    expect(body).not.toContain(root);
    expect(body).not.toMatch(/\n\s+at |Error:|node_modules|\/tmp\//);
  }

  // A deep link answered 200 with the page, whose files then gave 404.
  test.each(["deep/link", "play/", "assets/missing.js", "_headers", "%2e%2e/package.json", "images"])(
    "'%s' is a plain 404 that tells nothing of the server",
    async (path) => {
      // `fetch` resolves `%2e%2e` as a parent step before sending, so that case asks for
      // `/package.json`. `images` is a folder of the build, not a file.
      const response = await fetch(`${host.url}${path}`);
      expect(response.status).toBe(404);
      expect(response.headers.get("content-type")).toBe("text/plain; charset=utf-8");
      const body = await response.text();
      expect(body).toBe("Not found.\n");
      expectNothingOfTheServer(body);
    },
  );

  // While index.html was missing, every path answered 500 with a stack trace and the server's paths.
  test("while index.html is being rewritten, every other file is served with the policy", async () => {
    // Taken while the page still exists, as the value the other files are compared with.
    const policy = (await fetch(host.url)).headers.get("content-security-policy");
    expect(policy).toMatch(/frame-ancestors 'none'$/);
    unlinkSync(join(copy, "index.html"));
    try {
      // Listed after the removal, so `index.html` itself is not among the files expected to answer
      // 200.
      for (const file of servedFiles(copy)) {
        const response = await fetch(`${host.url}${file}`);
        expect(response.status, file).toBe(200);
        expect(response.headers.get("content-security-policy"), file).toBe(policy);
      }
      expect(
        (await fetch(`${host.url}index.html`, { headers: { "Accept-Encoding": "identity" } })).status,
      ).toBe(
        // The compressed copies are still there, but no page to serve them for.
        404,
      );
    } finally {
      // Restored from the untouched build even when an expectation fails, because later tests ask
      // this same host for `/` and expect the page.
      cpSync(join(inject("buildDir"), "index.html"), join(copy, "index.html"));
    }
  });

  /** A request as a client may send it, its address and Host header unchecked. */
  function rawRequest(
    path: string,
    hostName?: string,
  ): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
    const { port } = new URL(host.url);
    return new Promise((resolve, reject) => {
      const sent = request(
        { host: "127.0.0.1", port, path, headers: hostName === undefined ? {} : { Host: hostName } },
        (answer) => {
          let body = "";
          answer.on("data", (chunk: Buffer) => (body += chunk.toString()));
          answer.on("end", () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body }));
        },
      );
      sent.on("error", reject);
      sent.end();
    });
  }

  // A phone on the LAN got Vite's 403, naming its config file, with none of the app's headers.
  test.each(["mypc.local:4601", "192.168.1.20:4173", "vorrel.example"])(
    "answers the host name %s",
    async (name) => {
      const answer = await rawRequest("/", name);
      expect(answer.status).toBe(200);
      expect(answer.headers["content-security-policy"]).toMatch(/frame-ancestors 'none'/);
      expect(answer.body).toContain('<meta http-equiv="Content-Security-Policy"');
    },
  );

  // These got a 500, or the framework's own page.
  test.each(["/%00", "/index.html%00.js", "/assets/%E0%A4%A", "*"])(
    "'%s' is a plain 400 with the app's headers",
    async (path) => {
      // `%00` decodes to a null character, which no file path may hold; `%E0%A4%A` ends in an
      // escape with one digit missing, so it cannot be decoded; `*` does not start with a slash.
      const answer = await rawRequest(path);
      expect(answer.status).toBe(400);
      expect(answer.headers["content-type"]).toBe("text/plain; charset=utf-8");
      expect(answer.headers["cache-control"]).toBe("no-cache");
      expect(answer.headers["content-security-policy"]).toMatch(/frame-ancestors 'none'/);
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
      expect(answer.body).toBe("The address is not well formed.\n");
      expectNothingOfTheServer(answer.body);
    },
  );

  test("a file that cannot be read is a plain 500 that tells nothing of the server", async () => {
    // A link to itself: the file is there, and no read of it can succeed.
    symlinkSync("loop.js", join(copy, "assets", "loop.js"));
    // Opening the link fails with a link loop rather than a missing file, which is why 500 is
    // expected here and not the 404 of an unknown path. The link stays in the copy until
    // `afterAll`; `servedFiles` would skip it, as a link's own entry is not a plain file.
    const response = await fetch(`${host.url}assets/loop.js`);
    expect(response.status).toBe(500);
    expect(response.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    const body = await response.text();
    expect(body).toBe("The server could not answer this request.\n");
    expectNothingOfTheServer(body);
  });
});
