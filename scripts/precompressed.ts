import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";
import { isCompressible } from "../src/platform/file_types.js";
import { onceBuilt } from "./once_built.js";

/** Below this a compressed copy saves less than the header costs. */
const MIN_BYTES = 1024;

/** The encodings a copy is written in, each with its file suffix, the one a host reads it by. */
export const COPIES = [
  {
    encoding: "br",
    suffix: ".br",
    compress: (bytes: Buffer) =>
      brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
      }),
  },
  { encoding: "gzip", suffix: ".gz", compress: (bytes: Buffer) => gzipSync(bytes, { level: 9 }) },
] as const;

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .map((name) => join(folder, name))
    .filter((path) => statSync(path).isFile());
}

/**
 * Brotli and gzip copies of the built text files beside the originals, for hosts that serve precompressed
 * files: the app's script is about a seventh smaller in brotli than in gzip, and it is what the first paint
 * waits for; gzip is for the hosts without brotli.
 */
export function precompressed(): Plugin {
  return onceBuilt("vorrel:precompressed", ({ outDir }) => {
    for (const path of filesUnder(outDir)) {
      if (!isCompressible(path)) continue;
      const bytes = readFileSync(path);
      if (bytes.length < MIN_BYTES) continue;
      for (const copy of COPIES) writeFileSync(`${path}${copy.suffix}`, copy.compress(bytes));
    }
  });
}
