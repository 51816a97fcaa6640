/*
 * Checks how a line's font size is fitted to its room, first as pure arithmetic and then in the
 * rendered component. The arithmetic tests feed `nextFontSize` made-up widths, once per step and
 * then in a loop until the size repeats. The component tests render `AutoSizeText` with a
 * substitute measurement and read the size it settles on after a new text, width or font. The room
 * width is shared state, put back to 100 after each test.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, test, vi } from "vitest";
import { AutoSizeText, type MeasureLine, MeasureLineProvider, nextFontSize } from "./auto_size_text";
import { measureByCharacters, setRoomWidth } from "./testing/dom_setup";

describe("nextFontSize", () => {
  // Widths in pixels of a line measured at `size`, in a room of 100.
  test.each([
    { case: "fits at the start size", size: 30, lineWidth: 90, tooLarge: Infinity, next: 30 },
    { case: "shrinks to the predicted size", size: 30, lineWidth: 216, tooLarge: Infinity, next: 13 },
    { case: "an exact fit is not rounded down", size: 30, lineWidth: 120, tooLarge: Infinity, next: 25 },
    { case: "a prediction that failed steps down", size: 13, lineWidth: 101, tooLarge: 30, next: 12 },
    { case: "grows back towards the start", size: 13, lineWidth: 50, tooLarge: Infinity, next: 26 },
    { case: "never grows to a size seen not to fit", size: 13, lineWidth: 50, tooLarge: 14, next: 13 },
    { case: "never goes past the start", size: 20, lineWidth: 10, tooLarge: Infinity, next: 30 },
    { case: "stops at 12, clipped", size: 12, lineWidth: 400, tooLarge: 13, next: 12 },
    { case: "never shrinks below 12", size: 30, lineWidth: 3000, tooLarge: Infinity, next: 12 },
    { case: "comes down to a smaller start", size: 40, lineWidth: 50, tooLarge: Infinity, next: 30 },
  ])("$case: at $size, $lineWidth wide, next $next", ({ size, lineWidth, tooLarge, next }) => {
    expect(nextFontSize({ size, start: 30, lineWidth, roomWidth: 100, tooLarge }).size).toBe(next);
  });

  test("a start below 12 is kept", () => {
    expect(
      nextFontSize({ size: 10, start: 10, lineWidth: 400, roomWidth: 100, tooLarge: Infinity }).size,
    ).toBe(10);
  });

  test.each([
    { name: "proportional", widthAt: (size: number) => size * 7.2 },
    {
      name: "wider than proportional at large sizes",
      // From 30 the prediction lands low: in a room of 103 it gives 13, whose measurement then
      // allows 14, 102.9 wide.
      widthAt: (size: number) => size * 7 + (size * size) / 40,
    },
    {
      name: "narrower than proportional at large sizes",
      // Here the prediction lands high: in a room of 103 it gives 14, which is 103.1 wide, so the
      // fit steps down to 13.
      widthAt: (size: number) => size * 7.6 - (size * size) / 60,
    },
  ])("lines $name settle on the largest size that fits, in a few measurements", ({ widthAt }) => {
    for (let roomWidth = 40; roomWidth <= 260; roomWidth += 7) {
      // Tries every whole size from 0 to 30; 12 stands in when only smaller ones fit, as the line
      // is then clipped.
      const largestFitting = Math.max(12, ...[...Array(31).keys()].filter((s) => widthAt(s) <= roomWidth));
      let step = { size: 30, tooLarge: Number.POSITIVE_INFINITY };
      let measurements = 0;
      for (;;) {
        measurements++;
        const next = nextFontSize({ ...step, start: 30, lineWidth: widthAt(step.size), roomWidth });
        if (next.size === step.size) break;
        step = next;
      }
      expect(step.size, `room ${roomWidth}`).toBe(Math.min(30, largestFitting));
      // The count includes the last measurement, which only confirms the size.
      expect(measurements, `room ${roomWidth}`).toBeLessThanOrEqual(4);
    }
  });
});

function Line({ text, fontSize, maxFontSize }: { text: string; fontSize: number; maxFontSize?: number }) {
  return (
    <MeasureLineProvider value={measureByCharacters}>
      <AutoSizeText
        text={text}
        color={0xffffffff}
        fontSize={fontSize}
        maxFontSize={maxFontSize}
        testId="line"
      />
    </MeasureLineProvider>
  );
}

function shownSize(): number {
  return Number.parseFloat(screen.getByTestId("line").style.fontSize);
}

afterEach(() => {
  setRoomWidth(100);
});

describe("AutoSizeText", () => {
  test("a line that fits keeps its size, capped by the maximum", () => {
    const { rerender } = render(<Line text="Play" fontSize={23} />);
    expect(shownSize()).toBe(23);
    rerender(<Line text="Play" fontSize={40} maxFontSize={30} />);
    expect(shownSize()).toBe(30);
  });

  test("a longer text shrinks the line and a shorter one lets it grow back", () => {
    const { rerender } = render(<Line text="0-0-0" fontSize={30} />);
    expect(shownSize()).toBe(30);
    rerender(<Line text="10-0-3" fontSize={30} />);
    expect(shownSize()).toBe(27);
    // Needs `tooLarge` cleared for the new text: 30 failed for the longer one and would cap this
    // line at 29.
    rerender(<Line text="0-0-0" fontSize={30} />);
    expect(shownSize()).toBe(30);
  });

  test("a new width fits the line again", () => {
    let resized: ((width: number) => void) | undefined;
    vi.stubGlobal(
      "ResizeObserver",
      class {
        /**
         * Hands the callback to the test, which plays the browser's part, since `observe` reports
         * nothing here.
         */
        constructor(callback: (entries: { contentRect: { width: number } }[]) => void) {
          resized = (next) => callback([{ contentRect: { width: next } }]);
        }
        observe() {}
        disconnect() {}
      },
    );
    render(<Line text="WON THE GAME" fontSize={30} />);
    act(() => resized?.(100));
    expect(shownSize()).toBe(13);
    for (const [room, size] of [
      [300, 30],
      [10, 12],
    ] as const) {
      // Set before the callback runs, because the reported width only triggers a fit and the room
      // is measured anew.
      setRoomWidth(room);
      act(() => resized?.(room));
      expect(shownSize()).toBe(size);
    }
    vi.unstubAllGlobals();
  });

  test("a line fitted in the fallback font fits again once the page's font has arrived", () => {
    const fonts = new EventTarget();
    // Must be in place before the render: the component looks up `document.fonts` once, on
    // mounting. It is configurable so that it can be deleted afterwards.
    Object.defineProperty(document, "fonts", { value: fonts, configurable: true });
    // The fallback draws wider than the page's font.
    let widthPerSize = 0.8;
    const measure: MeasureLine = (line, box) => ({
      lineWidth: (line.textContent ?? "").length * Number.parseFloat(box.style.fontSize) * widthPerSize,
      roomWidth: 110,
    });
    render(
      <MeasureLineProvider value={measure}>
        <AutoSizeText text="Player 1" color={0xffffffff} fontSize={30} testId="line" />
      </MeasureLineProvider>,
    );
    // At 30 the 8 characters are 192 wide, and 30 * 110 / 192 rounds down to 17.
    expect(shownSize()).toBe(17);
    // Changes nothing on screen until `loadingdone` fires; then the line measures 68 at 17, which
    // predicts 27.
    widthPerSize = 0.5;
    act(() => {
      fonts.dispatchEvent(new Event("loadingdone"));
    });
    expect(shownSize()).toBe(27);
    Reflect.deleteProperty(document, "fonts");
  });
});
