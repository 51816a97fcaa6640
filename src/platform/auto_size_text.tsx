import { createContext, useContext, useLayoutEffect, useRef, useState } from "react";
import { type Argb, argbCss } from "./color";
import "./auto_size_text.css";

export const MIN_FONT_SIZE = 12;

/** Whether `line`, drawn at the font size now set on `box`, fits the width of `box`. */
export type FitsWidth = (line: HTMLElement, box: HTMLElement) => boolean;

/** Measures the laid-out line; a box with no width yet is not laid out, so it counts as fitting. */
export const fitsLaidOutWidth: FitsWidth = (line, box) => {
  const width = box.getBoundingClientRect().width;
  return width === 0 || line.getBoundingClientRect().width <= width;
};

const FitsWidthContext = createContext<FitsWidth>(fitsLaidOutWidth);

/** Replaces the measurement for the texts below it (tests: jsdom lays nothing out). */
export const FitsWidthProvider = FitsWidthContext.Provider;

/**
 * The largest whole size from `start` down that fits, never below `min`. Every try lays the page out again,
 * so after the start size the search halves the range instead of stepping down one size at a time.
 */
export function fitFontSize(start: number, fits: (size: number) => boolean, min = MIN_FONT_SIZE): number {
  if (start <= min || fits(start)) return start;
  // `low` fits or is the floor; everything above `high` is known not to fit.
  let low = min;
  let high = start - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(middle)) low = middle;
    else high = middle - 1;
  }
  return low;
}

export interface AutoSizeTextProps {
  text: string;
  color: Argb;
  fontSize: number;
  maxFontSize?: number;
  testId?: string;
}

/** One bold line that starts at `fontSize` (capped by `maxFontSize`) and shrinks until it fits its width. */
export function AutoSizeText({ text, color, fontSize, maxFontSize, testId }: AutoSizeTextProps) {
  const fits = useContext(FitsWidthContext);
  const start = Math.min(fontSize, maxFontSize ?? fontSize);
  const [size, setSize] = useState(start);
  const boxRef = useRef<HTMLDivElement>(null);
  const lineRef = useRef<HTMLSpanElement>(null);

  const fit = () => {
    const box = boxRef.current;
    const line = lineRef.current;
    if (!box || !line) return;
    const fitted = fitFontSize(start, (candidate) => {
      box.style.fontSize = `${candidate}px`;
      return fits(line, box);
    });
    // The trial sizes were written straight to the element; leave it at the chosen one.
    box.style.fontSize = `${fitted}px`;
    setSize(fitted);
  };
  const fitRef = useRef(fit);
  fitRef.current = fit;

  // Only a new text, start size or measurement can change the fit; a new width is the observer's. Fitting
  // after every build instead would lay the page out again for each card at every move.
  // biome-ignore lint/correctness/useExhaustiveDependencies: these are the inputs of the fit, read through its ref
  useLayoutEffect(() => fitRef.current(), [text, start, fits]);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box || typeof ResizeObserver === "undefined") return;
    let width = -1;
    const observer = new ResizeObserver((entries) => {
      // A new size changes the line's height too; only a new width can change the fit.
      const observed = entries[0]?.contentRect.width ?? width;
      if (observed === width) return;
      width = observed;
      fitRef.current();
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={boxRef}
      className="auto-size-text"
      data-testid={testId}
      style={{ color: argbCss(color), fontSize: `${size}px` }}
    >
      <span ref={lineRef}>{text}</span>
    </div>
  );
}
