/*
 * Checks which answers count as the file their address names, first case by case and then against
 * the types that `contentType` itself gives. The last test feeds one function's result to the
 * other, so the charset that `contentType` adds to text types must be ignored by
 * `isExpectedAnswer`.
 */
import { describe, expect, test } from "vitest";
import { contentType, isExpectedAnswer } from "./file_types";

/**
 * For a null type no header is passed, and the Response constructor then sets
 * text/plain;charset=UTF-8 itself, as it does for a string body.
 */
const answer = (status: number, type: string | null) =>
  new Response("x", { status, headers: type === null ? {} : { "Content-Type": type } });

/**
 * Only the ending decides the type. A name whose ending has no entry in the type table would fail
 * the last test, since an unknown ending is refused whatever type is sent.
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
    // "/games/" is looked up as /games/index.html, and "TEXT/HTML; charset=UTF-8" is cut at the
    // semicolon and lower-cased to text/html before the comparison.
    expect(isExpectedAnswer(`https://example.org${url}`, answer(status, type))).toBe(kept);
  });

  test("the type a host sends for each file is one the worker keeps", () => {
    for (const file of BUILT_FILES) {
      const url = `https://example.org/${file}`;
      // The file name is the assertion's message, so a failure in the loop tells which file it
      // was.
      expect(isExpectedAnswer(url, answer(200, contentType(file))), file).toBe(true);
    }
  });
});
