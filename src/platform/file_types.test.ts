/*
 * Checks which answers count as the file their address names, and what is kept of such an answer.
 * The first table judges by status and type alone; the second says the bytes were checked against
 * a hash, which frees some kinds of file from the type rule. The last tests look at the answer
 * keptAnswer builds, whose headers are its own. Everything runs on Response objects made in
 * memory.
 */
import { describe, expect, test } from "vitest";
import { contentType, isExpectedAnswer } from "./file_types";
import { keptAnswer } from "./kept_answer";

const answer = (status: number, type: string | null) =>
  new Response("x", { status, headers: type === null ? {} : { "Content-Type": type } });

/**
 * Only the part from the last dot on is looked up, so the names before it are arbitrary.
 */
const BUILT_FILES = [
  "index.html",
  "a.js",
  "a.css",
  "manifest.webmanifest",
  "a.png",
  "a.gif",
  "a.txt",
  "a.woff2",
];

describe("an answer kept by the worker", () => {
  // The type is cut at the first semicolon and lower-cased before comparing, so "TEXT/HTML;
  // charset=UTF-8" matches text/html. An address ending in a slash is judged as its index.html,
  // which is why /games/ expects a page. A 206 is refused although its type fits, since it may
  // hold only part of the file.
  test.each([
    { url: "/assets/main-1.js", status: 200, type: "text/javascript; charset=utf-8", kept: true },
    { url: "/assets/main-1.js", status: 200, type: "application/javascript", kept: true },
    // A host that answers a file it does not hold yet with its page.
    { url: "/assets/main-1.js", status: 200, type: "text/html; charset=utf-8", kept: false },
    { url: "/assets/main-1.js", status: 200, type: "text/plain", kept: false },
    { url: "/assets/main-1.js", status: 200, type: null, kept: false },
    { url: "/assets/main-1.js", status: 404, type: "text/javascript", kept: false },
    { url: "/assets/main-1.js", status: 206, type: "text/javascript", kept: false },
    { url: "/index.html", status: 200, type: "TEXT/HTML; charset=UTF-8", kept: true },
    { url: "/games/", status: 200, type: "text/html", kept: true },
    { url: "/index.html", status: 500, type: "text/html", kept: false },
    { url: "/images/board.png", status: 200, type: "image/png", kept: true },
    { url: "/images/board.png", status: 200, type: "text/html", kept: false },
    { url: "/manifest.webmanifest", status: 200, type: "application/manifest+json", kept: true },
    { url: "/manifest.webmanifest", status: 200, type: "application/json", kept: true },
    { url: "/manifest.webmanifest", status: 200, type: "application/octet-stream", kept: false },
    // A kind of file the build does not make has no type to be checked against.
    { url: "/assets/data.bin", status: 200, type: "application/octet-stream", kept: false },
  ])("$url, $status $type: kept $kept", ({ url, status, type, kept }) => {
    // With the third argument left out, bytesChecked is false and even a picture must come under
    // its own type.
    expect(isExpectedAnswer(`https://example.org${url}`, answer(status, type))).toBe(kept);
  });

  test("the type a host sends for each file is one the worker keeps", () => {
    for (const file of BUILT_FILES) {
      const url = `https://example.org/${file}`;
      // contentType adds a charset to text types, as in "text/javascript; charset=utf-8", and the
      // result must still match the bare type. The file name given as message tells which one
      // failed.
      expect(isExpectedAnswer(url, answer(200, contentType(file))), file).toBe(true);
    }
  });
});

describe("an answer whose bytes the browser checked against the file's hash", () => {
  // A .png sent as text/plain is accepted before its type is even read, while a .css sent the same
  // way goes on to the comparison and fails, because its kind is marked typeMatters.
  test.each([
    // An older host's table has no .woff2.
    { url: "/assets/roboto-1.woff2", type: "application/octet-stream", kept: true },
    { url: "/images/board.png", type: "text/plain", kept: true },
    { url: "/icons/icon-192.png", type: null, kept: true },
    { url: "/robots.txt", type: "application/octet-stream", kept: true },
    // A browser refuses a script, a stylesheet, a page or a manifest of another type, whatever its bytes.
    { url: "/assets/main-1.js", type: "application/octet-stream", kept: false },
    { url: "/assets/main-1.css", type: "text/plain", kept: false },
    { url: "/index.html", type: "application/octet-stream", kept: false },
    { url: "/manifest.webmanifest", type: "application/octet-stream", kept: false },
  ])("$url as $type: kept $kept", ({ url, type, kept }) => {
    expect(isExpectedAnswer(`https://example.org${url}`, answer(200, type), true)).toBe(kept);
  });

  test("is still no file when it is not a 200", () => {
    // The status is tested ahead of the flag, so neither checked bytes nor the right type can
    // rescue a 404.
    expect(isExpectedAnswer("https://example.org/a.woff2", answer(404, "font/woff2"), true)).toBe(false);
  });
});

describe("what the worker keeps of an answer", () => {
  test("is the bytes, their length and the file's own type, never the host's policy or cache rule", async () => {
    // The body is ten ASCII characters, hence the content-length of 10 expected below.
    const sent = new Response("font bytes", {
      headers: {
        "Content-Type": "application/octet-stream",
        "Content-Security-Policy": "style-src 'self' 'sha256-old'",
        "Cache-Control": "public, max-age=31536000, immutable",
        "X-Served-By": "edge-1",
      },
    });
    const kept = await keptAnswer("https://example.org/assets/roboto-1.woff2", sent);
    // Compares the complete set of headers, so one more carried over from the host would fail.
    // Headers lists its names in lower case.
    expect(Object.fromEntries(kept.headers)).toEqual({
      "content-type": "font/woff2",
      "content-length": "10",
    });
    expect(kept.status).toBe(200);
    expect(await kept.text()).toBe("font bytes");
  });

  test("a folder's answer is kept as its page", async () => {
    // Response gives a string body the type text/plain by default, so the expected text/html has
    // to come from the address, read as /games/index.html.
    const kept = await keptAnswer("https://example.org/games/", new Response("<p>"));
    expect(kept.headers.get("content-type")).toBe("text/html; charset=utf-8");
  });
});
