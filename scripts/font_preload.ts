import type { HtmlTagDescriptor, Plugin } from "vite";

/**
 * Preloads from the built page the fonts its first screens draw in, so that their requests start with the
 * page's own instead of once a layout has found text in them. A font is fetched in CORS mode, so its preload
 * must be too, or the browser fetches it twice.
 */
export function fontPreload(fileNames: RegExp): Plugin {
  return {
    name: "vorrel:font-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }): HtmlTagDescriptor[] {
        if (bundle === undefined) return [];
        const fonts = Object.values(bundle).filter(
          (output) => output.type === "asset" && fileNames.test(output.fileName),
        );
        if (fonts.length === 0) throw new Error(`The build has no font that matches ${fileNames}.`);
        return fonts.map((font) => ({
          tag: "link",
          attrs: { rel: "preload", href: `./${font.fileName}`, as: "font", type: "font/woff2", crossorigin: "" },
          injectTo: "head",
        }));
      },
    },
  };
}
