import { useEffect, useState } from "preact/hooks";
import type { ScreenSize } from "./ui_context";

export function readScreenSize(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The window's size, rendering again whenever it changes. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(readScreenSize);
  useEffect(() => {
    const onResize = () =>
      setSize((previous) => {
        const next = readScreenSize();
        return next.width === previous.width && next.height === previous.height ? previous : next;
      });
    window.addEventListener("resize", onResize);
    onResize();
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}
