import type { Plugin } from "vite";

const STYLESHEET_LINK = /<link rel="stylesheet"[^>]*\shref="([^"]+)"[^>]*>/g;

/**
 * Puts the page's own stylesheet inside the built index.html instead of linking it. The first screen is drawn
 * in the page, and a linked stylesheet would hold its paint back by a round trip on a slow network; the whole
 * sheet is a few kilobytes compressed.
 */
export function stylesheetInPage(): Plugin {
  return {
    name: "vorrel:stylesheet-in-page",
    apply: "build",
    transformIndexHtml: {
      // After Vite has linked the stylesheet; before the policy, which hashes what the page holds inline.
      order: "post",
      handler(html, { bundle }) {
        if (bundle === undefined) return html;
        return html.replace(STYLESHEET_LINK, (link, href: string) => {
          const sheet = Object.values(bundle).find(
            (output) => output.type === "asset" && href.endsWith(`/${output.fileName}`),
          );
          if (sheet?.type !== "asset") return link;
          // Nothing else loads the sheet: the page now holds all of it.
          delete bundle[sheet.fileName];
          return `<style>${String(sheet.source)}</style>`;
        });
      },
    },
  };
}
