import { readFile } from "node:fs/promises";
import { basename } from "node:path";
import subsetFont from "subset-font";
import type { Plugin } from "vite";

/** A woff2 file imported with this query comes as the URL of its cut-down copy. */
const SUBSET_QUERY = "?subset";

/**
 * The characters a face keeps: every printable character of Basic Latin (the letters, digits and punctuation
 * of every text the app shows, and of any later English one), the no-break space, and the typographic
 * punctuation English text uses (the dashes, curly quotes and the ellipsis of "Retrying…").
 */
export const FACE_CHARACTERS = [
  ...Array.from({ length: 0x7f - 0x20 }, (_, index) => String.fromCodePoint(0x20 + index)),
  "\u00a0",
  "\u2013",
  "\u2014",
  "\u2018",
  "\u2019",
  "\u201c",
  "\u201d",
  "\u2026",
].join("");

/**
 * Cuts each font file imported with `?subset` down to `FACE_CHARACTERS`, in the build: the faces come after
 * the buttons are live, and every byte of them still shares the link with what the person does next. The
 * development server serves the whole file.
 */
export function fontSubset(): Plugin {
  let building = false;
  return {
    name: "vorrel:font-subset",
    enforce: "pre",
    configResolved(config) {
      building = config.command === "build";
    },
    async load(id) {
      if (!id.endsWith(SUBSET_QUERY)) return null;
      const file = id.slice(0, -SUBSET_QUERY.length);
      if (!building) return `export { default } from ${JSON.stringify(`${file}?url`)};`;
      const source = await subsetFont(await readFile(file), FACE_CHARACTERS, { targetFormat: "woff2" });
      const reference = this.emitFile({ type: "asset", name: basename(file), source });
      return `export default import.meta.ROLLUP_FILE_URL_${reference};`;
    },
  };
}
