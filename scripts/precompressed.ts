import { createReadStream, readdirSync, readFileSync, type Stats, statSync, writeFileSync } from "node:fs";
import type { IncomingMessage } from "node:http";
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

/** The weight HTTP gives `coding` in an Accept-Encoding header: its own entry's q, else the `*` entry's, else 0. */
export function acceptedWeight(acceptEncoding: string, coding: string): number {
  let wildcard = 0;
  for (const entry of acceptEncoding.split(",")) {
    const [name = "", ...parameters] = entry.split(";").map((part) => part.trim().toLowerCase());
    const q = parameters.find((parameter) => parameter.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    // A weight that is no number is taken as a refusal, the safe reading.
    const sound = Number.isFinite(weight) ? Math.min(Math.max(weight, 0), 1) : 0;
    if (name === coding) return sound;
    if (name === "*") wildcard = sound;
  }
  return wildcard;
}

/** Whether a request's validators (If-None-Match first, else If-Modified-Since) still match the file. */
function isUnchanged(request: IncomingMessage, etag: string, modified: Date): boolean {
  const noneMatch = request.headers["if-none-match"];
  if (noneMatch !== undefined) {
    // Weak comparison, as HTTP asks for GET and HEAD.
    const opaque = (tag: string) => tag.trim().replace(/^W\//, "");
    return noneMatch.trim() === "*" || noneMatch.split(",").some((tag) => opaque(tag) === opaque(etag));
  }
  const since = Date.parse(request.headers["if-modified-since"] ?? "");
  return Number.isFinite(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/**
 * Serves a file's brotli copy to browsers that accept it, as a production static host would, with validators
 * so that a revalidation of an unchanged file costs no download; everything else falls through to the preview
 * server's own files and on-the-fly gzip.
 */
function serveBrotliCopies(server: PreviewServer): void {
  const { config } = server;
  const outDir = resolve(config.root, config.build.outDir);
  // A relative base is served from the root.
  const base = config.base.startsWith("/") ? config.base : "/";
  server.middlewares.use((request, response, next) => {
    const accepts = String(request.headers["accept-encoding"] ?? "");
    if ((request.method !== "GET" && request.method !== "HEAD") || acceptedWeight(accepts, "br") === 0)
      return next();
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
    let copy: Stats;
    try {
      copy = statSync(`${file}.br`);
    } catch {
      return next();
    }
    // Its own tag: the brotli bytes differ from the original's and from gzip's.
    const etag = `"br-${copy.size.toString(16)}-${Math.floor(copy.mtimeMs).toString(16)}"`;
    response.setHeader("Vary", "Accept-Encoding");
    response.setHeader("Cache-Control", "no-cache");
    response.setHeader("ETag", etag);
    response.setHeader("Last-Modified", copy.mtime.toUTCString());
    if (isUnchanged(request, etag, copy.mtime)) {
      response.statusCode = 304;
      return response.end();
    }
    response.setHeader("Content-Type", type);
    response.setHeader("Content-Encoding", "br");
    response.setHeader("Content-Length", copy.size);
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
