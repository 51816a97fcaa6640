import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import {
  type BuiltSite,
  HEADERS_FILE,
  type HostRule,
  headersFor,
  hostRules,
  NOT_FOUND_PAGE,
  type TopEntry,
  UNHASHED_CACHE,
} from "./host_rules.js";
import { onceBuilt } from "./once_built.js";

/** The snippets for hosts configured by a file of their own, written beside the build and never served. */
export function hostFolder(outDir: string): string {
  return `${outDir}-host`;
}
export const NGINX_FILE = "nginx.conf";
export const CADDY_FILE = "Caddyfile";

/** The files and folders at the top of a build, the host's own files left out. */
export function topEntries(outDir: string): TopEntry[] {
  return readdirSync(outDir, { withFileTypes: true })
    .filter((entry) => entry.name !== HEADERS_FILE && !/\.(br|gz)$/.test(entry.name))
    .map((entry) => ({ name: entry.name, folder: entry.isDirectory() }));
}

export function builtSite(outDir: string, base: string): BuiltSite {
  return { base, top: topEntries(outDir) };
}

/** For hosts that read a `_headers` file from the site's root (Netlify, Cloudflare Pages and the like). */
export function headersFile(rules: readonly HostRule[]): string {
  // One block a path, with every header the rules name it for.
  const byPath = new Map<string, Record<string, string>>();
  for (const rule of rules) {
    for (const path of rule.paths) byPath.set(path, { ...byPath.get(path), ...rule.headers });
  }
  const blocks = Array.from(byPath, ([path, headers]) =>
    [path, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join("\n"),
  );
  return `# The app's headers, the same for every build of this base.\n${blocks.join("\n")}\n`;
}

/** What every path under the base gets, a path no other rule names as well. */
function everywhere(rules: readonly HostRule[], base: string): Record<string, string> {
  return Object.assign(
    {},
    ...rules.filter((rule) => rule.paths.includes(`${base}*`)).map((rule) => rule.headers),
  );
}

/** The paths the rules name one by one, each with every header it gets; the catch-all of the base apart. */
function pathsWithHeaders(rules: readonly HostRule[], base: string): Array<[string, Record<string, string>]> {
  const paths = new Set(rules.flatMap((rule) => rule.paths));
  paths.delete(`${base}*`);
  // A pattern's headers are those of any path under it.
  return [...paths].map((path) => [path, headersFor(rules, path.replace(/\*$/, ""))]);
}

function quoted(value: string): string {
  return `"${value.replace(/["\\]/g, "\\$&")}"`;
}

const CACHE_CONTROL = "Cache-Control";
const CONTENT_TYPE = "Content-Type";

/** What the nginx snippet's locations set, and its add_header lines read. */
export const NGINX_CACHE_VARIABLE = "$vorrel_cache_control";
export const NGINX_ERROR_CACHE_VARIABLE = "$vorrel_error_cache_control";

/**
 * An nginx snippet for the server block that serves the build. Every add_header is the server block's own:
 * nginx hands a location the server's add_headers only while it has none of its own, so the snippet's locations
 * only set the variable its cache rule reads, and the operator's own headers reach every answer with ours.
 */
export function nginxSnippet(rules: readonly HostRule[], base: string): string {
  const headers = everywhere(rules, base);
  // Every path but those of a location below is asked again, as the base is.
  const defaultCache = headersFor(rules, base)[CACHE_CONTROL] ?? UNHASHED_CACHE;
  const location = (path: string, lines: string[]) =>
    `location ${path.endsWith("*") ? `^~ ${path.slice(0, -1)}` : `= ${path}`} {\n${lines.map((line) => `    ${line}`).join("\n")}\n}`;
  const notFound = `${base}${NOT_FOUND_PAGE}`;
  const locations = pathsWithHeaders(rules, base).flatMap(([path, pathHeaders]) => {
    const lines = [];
    const cache = pathHeaders[CACHE_CONTROL];
    if (cache !== undefined && cache !== defaultCache)
      lines.push(`set ${NGINX_CACHE_VARIABLE} ${quoted(cache)};`);
    const type = pathHeaders[CONTENT_TYPE];
    // An empty types table makes default_type the type of everything this location serves.
    if (type !== undefined) lines.push("types { }", `default_type ${type};`);
    return path === notFound || lines.length === 0 ? [] : [location(path, lines)];
  });
  return [
    "# The app's headers for nginx, the same for every build: include it once in the server block whose root",
    `# serves the build at ${base}. Put headers of your own at the server level too: a location with an add_header`,
    "# of its own gets none of the server's, this snippet's or yours.",
    "index index.html;",
    "gzip_static on;",
    "# Vary: Accept-Encoding with every answer that has a compressed copy, for the caches in between.",
    "gzip_vary on;",
    "# The build's .br copies too, with Debian's libnginx-mod-http-brotli-static (ngx_brotli elsewhere):",
    "# brotli_static on;",
    ...Object.entries(headers).map(([name, value]) => `add_header ${name} ${quoted(value)} always;`),
    '# An add_header without "always" goes with successful answers only: no error is kept for long.',
    `set ${NGINX_CACHE_VARIABLE} ${quoted(defaultCache)};`,
    `add_header ${CACHE_CONTROL} ${NGINX_CACHE_VARIABLE};`,
    `set ${NGINX_ERROR_CACHE_VARIABLE} "";`,
    `add_header ${CACHE_CONTROL} ${NGINX_ERROR_CACHE_VARIABLE} always;`,
    `error_page 404 ${notFound};`,
    location(notFound, [
      `set ${NGINX_CACHE_VARIABLE} "";`,
      `set ${NGINX_ERROR_CACHE_VARIABLE} ${quoted(UNHASHED_CACHE)};`,
    ]),
    ...locations,
    "",
  ].join("\n");
}

/**
 * A Caddy snippet, to `import` in the site block whose root serves the build. Its file_server has a path
 * matcher, so Caddy puts it ahead of a site block's own bare `file_server`: the compressed copies are served
 * either way.
 */
export function caddySnippet(rules: readonly HostRule[], base: string): string {
  const lines = [
    "# The app's headers for Caddy, the same for every build: import it once in the site block whose root serves",
    `# the build at ${base}.`,
    `file_server ${base}* {`,
    "\tprecompressed br gzip",
    "}",
    `header ${base}* {`,
    ...Object.entries(everywhere(rules, base)).map(([name, value]) => `\t${name} ${quoted(value)}`),
    "}",
  ];
  rules
    .filter((rule) => !rule.paths.includes(`${base}*`))
    .forEach((rule, index) => {
      const matcher = `@vorrel_rule${index + 1}`;
      lines.push(`${matcher} path ${rule.paths.join(" ")}`, `header ${matcher} {`);
      for (const [name, value] of Object.entries(rule.headers)) lines.push(`\t${name} ${quoted(value)}`);
      lines.push("}");
    });
  lines.push(
    "# A path that is no file gets the build's 404 page, and no error is kept for long.",
    "handle_errors {",
    `\theader ${CACHE_CONTROL} "no-cache"`,
    "\t@vorrel_missing expression {err.status_code} == 404",
    "\thandle @vorrel_missing {",
    `\t\trewrite * ${base}${NOT_FOUND_PAGE}`,
    "\t\tfile_server",
    "\t}",
    "}",
  );
  return `${lines.join("\n")}\n`;
}

/** Writes the host's files once the build is complete: `_headers` in the build, the snippets beside it. */
export function hostFiles(): Plugin {
  // After the compressed copies: the rules name every file at the top of the build.
  return onceBuilt("vorrel:host-files", ({ outDir, base }) => {
    if (!base.startsWith("/")) throw new Error(`The host's files need an absolute base, not "${base}".`);
    const rules = hostRules(builtSite(outDir, base));
    writeFileSync(join(outDir, HEADERS_FILE), headersFile(rules));
    const snippets = hostFolder(outDir);
    mkdirSync(snippets, { recursive: true });
    writeFileSync(join(snippets, NGINX_FILE), nginxSnippet(rules, base));
    writeFileSync(join(snippets, CADDY_FILE), caddySnippet(rules, base));
  });
}
