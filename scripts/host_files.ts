import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import {
  type BuiltSite,
  HEADERS_FILE,
  type HostRule,
  headersFor,
  hostRules,
  type TopEntry,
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
  return { base, top: topEntries(outDir), page: readFileSync(join(outDir, "index.html"), "utf8") };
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
  return `# This build's headers, written by its build: a new build brings its own.\n${blocks.join("\n")}\n`;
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

/**
 * An nginx snippet for the server block that serves the build. A location with an add_header of its own
 * drops the server's, so each location carries all of its headers.
 */
export function nginxSnippet(rules: readonly HostRule[], base: string): string {
  const block = (location: string, headers: Record<string, string>, extra: string[] = []) => {
    const lines = Object.entries(headers).map(([name, value]) =>
      name === "Content-Type"
        ? // An empty types table makes default_type the type of everything this location serves.
          `    types { }\n    default_type ${value};`
        : `    add_header ${name} ${quoted(value)} always;`,
    );
    return `location ${location} {\n${[...extra.map((line) => `    ${line}`), ...lines].join("\n")}\n}`;
  };
  const locations = pathsWithHeaders(rules, base)
    // The base itself is answered by its index.html, whose own location gives the headers.
    .filter(([path]) => path !== base)
    .map(([path, headers]) => block(path.endsWith("*") ? `^~ ${path.slice(0, -1)}` : `= ${path}`, headers));
  const fallback = block(base, everywhere(rules, base), ["try_files $uri $uri/ =404;"]);
  return [
    `# This build's headers for nginx, written by its build. Include it in the server block whose root serves`,
    `# the build at ${base}; a new build brings its own.`,
    "index index.html;",
    "# The build's .gz copies; with the ngx_brotli module add: brotli_static on;",
    "gzip_static on;",
    ...locations,
    fallback,
    "",
  ].join("\n");
}

/** A Caddy snippet, to `import` in the site block whose root serves the build. */
export function caddySnippet(rules: readonly HostRule[], base: string): string {
  const lines = [
    "# This build's headers for Caddy, written by its build. Import it in the site block whose root serves",
    `# the build at ${base}; a new build brings its own.`,
    "file_server {",
    "\tprecompressed br gzip",
    "}",
    `header ${base}* {`,
    ...Object.entries(everywhere(rules, base)).map(([name, value]) => `\t${name} ${quoted(value)}`),
    "}",
  ];
  rules
    .filter((rule) => !rule.paths.includes(`${base}*`))
    .forEach((rule, index) => {
      const matcher = `@rule${index + 1}`;
      lines.push(`${matcher} path ${rule.paths.join(" ")}`, `header ${matcher} {`);
      for (const [name, value] of Object.entries(rule.headers)) lines.push(`\t${name} ${quoted(value)}`);
      lines.push("}");
    });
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
