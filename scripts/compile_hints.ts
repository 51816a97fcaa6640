import type { Plugin } from "vite";

const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/** The chunk's code with the mark as its first line, the other lines in their order. */
export function withHintFirst(code: string): string {
  if (code.startsWith(EAGER_COMPILE_HINT)) return code;
  return EAGER_COMPILE_HINT + code.replace(EAGER_COMPILE_HINT, "");
}

/**
 * Chromium compiles every function of a script marked so while it loads, off the page's thread: the game
 * screen's code is ready before the first press instead of being compiled inside it. Every chunk of the page:
 * the app's own comes after the entry that paints the first screen.
 *
 * The mark counts only as the script's first line, and Vite writes a chunk's list of preloads
 * (`__vite__mapDeps`) above the banner: the mark is moved back to the top once the chunk is final. Moving a
 * line that maps to no source over another keeps the chunk's line count, and its source map with it.
 */
export function compileHints(): Plugin {
  return {
    name: "vorrel:compile-hints",
    apply: "build",
    config: () => ({ build: { rolldownOptions: { output: { postBanner: EAGER_COMPILE_HINT } } } }),
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === "chunk") chunk.code = withHintFirst(chunk.code);
        }
      },
    },
  };
}
