import { useEffect, useState } from "preact/hooks";
import type { ScreenSize } from "./ui_context";

let kept: ScreenSize | undefined;
let watching = false;

const forget = () => {
  kept = undefined;
};

/**
 * The window's size. On a phone, reading it lays the page out first, and a screen built inside a press would
 * force that layout in the middle of its build: so it is read once and kept until the window changes. The
 * listener that forgets it is added at the first read, ahead of any view's, since each view starts with a read.
 */
export function readScreenSize(): ScreenSize {
  if (!watching) {
    window.addEventListener("resize", forget);
    watching = true;
  }
  kept ??= { width: window.innerWidth, height: window.innerHeight };
  return kept;
}

/** The window's size, rendering again whenever it changes. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(readScreenSize);
  useEffect(() => {
    const onResize = () =>
      setSize((previous) => {
        const next = readScreenSize();
        // Handing back the previous object lets React skip a render when neither side changed.
        return next.width === previous.width && next.height === previous.height ? previous : next;
      });
    window.addEventListener("resize", onResize);
    // Catches a resize that came between the first render and this effect.
    onResize();
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}
