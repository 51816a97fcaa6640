/*
 * Holds each real server's answers against the build's own `_headers` file, over plain HTTP. The
 * headers expected for a path are read from that file and compared with what came back, so the
 * server's separate config has to agree with it. Each server is started once, on a copy of the
 * build of its own, and shared by its tests, which only read from it. It is stopped before that
 * copy is removed.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { HASHED_CACHE, HEADERS_FILE, NOT_FOUND_PAGE } from "../../scripts/host_rules";
import { fromHeadersFile } from "../../scripts/testing/host_file_readers";
import { lowerCased, ruledHeaders, servedFiles } from "../host_answers";
import { SERVER_NAMES, SERVERS } from "./installed";
import { OPERATOR_HEADER, type RealServer, START_SERVER, servableCopy } from "./real_servers";

/**
 * A client that takes both must get brotli, so `br, gzip` expects the `.br` copy even where a
 * `.gz` lies beside it.
 */
const ENCODINGS = [
  { accepts: "br, gzip", sent: "br", suffix: ".br" },
  { accepts: "gzip", sent: "gzip", suffix: ".gz" },
  { accepts: "identity", sent: null, suffix: null },
] as const;

/**
 * These miss in different ways: a plain name, a name among the hashed assets, a folder, and
 * `index.html/x`, which treats a file as a folder.
 */
const MISSING = ["nope", "assets/nope.js", "deep/link/", "icons/nope.png", "index.html/x"];

describe.each(SERVER_NAMES.filter((name) => SERVERS.runs(name)))("%s, set up as the README says", (name) => {
  const site = servableCopy(inject("buildDir"));
  const folder = () => site.root;
  let server: RealServer;
  beforeAll(async () => {
    SERVERS.assertInstalled(name);
    server = await START_SERVER[name](site);
  });
  afterAll(async () => {
    // If the start failed, `server` is still unset, and the copy must be removed all the same.
    await server?.stop();
    site.remove();
  });

  // Lower case matters for the `delete` below, which works on a plain object; `headers.get` takes
  // either case.
  const operator = OPERATOR_HEADER[0].toLowerCase();
  /** What the server sent that the host's files decide, the operator's own header apart. */
  const ours = (response: Response, expected: Record<string, string>) => {
    const headers = ruledHeaders(response, expected);
    delete headers[operator];
    return headers;
  };

  describe("answers", () => {
    test("every file of the build, in each encoding, with exactly the headers _headers names", async () => {
      const headersFile = readFileSync(join(folder(), HEADERS_FILE), "utf8");
      // The empty name asks for the site's root, `/`, whose body must be that of index.html.
      const files = ["", ...servedFiles(folder())];
      expect(files).toEqual(
        expect.arrayContaining(["index.html", "sw.js", "manifest.webmanifest", NOT_FOUND_PAGE]),
      );
      for (const file of files) {
        const expected = lowerCased(fromHeadersFile(headersFile, `/${file}`));
        const original = file === "" ? "index.html" : file;
        for (const { accepts, sent, suffix } of ENCODINGS) {
          const what = `/${file}, ${accepts}`;
          const response = await fetch(`${server.url}${file}`, { headers: { "Accept-Encoding": accepts } });
          expect(response.status, what).toBe(200);
          expect(ours(response, expected), what).toEqual(expected);
          // In nginx an `add_header` inside a location drops those inherited from the server
          // block, so the app's rules could lose this one.
          expect(response.headers.get(operator), what).toBe(OPERATOR_HEADER[1]);
          const encoding = response.headers.get("content-encoding");
          if (suffix !== null && existsSync(join(folder(), `${original}${suffix}`))) {
            expect(encoding, what).toBe(sent);
          } else if (encoding !== null) {
            // Compressed on the fly (Debian's nginx has gzip on), in an encoding the browser takes.
            expect(accepts, what).toContain(encoding);
          }
          // A cache in between keeps each encoding apart.
          if (encoding !== null) expect(response.headers.get("vary") ?? "", what).toMatch(/accept-encoding/i);
          // `fetch` has already decompressed the body, so it is compared with the original file
          // whatever the encoding.
          const body = Buffer.from(await response.arrayBuffer());
          expect(body.equals(readFileSync(join(folder(), original))), what).toBe(true);
        }
      }
    });

    test.each(MISSING)(
      "'%s' with the build's 404 page, the policy and the operator's header, asked again",
      async (path) => {
        const headersFile = readFileSync(join(folder(), HEADERS_FILE), "utf8");
        // A path that names no file gives the headers expected of all the missing paths alike,
        // even those under `assets/`.
        const everywhere = lowerCased(fromHeadersFile(headersFile, "/not-a-file"));
        for (const { accepts } of ENCODINGS) {
          const response = await fetch(`${server.url}${path}`, { headers: { "Accept-Encoding": accepts } });
          expect(response.status).toBe(404);
          for (const [header, value] of Object.entries(everywhere)) {
            expect(response.headers.get(header), header).toBe(value);
          }
          expect(response.headers.get(operator)).toBe(OPERATOR_HEADER[1]);
          // A stored 404 for `assets/nope.js` would hide the file if a later deploy brought it.
          expect(response.headers.get("cache-control")).toMatch(/^no-(cache|store)$/);
          expect(response.headers.get("cache-control")).not.toBe(HASHED_CACHE);
          expect(await response.text()).toBe(readFileSync(join(folder(), NOT_FOUND_PAGE), "utf8"));
        }
      },
    );
  });
});
