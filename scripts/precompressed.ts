import { createReadStream, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import { brotliCompressSync, constants } from "node:zlib";
import type { Plugin, PreviewServer } from "vite";

/** Text files worth compressing; pictures are compressed already. */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".json": "application/json",
  ".svg": "image/svg+xml",
};

/** Below this a compressed copy saves less than the header costs. */
const MIN_BYTES = 1024;

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .map((name) => join(folder, name))
    .filter((path) => statSync(path).isFile());
}

function writeBrotliCopies(outDir: string): void {
  for (const path of filesUnder(outDir)) {
    if (!(extname(path) in CONTENT_TYPES)) continue;
    const bytes = readFileSync(path);
    if (bytes.length < MIN_BYTES) continue;
    const compressed = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    });
    writeFileSync(`${path}.br`, compressed);
  }
}

/**
 * Serves a file's brotli copy to browsers that accept it, as a production static host would; everything else
 * falls through to the preview server's own files and on-the-fly gzip.
 */
function serveBrotliCopies(server: PreviewServer): void {
  const { config } = server;
  const outDir = resolve(config.root, config.build.outDir);
  // A relative base is served from the root.
  const base = config.base.startsWith("/") ? config.base : "/";
  const headers = config.preview.headers ?? {};
  server.middlewares.use((request, response, next) => {
    const accepts = String(request.headers["accept-encoding"] ?? "");
    if ((request.method !== "GET" && request.method !== "HEAD") || !/\bbr\b/.test(accepts)) return next();
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? "/", "http://host").pathname);
    } catch {
      return next();
    }
    if (!pathname.startsWith(base)) return next();
    const relative = pathname.slice(base.length) || "index.html";
    const file = resolve(outDir, relative.endsWith("/") ? `${relative}index.html` : relative);
    // Nothing outside the build is ever served, whatever the path says.
    const type = CONTENT_TYPES[extname(file)];
    if (!file.startsWith(outDir + sep) || type === undefined) return next();
    let size: number;
    try {
      size = statSync(`${file}.br`).size;
    } catch {
      return next();
    }
    for (const [name, value] of Object.entries(headers))
      if (value !== undefined) response.setHeader(name, value);
    response.setHeader("Content-Type", type);
    response.setHeader("Content-Encoding", "br");
    response.setHeader("Content-Length", size);
    response.setHeader("Vary", "Accept-Encoding");
    response.setHeader("Cache-Control", "no-cache");
    if (request.method === "HEAD") return response.end();
    createReadStream(`${file}.br`).pipe(response);
  });
}

/**
 * Brotli copies of the built text files beside the originals, and a preview server that sends them: the app's
 * script is about a seventh smaller than with gzip, and it is what the first paint waits for.
 */
export function precompressed(): Plugin {
  let outDir = "";
  return {
    name: "vorrel:precompressed",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // After the service worker plugin has written its files, which it does as the bundle closes.
      order: "post",
      sequential: true,
      handler() {
        writeBrotliCopies(outDir);
      },
    },
    configurePreviewServer: serveBrotliCopies,
  };
}
