import type { RefObject } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";

/**
 * The element's laid-out height, rendering again when it changes; infinite until it has been laid out, and
 * where nothing can tell it (jsdom).
 */
export function useElementHeight(ref: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(Number.POSITIVE_INFINITY);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    // Read before the first paint, so that a screen never shows a frame sized for no height at all.
    setHeight(element.getBoundingClientRect().height);
    const observer = new ResizeObserver((entries) => {
      const observed = entries[0]?.borderBoxSize[0]?.blockSize;
      if (observed !== undefined) setHeight(observed);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}
