import { createContext } from "preact";
import { useContext, useLayoutEffect, useRef, useState } from "preact/hooks";
import { type Argb, argbCss } from "./color";
import type { TextFont } from "./font_warmup";
import "./auto_size_text.css";

export const MIN_FONT_SIZE = 12;
/** A line's height as a share of its font size. */
export const LINE_HEIGHT = 1.2;

/** The width of `line` at the font size it is drawn at, and the width `box` gives it. */
export type MeasureLine = (line: HTMLElement, box: HTMLElement) => { lineWidth: number; roomWidth: number };

/** Reads the laid-out widths. */
export const measureLaidOutLine: MeasureLine = (line, box) => ({
  lineWidth: line.getBoundingClientRect().width,
  roomWidth: box.getBoundingClientRect().width,
});

const MeasureLineContext = createContext<MeasureLine>(measureLaidOutLine);

/** Replaces the measurement for the texts below it (tests: jsdom lays nothing out). */
export const MeasureLineProvider = MeasureLineContext.Provider;

export interface FitStep {
  /** The size the line is drawn at and was measured at. */
  size: number;
  start: number;
  lineWidth: number;
  roomWidth: number;
  /** The smallest size already seen not to fit, since the text, start size or room last changed. */
  tooLarge: number;
  min?: number;
}

/**
 * The next size to draw a line at, and the smallest size known not to fit; the fit is done when the next size
 * is the one measured. A line's width grows in proportion to its font size, so one measurement predicts the
 * largest whole size that fits and the next one checks it: two layouts in most cases, whatever the range.
 */
export function nextFontSize({ size, start, lineWidth, roomWidth, tooLarge, min = MIN_FONT_SIZE }: FitStep): {
  size: number;
  tooLarge: number;
} {
  const fits = lineWidth <= roomWidth;
  const ceiling = fits ? tooLarge : Math.min(tooLarge, size);
  // The small allowance keeps an exact fit from rounding down a size.
  const predicted = lineWidth > 0 ? Math.floor((size * roomWidth) / lineWidth + 1e-9) : start;
  const target = fits ? Math.max(size, predicted) : Math.min(size - 1, predicted);
  // A line too long even at the smallest size stays there, clipped.
  const floor = Math.min(min, start);
  return { size: Math.max(floor, Math.min(target, start, ceiling - 1)), tooLarge: ceiling };
}

const LINE_CLASS = "auto-size-text";

/** The font a line starting at `size` is first drawn in. */
export function lineFont(size: number): TextFont {
  return { className: LINE_CLASS, fontSize: size };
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
  const measure = useContext(MeasureLineContext);
  const start = Math.min(fontSize, maxFontSize ?? fontSize);
  const [size, setSize] = useState(start);
  const boxRef = useRef<HTMLDivElement>(null);
  const lineRef = useRef<HTMLSpanElement>(null);
  const tooLarge = useRef(Number.POSITIVE_INFINITY);
  const fittedFor = useRef("");

  // Only reads the page and asks for the next size: the texts of one build all measure in a single layout,
  // and Preact draws their next sizes together before the screen is painted.
  const step = () => {
    const box = boxRef.current;
    const line = lineRef.current;
    if (!box || !line) return;
    const { lineWidth, roomWidth } = measure(line, box);
    // A box with no width yet is not laid out.
    if (roomWidth === 0) return;
    const next = nextFontSize({ size, start, lineWidth, roomWidth, tooLarge: tooLarge.current });
    tooLarge.current = next.tooLarge;
    setSize(next.size);
  };
  const stepRef = useRef(step);
  stepRef.current = step;

  // Only a new text, start size, measurement or drawn size can change the fit; a new width is the observer's.
  // Fitting after every build instead would lay the page out again for each card at every move.
  // biome-ignore lint/correctness/useExhaustiveDependencies: these are the inputs of the fit, read through its ref
  useLayoutEffect(() => {
    const inputs = `${start}\u0000${text}`;
    if (fittedFor.current !== inputs) {
      fittedFor.current = inputs;
      tooLarge.current = Number.POSITIVE_INFINITY;
    }
    stepRef.current();
  }, [text, start, measure, size]);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box || typeof ResizeObserver === "undefined") return;
    let width = -1;
    const observer = new ResizeObserver((entries) => {
      // A new size changes the line's height too; only a new width can change the fit.
      const observed = entries[0]?.contentRect.width ?? width;
      if (observed === width) return;
      width = observed;
      tooLarge.current = Number.POSITIVE_INFINITY;
      stepRef.current();
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // A line first measured in the fallback font has another width once the page's own font has arrived.
  useLayoutEffect(() => {
    const fonts = document.fonts as FontFaceSet | undefined;
    if (fonts === undefined) return;
    const refit = () => {
      tooLarge.current = Number.POSITIVE_INFINITY;
      stepRef.current();
    };
    fonts.addEventListener("loadingdone", refit);
    return () => fonts.removeEventListener("loadingdone", refit);
  }, []);

  return (
    <div
      ref={boxRef}
      className={LINE_CLASS}
      data-testid={testId}
      style={{ color: argbCss(color), fontSize: `${size}px`, lineHeight: LINE_HEIGHT }}
    >
      <span ref={lineRef}>{text}</span>
    </div>
  );
}
