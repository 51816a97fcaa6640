import { resolve } from "node:path";
import { createServer, type Plugin } from "vite";
import { viewLibrary } from "./view_library.js";

const EMPTY_ROOT = '<div id="root"></div>';
const MARKUP_MODULE = "src/first_screen_markup.tsx";

interface MarkupModule {
  firstScreenMarkup(): string;
}

/**
 * Renders the app's first screen into the built index.html, so that a first visit paints it from the page
 * alone; the script then takes that markup over. Builds only: the dev server draws everything on the client.
 */
export function firstScreenInPage(): Plugin {
  let root = "";
  let base = "";
  let mode = "";
  return {
    name: "vorrel:first-screen-in-page",
    apply: "build",
    configResolved(config) {
      ({ root, base, mode } = config);
    },
    // After Vite's own processing of the page, which would take the markup's style attributes for its own.
    transformIndexHtml: {
      async handler(html) {
        if (!html.includes(EMPTY_ROOT)) throw new Error(`index.html has no ${EMPTY_ROOT} to render into.`);
        const server = await createServer({
          configFile: false,
          root,
          base,
          mode,
          logLevel: "warn",
          server: { middlewareMode: true, hmr: false, ws: false },
          appType: "custom",
          plugins: [viewLibrary()],
          // Only the server side is loaded: nothing for the browser's dependency bundling to prepare.
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const module = (await server.ssrLoadModule(resolve(root, MARKUP_MODULE))) as MarkupModule;
          // Nothing between the tags but the markup: the script takes over exactly what it would have drawn.
          return html.replace(EMPTY_ROOT, `<div id="root">${module.firstScreenMarkup()}</div>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}
