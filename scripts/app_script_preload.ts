import type { Plugin } from "vite";

/** The module the page's entry imports once the first screen has painted. */
const APP_MODULE = /[\\/]src[\\/]main\.tsx$/;
/** The id by which the entry finds the app's script, to ask for it again under another address. */
const APP_SCRIPT_ID = "app-script";

/**
 * Names the app's script, and the chunks it imports, in the built page for the browser to fetch and compile
 * while the first screen paints: the entry then only runs it, instead of starting the download after the paint.
 */
export function appScriptPreload(): Plugin {
  let base = "";
  return {
    name: "vorrel:app-script-preload",
    apply: "build",
    configResolved(config) {
      ({ base } = config);
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        if (bundle === undefined) return [];
        const chunks = Object.values(bundle).flatMap((output) => (output.type === "chunk" ? [output] : []));
        const app = chunks.find(
          (chunk) => chunk.facadeModuleId !== null && APP_MODULE.test(chunk.facadeModuleId),
        );
        if (app === undefined) throw new Error("The build has no chunk of the app's script to preload.");
        // The entry is loaded already: only what it does not hold.
        const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
        const imported = app.imports.filter((fileName) => !entries.has(fileName));
        return [app.fileName, ...imported].map((fileName) => ({
          tag: "link",
          attrs: {
            rel: "modulepreload",
            crossorigin: true,
            href: `${base}${fileName}`,
            ...(fileName === app.fileName ? { id: APP_SCRIPT_ID } : {}),
          },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
