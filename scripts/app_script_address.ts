import type { Plugin } from "vite";

/** The module the page's entry imports once the first screen has painted. */
const APP_MODULE = /[\\/]src[\\/]main\.tsx$/;
/** The name under which the page tells its entry where the app's script is. */
const APP_SCRIPT_META = "vorrel-app-script";
/** The name under which the page names each chunk the app's script imports, for its paint observer to fetch too. */
const APP_IMPORT_META = "vorrel-app-import";

/**
 * Names the app's script in the built page, for the entry to ask for it again under another address after a
 * failed load (the browser keeps a failed module for the page's life, under the address that failed), and for
 * the page's paint observer to fetch it, with the chunks it imports, once the first screen has painted.
 */
export function appScriptAddress(): Plugin {
  let base = "";
  return {
    name: "vorrel:app-script-address",
    apply: "build",
    configResolved(config) {
      ({ base } = config);
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        if (bundle === undefined) return [];
        const app = Object.values(bundle).find(
          (output) =>
            output.type === "chunk" &&
            output.facadeModuleId !== null &&
            APP_MODULE.test(output.facadeModuleId),
        );
        if (app?.type !== "chunk") throw new Error("The build has no chunk of the app's script.");
        // The page's entry is loaded already; the script's other chunks are as much its own as it is.
        const imports = app.imports.filter((name) => {
          const chunk = bundle[name];
          return chunk?.type === "chunk" && !chunk.isEntry;
        });
        return [
          {
            tag: "meta",
            attrs: { name: APP_SCRIPT_META, content: `${base}${app.fileName}` },
            injectTo: "head",
          },
          ...imports.map((name) => ({
            tag: "meta",
            attrs: { name: APP_IMPORT_META, content: `${base}${name}` },
            injectTo: "head" as const,
          })),
        ];
      },
    },
  };
}
