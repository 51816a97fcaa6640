import type { Alias, Plugin } from "vite";

/**
 * The views are written against React's names and drawn by Preact: `preact/compat` answers for every React
 * module they import, at a fifth of React's bytes. The type checker reads the same aliases from the tsconfig's
 * paths.
 */
const REACT_ON_PREACT: Alias[] = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/server$/, replacement: "preact/compat/server" },
];

/** The view library for every build, test run and the build's own render of the first screen. */
export function viewLibrary(): Plugin {
  return {
    name: "vorrel:view-library",
    config: () => ({ resolve: { alias: REACT_ON_PREACT } }),
  };
}
