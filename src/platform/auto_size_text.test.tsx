import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { AutoSizeText, type FitsWidth, FitsWidthProvider, fitFontSize } from "./auto_size_text";

describe("fitFontSize", () => {
  test.each([
    { start: 30, largestFitting: 40, expected: 30 },
    { start: 30, largestFitting: 30, expected: 30 },
    { start: 30, largestFitting: 17, expected: 17 },
    { start: 30, largestFitting: 12, expected: 12 },
    { start: 30, largestFitting: 3, expected: 12 },
    { start: 23, largestFitting: 0, expected: 12 },
  ])(
    "from $start, with $largestFitting the largest that fits, gives $expected",
    ({ start, largestFitting, expected }) => {
      const tried: number[] = [];
      const size = fitFontSize(start, (candidate) => {
        tried.push(candidate);
        return candidate <= largestFitting;
      });
      expect(size).toBe(expected);
      // The start first, then whole sizes, never one below 12, and few of them: each try is a layout.
      expect(tried[0]).toBe(start);
      expect(tried.every((candidate) => Number.isInteger(candidate) && candidate >= 12)).toBe(true);
      expect(tried.length).toBeLessThanOrEqual(1 + Math.ceil(Math.log2(start - 12 + 1)));
    },
  );
});

// A line fits when its characters, each 0.6 of the font size wide, fit the current width.
let width = 100;
const fitsByCharacters: FitsWidth = (line, box) =>
  (line.textContent ?? "").length * Number.parseFloat(box.style.fontSize) * 0.6 <= width;

function Line({ text, fontSize, maxFontSize }: { text: string; fontSize: number; maxFontSize?: number }) {
  return (
    <FitsWidthProvider value={fitsByCharacters}>
      <AutoSizeText
        text={text}
        color={0xffffffff}
        fontSize={fontSize}
        maxFontSize={maxFontSize}
        testId="line"
      />
    </FitsWidthProvider>
  );
}

function shownSize(): number {
  return Number.parseFloat(screen.getByTestId("line").style.fontSize);
}

afterEach(() => {
  width = 100;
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
    rerender(<Line text="0-0-0" fontSize={30} />);
    expect(shownSize()).toBe(30);
  });

  test("a new width fits the line again", () => {
    let resized: ((width: number) => void) | undefined;
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(callback: (entries: { contentRect: { width: number } }[]) => void) {
          resized = (next) => callback([{ contentRect: { width: next } }]);
        }
        observe() {}
        disconnect() {}
      },
    );
    render(<Line text="WON THE GAME" fontSize={30} />);
    act(() => resized?.(width));
    expect(shownSize()).toBe(13);
    width = 300;
    act(() => resized?.(width));
    expect(shownSize()).toBe(30);
    width = 10;
    act(() => resized?.(width));
    expect(shownSize()).toBe(12);
    vi.unstubAllGlobals();
  });
});
