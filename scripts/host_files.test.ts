/*
 * Holds the three generated host configurations to one reference, headersFor applied to the rules
 * of a sample build. Each text is read back for a path and compared with that reference, under a
 * root base and a nested one. The second test pins values of the reference itself, since agreement
 * alone would not reveal a wrong rule.
 */
import { describe, expect, test } from "vitest";
import { caddySnippet, headersFile, nginxSnippet } from "./host_files";
import { HASHED_CACHE, headersFor, hostRules, type TopEntry, UNHASHED_CACHE } from "./host_rules";
import { fromCaddy, fromHeadersFile, fromNginx } from "./testing/host_file_readers";

const TOP: TopEntry[] = [
  { name: "assets", folder: true },
  { name: "icons", folder: true },
  { name: "images", folder: true },
  { name: "favicon.png", folder: false },
  { name: "index.html", folder: false },
  { name: "manifest.webmanifest", folder: false },
  { name: "robots.txt", folder: false },
  { name: "sw.js", folder: false },
  { name: "404.html", folder: false },
];
/**
 * The empty name asks for the base itself, and not/a/file lies under no entry of TOP.
 */
const FILES = [
  "",
  "index.html",
  "sw.js",
  "manifest.webmanifest",
  "favicon.png",
  "robots.txt",
  "assets/main-Ab12.js",
  "icons/icon-192.png",
  "images/board.png",
  "404.html",
  "not/a/file",
];

describe.each(["/", "/games/vorrel/"])("the host's files for a build at %s", (base) => {
  const rules = hostRules({ base, top: TOP });

  test.each(FILES)("'%s' gets the same headers from _headers, nginx and Caddy", (file) => {
    const path = `${base}${file}`;
    const expected = headersFor(rules, path);
    expect(fromHeadersFile(headersFile(rules), path)).toEqual(expected);
    // nginx answers the base with its index.html, whose rule is the same as the base's, and has whatever
    // path no rule names asked again.
    const forNginx = file === "" ? headersFor(rules, `${base}index.html`) : expected;
    // Spread order matters: a Cache-Control from the rules replaces this default, which stays only
    // where they set none.
    expect(fromNginx(nginxSnippet(rules, base), path)).toEqual({
      "Cache-Control": UNHASHED_CACHE,
      ...forNginx,
    });
    expect(fromCaddy(caddySnippet(rules, base), path)).toEqual(expected);
  });

  test("hashed files are kept for good; the page, the worker, the manifest and the pictures are asked again", () => {
    const cache = (file: string) => headersFor(rules, `${base}${file}`)["Cache-Control"];
    expect(cache("assets/main-Ab12.js")).toBe(HASHED_CACHE);
    // Relies on the order of FILES: the first six run from the base to robots.txt, stopping before
    // the hashed asset.
    for (const file of FILES.slice(0, 6).concat("icons/icon-192.png", "images/board.png")) {
      expect(cache(file), file).toBe(UNHASHED_CACHE);
    }
    expect(headersFor(rules, `${base}manifest.webmanifest`)["Content-Type"]).toBe(
      "application/manifest+json",
    );
    const everywhere = headersFor(rules, `${base}not/a/file`);
    expect(everywhere).toMatchObject({
      "X-Content-Type-Options": "nosniff",
      "Referrer-Policy": "no-referrer",
    });
    // The policy names nothing of one build: the page's own policy allows its inline code.
    expect(everywhere["Content-Security-Policy"]).toMatch(/frame-ancestors 'none'$/);
    // default-src is barred too because browsers fall back to it for scripts and styles: 'self'
    // there would block inline code that the page's hashes allow.
    expect(everywhere["Content-Security-Policy"]).not.toMatch(
      /sha256|unsafe|default-src|script-src|style-src/,
    );
  });
});
