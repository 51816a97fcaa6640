import { resolve } from "node:path";
import type { Plugin } from "vite";

/** Where a build went and the site path it was built for. */
export interface Built {
  readonly outDir: string;
  readonly base: string;
}

/**
 * A build step that works on the written files: after the bundle has closed and the service worker plugin has
 * written its files, in the order of the plugins, one after the other.
 */
export function onceBuilt(name: string, step: (built: Built) => void): Plugin {
  let built: Built = { outDir: "", base: "/" };
  return {
    name,
    apply: "build",
    configResolved(config) {
      built = { outDir: resolve(config.root, config.build.outDir), base: config.base };
    },
    closeBundle: { order: "post", sequential: true, handler: () => step(built) },
  };
}
