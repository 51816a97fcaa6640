import type { Page } from "playwright-core";

/**
 * Every text under `selector` whose drawn line leaves its own box, and every element of `items` whose box
 * leaves that of `selector`, with what it is and by how much. Half a pixel is rounding.
 */
export async function outOfBox(page: Page, selector: string, items: string): Promise<string[]> {
  return page.locator(selector).evaluate((container, itemSelector) => {
    const found: string[] = [];
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 0.5 &&
      inner.right <= outer.right + 0.5 &&
      inner.top >= outer.top - 0.5 &&
      inner.bottom <= outer.bottom + 0.5;
    const shown = (rect: DOMRect) =>
      `${rect.width.toFixed(1)} × ${rect.height.toFixed(1)} at ${rect.left.toFixed(1)}, ${rect.top.toFixed(1)}`;
    const outer = container.getBoundingClientRect();
    for (const item of container.querySelectorAll<HTMLElement>(itemSelector)) {
      const box = item.getBoundingClientRect();
      const name = item.textContent?.trim() || item.getAttribute("aria-label") || item.tagName;
      if (!inside(box, outer)) found.push(`"${name}" ${shown(box)} leaves ${shown(outer)}`);
      const text = document.createRange();
      text.selectNodeContents(item);
      for (const line of text.getClientRects()) {
        if (line.width > 0 && !inside(line, box))
          found.push(`"${name}": a line ${shown(line)} leaves ${shown(box)}`);
      }
    }
    return found;
  }, items);
}

export type DrawnFont = { size: string; weight: string };

/** The size and weight of each element's text under `selector`, in order. */
export async function textFonts(page: Page, selector: string): Promise<DrawnFont[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const style = getComputedStyle(element);
      return { size: style.fontSize, weight: style.fontWeight };
    }),
  );
}

/** The size and weight of a flat button's label left at the app's defaults, as the drawer's are. */
export async function flatButtonDefaultFont(page: Page): Promise<DrawnFont> {
  return page.evaluate(() => {
    const probe = document.createElement("button");
    probe.className = "vorrel-flat-button";
    probe.textContent = "Home";
    document.body.append(probe);
    const style = getComputedStyle(probe);
    const font = { size: style.fontSize, weight: style.fontWeight };
    probe.remove();
    return font;
  });
}
