/*
 * Looks at the probe at the moment its size is read, because `prepareFonts` has removed it by the
 * time it returns.
 */
import { expect, test, vi } from "vitest";
import { prepareFonts } from "./font_warmup";

test("each font's word is laid out in the document, out of sight, and nothing of it stays", () => {
  const laidOut: { lines: string[]; connected: boolean; hidden: string }[] = [];
  // A `function`, not an arrow, so that `this` is the measured element.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    laidOut.push({
      lines: Array.from(this.children, (line) => `${line.className}|${(line as HTMLElement).style.fontSize}`),
      connected: this.isConnected,
      hidden: this.style.visibility,
    });
    return new DOMRect();
  });
  const before = document.body.innerHTML;

  prepareFonts([
    {},
    { className: "auto-size-text", fontSize: 30 },
    { className: "auto-size-text", fontSize: 23 },
  ]);

  // A single record means one layout serves all three fonts; the empty style gives "|", with
  // neither class nor size.
  expect(laidOut).toEqual([
    { lines: ["|", "auto-size-text|30px", "auto-size-text|23px"], connected: true, hidden: "hidden" },
  ]);
  expect(document.body.innerHTML).toBe(before);
});
