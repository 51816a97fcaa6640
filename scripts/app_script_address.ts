import type { Plugin } from "vite";

/** The module the page's entry imports once the first screen has painted. */
const APP_MODULE = /[\\/]src[\\/]main\.tsx$/;
/** The name under which the page tells its entry where the app's script is. */
const APP_SCRIPT_META = "vorrel-app-script";

/**
 * Names the app's script in the built page, for the entry to ask for it again under another address after a
 * failed load: the browser keeps a failed module for the page's life, under the address that failed.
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
        if (app === undefined) throw new Error("The build has no chunk of the app's script.");
        return [
          {
            tag: "meta",
            attrs: { name: APP_SCRIPT_META, content: `${base}${app.fileName}` },
            injectTo: "head",
          },
        ];
      },
    },
  };
}
