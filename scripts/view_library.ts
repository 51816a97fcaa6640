import type { Plugin } from "vite";

/**
 * The views are drawn by Preact through its own API: JSX compiles to Preact's runtime in every build, test run
 * and the build's own render of the first screen. The type checker reads the same from the tsconfig.
 */
export function viewLibrary(): Plugin {
  return {
    name: "vorrel:view-library",
    config: () => ({ oxc: { jsx: { runtime: "automatic", importSource: "preact" } } }),
  };
}
