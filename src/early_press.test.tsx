/*
 * Checks how a press made before the app runs is remembered, shown and handed over, using a drawn
 * row of two halves. The remembered half and both flags live in the module, so each test imports a
 * new copy and lets it listen before anything is pressed. The listener on the document outlasts
 * its test. It falls silent only because every test ends by calling `takeEarlyPress`, and a new
 * test must do the same.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";

type EarlyPress = typeof import("./early_press");

let early: EarlyPress;
let halves: HTMLButtonElement[];

/** The first screen as the build draws it: a waking row of two halves, left and right. */
function drawWakingHalves(waking: string): HTMLButtonElement[] {
  document.body.innerHTML = `<main class="vorrel-mode__halves ${waking}"><button>PVP</button><button>PVB</button></main>`;
  const buttons = Array.from(document.querySelectorAll("button"));
  buttons.forEach((button, index) => {
    // Fixed boxes replace layout: half 0 spans x from 0 up to 400, half 1 from 400 up to 800.
    button.getBoundingClientRect = () => new DOMRect(index * 400, 0, 400, 390);
  });
  return buttons;
}

/** A tap on a waking half: the half lets no pointer through, so the row receives it at that point. */
function tap(half: number): void {
  const row = document.querySelector("main");
  row?.dispatchEvent(
    new MouseEvent("click", { bubbles: true, detail: 1, clientX: half * 400 + 200, clientY: 200 }),
  );
}

beforeEach(async () => {
  vi.resetModules();
  early = await import("./early_press");
  halves = drawWakingHalves(early.WAKING_HALVES_CLASS);
  early.rememberEarlyPresses();
});

describe("a press before the app has taken the screen over", () => {
  test("is remembered, the later one replacing the earlier, shown pressed, and handed over once", () => {
    tap(0);
    expect(document.documentElement.getAttribute("data-early-press")).toBe("0");
    tap(1);
    expect(document.documentElement.getAttribute("data-early-press")).toBe("1");
    expect(early.takeEarlyPress()).toBe(1);
    expect(document.documentElement.hasAttribute("data-early-press")).toBe(false);
    expect(early.takeEarlyPress()).toBeUndefined();
  });

  test("by key lands on the half itself and counts as well", () => {
    halves[0]?.click();
    expect(early.takeEarlyPress()).toBe(0);
  });

  test("is not remembered once the app has taken over, nor off the halves, nor while loading has failed", () => {
    // The point lies inside half 0, but the target is outside the row, so the press is dropped
    // before boxes are compared.
    document.body.dispatchEvent(
      new MouseEvent("click", { bubbles: true, detail: 1, clientX: 200, clientY: 200 }),
    );
    tap(0);
    early.acceptEarlyPresses(false);
    expect(document.documentElement.hasAttribute("data-early-press")).toBe(false);
    tap(1);
    early.acceptEarlyPresses(true);
    expect(early.takeEarlyPress()).toBeUndefined();
    tap(1);
    expect(early.takeEarlyPress()).toBeUndefined();
  });
});
