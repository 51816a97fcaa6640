/** A style of text a screen will draw: a class that sets its font, and a size in px (else the class's own). */
export interface TextFont {
  className?: string;
  fontSize?: number;
}

/** Letters, digits and a dash: enough for the browser to find the font that text of a style draws with. */
const FONT_PROBE_TEXT = "Aa0-";

/**
 * Lays out, once and out of sight, a word in each of `fonts`. The browser looks a font up anew for every size
 * and weight it has not drawn yet, which takes a round trip to the system: done at an idle moment, it is a
 * lookup the first screen with such text no longer waits for inside its first layout.
 */
export function prepareFonts(fonts: readonly TextFont[]): void {
  const probe = document.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  probe.style.cssText = "position: fixed; top: 0; left: 0; visibility: hidden; pointer-events: none;";
  for (const { className, fontSize } of fonts) {
    const line = document.createElement("div");
    if (className !== undefined) line.className = className;
    if (fontSize !== undefined) line.style.fontSize = `${fontSize}px`;
    line.textContent = FONT_PROBE_TEXT;
    probe.append(line);
  }
  document.body.append(probe);
  // Reading a size lays the words out now, and with them the fonts are looked up.
  probe.getBoundingClientRect();
  probe.remove();
}
