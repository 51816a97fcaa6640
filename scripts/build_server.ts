import { createReadStream, type Stats, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { relative, resolve, sep } from "node:path";
import type { Plugin, PreviewServer } from "vite";
import { contentType } from "../src/platform/file_types.js";
import { topEntries } from "./host_files.js";
import { HEADERS_FILE, type HostRule, headersFor, hostRules } from "./host_rules.js";
import { COPIES } from "./precompressed.js";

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

/** A file that is not there, or not a file: the host's plain 404, never the page in its place. */
const MISSING_CODES: ReadonlySet<string> = new Set(["ENOENT", "ENOTDIR", "EISDIR"]);

function fileStats(path: string): Stats | undefined {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : undefined;
  } catch (fault) {
    const code = (fault as NodeJS.ErrnoException).code ?? "";
    if (MISSING_CODES.has(code)) return undefined;
    throw fault;
  }
}

function plainAnswer(response: ServerResponse, status: number, text: string): void {
  response.statusCode = status;
  // Whatever the path's rule says of caching, an error is asked again next time.
  response.setHeader("Content-Type", "text/plain; charset=utf-8");
  response.setHeader("Cache-Control", "no-cache");
  response.end(`${text}\n`);
}

/**
 * The decoded path of a request's address, or undefined for one that names no path: `*` (which asks the server
 * itself, not a file), a broken escape, or a NUL, which no file name holds.
 */
function pathOf(url = "/"): string | undefined {
  if (!url.startsWith("/")) return undefined;
  try {
    const path = decodeURIComponent(new URL(url, "http://host").pathname);
    return path.includes("\0") ? undefined : path;
  } catch {
    return undefined;
  }
}

/** The file a request's path names inside the build, or undefined for a path that leads nowhere in it. */
function fileFor(outDir: string, base: string, pathname: string): string | undefined {
  if (!pathname.startsWith(base)) return undefined;
  const inBuild = pathname.slice(base.length);
  const file = resolve(outDir, inBuild === "" || inBuild.endsWith("/") ? `${inBuild}index.html` : inBuild);
  // Nothing outside the build is served, whatever the path says, nor the host's own rules.
  if (!file.startsWith(outDir + sep) || relative(outDir, file) === HEADERS_FILE) return undefined;
  return file;
}

/**
 * The preview server as a production static host: every file with the headers the build writes for hosts
 * (`_headers` and the snippets come from the same rules), its compressed copy for a browser that takes it,
 * validators for a revalidation that costs no download, a plain 404 for any path that is no file, and an
 * error body that tells nothing of the server.
 */
function serve(server: PreviewServer): void {
  const { config } = server;
  const outDir = resolve(config.root, config.build.outDir);
  const base = config.base;
  const currentRules = (): HostRule[] => hostRules({ base, top: topEntries(outDir) });
  // The router passes an address that is no path (`*`) to none of its middlewares, which leaves it to the
  // framework's own page: such a request comes to ours at the base, marked.
  const noPath = new WeakSet<IncomingMessage>();
  server.httpServer.prependListener("request", (request: IncomingMessage) => {
    if (request.url?.startsWith("/") === true) return;
    noPath.add(request);
    request.url = base;
  });
  server.middlewares.use((request, response) => {
    try {
      const rules = currentRules();
      const asked = noPath.has(request) ? undefined : pathOf(request.originalUrl ?? request.url);
      // The policy and the safety headers hold for every answer, an error's too; the rules go by the path asked
      // for, as a host's do, even where a middleware has rewritten it.
      for (const [name, value] of Object.entries(headersFor(rules, asked ?? base)))
        response.setHeader(name, value);
      if (request.method !== "GET" && request.method !== "HEAD") {
        response.setHeader("Allow", "GET, HEAD");
        return plainAnswer(response, 405, "Only GET and HEAD are answered here.");
      }
      const pathname = pathOf(request.url);
      if (asked === undefined || pathname === undefined) {
        return plainAnswer(response, 400, "The address is not well formed.");
      }
      const file = fileFor(outDir, base, pathname);
      const original = file === undefined ? undefined : fileStats(file);
      if (file === undefined || original === undefined) return plainAnswer(response, 404, "Not found.");
      if (!response.hasHeader("Content-Type")) response.setHeader("Content-Type", contentType(file));
      sendFile(request, response, file, original);
    } catch {
      if (response.headersSent) response.destroy();
      else plainAnswer(response, 500, "The server could not answer this request.");
    }
  });
}

function sendFile(request: IncomingMessage, response: ServerResponse, file: string, original: Stats): void {
  const accepts = String(request.headers["accept-encoding"] ?? "");
  const copies = COPIES.flatMap((copy) => {
    const stats = fileStats(`${file}${copy.suffix}`);
    return stats === undefined ? [] : [{ ...copy, stats }];
  });
  if (copies.length > 0) response.setHeader("Vary", "Accept-Encoding");
  // The first the browser takes, in the order of the copies: brotli is the smaller.
  const chosen = copies.find((copy) => acceptedWeight(accepts, copy.encoding) > 0);
  const path = chosen === undefined ? file : `${file}${chosen.suffix}`;
  const stats = chosen?.stats ?? original;
  // Each encoding its own tag: the bytes differ.
  const etag = `"${chosen?.encoding ?? "id"}-${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
  response.setHeader("ETag", etag);
  response.setHeader("Last-Modified", stats.mtime.toUTCString());
  if (isUnchanged(request, etag, stats.mtime)) {
    response.statusCode = 304;
    response.end();
    return;
  }
  if (chosen !== undefined) response.setHeader("Content-Encoding", chosen.encoding);
  response.setHeader("Content-Length", stats.size);
  if (request.method === "HEAD") {
    response.end();
    return;
  }
  const stream = createReadStream(path);
  stream.on("error", () => response.destroy());
  stream.pipe(response);
}

/** Serves the built files on the preview server, ahead of Vite's own files, page fallback and error pages. */
export function serveBuild(): Plugin {
  return { name: "vorrel:serve-build", configurePreviewServer: serve };
}
