// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from "vitest";
import { loadFontFaces } from "./font_faces";
import { captureLogs } from "./testing/log_capture";

/** A FontFace that records how it was made and loads as told. */
function fakeFontFaces(loads: (family: string, descriptors: FontFaceDescriptors) => Promise<void>) {
  // The fake `document.fonts.add` fills this same array, so a test can read the faces after
  // `loadFontFaces` returns, in the order they were added.
  const added: { family: string; source: string; descriptors: FontFaceDescriptors }[] = [];
  class FakeFontFace {
    constructor(
      readonly family: string,
      readonly source: string,
      readonly descriptors: FontFaceDescriptors,
    ) {}
    load() {
      // The test decides for each face whether its load resolves or rejects.
      return loads(this.family, this.descriptors);
    }
  }
  vi.stubGlobal("FontFace", FakeFontFace);
  // Configurable, so that `afterEach` can delete it again; `unstubAllGlobals` restores only
  // `FontFace`.
  Object.defineProperty(document, "fonts", {
    value: { add: (face: FakeFontFace) => added.push(face) },
    configurable: true,
  });
  return added;
}

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(document, "fonts");
});

const FILES = [
  { family: "Roboto", weight: 400, url: "assets/regular.woff2" },
  { family: "Roboto", weight: 700, url: "assets/bold.woff2" },
];

describe("loadFontFaces", () => {
  test("adds each file as a face of its weight that swaps in when it arrives", () => {
    const added = fakeFontFaces(async () => {});
    loadFontFaces(FILES);
    // `toEqual` ignores classes, so the fake faces match plain objects with the same fields.
    expect(added).toEqual([
      {
        family: "Roboto",
        source: 'url("assets/regular.woff2") format("woff2")',
        descriptors: { weight: "400", style: "normal", display: "swap" },
      },
      {
        family: "Roboto",
        source: 'url("assets/bold.woff2") format("woff2")',
        descriptors: { weight: "700", style: "normal", display: "swap" },
      },
    ]);
  });

  test("a face that cannot load is a warning, and the others load on", async () => {
    const logs = captureLogs();
    fakeFontFaces(async (_family, { weight }) => {
      // Thrown in an async function, this becomes a rejected promise, which `loadFontFaces`
      // catches for that face alone.
      if (weight === "700") throw new Error("A network error occurred.");
    });
    loadFontFaces(FILES);
    // The warning is written in a promise callback, after `loadFontFaces` has returned. A zero
    // timer runs after those callbacks, so the line is there before capture stops.
    await new Promise((resolve) => setTimeout(resolve, 0));
    logs.stop();
    expect(logs.messages()).toEqual(["The font Roboto 700 did not load: A network error occurred."]);
  });

  test("where the browser has no font loading, nothing happens", () => {
    // `typeof FontFace` then gives "undefined", and the function returns before it makes a face.
    vi.stubGlobal("FontFace", undefined);
    expect(() => loadFontFaces(FILES)).not.toThrow();
  });
});
