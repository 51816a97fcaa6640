import { extname } from "node:path";
import { contentType } from "../src/platform/file_types.js";
import { HEADER_POLICY } from "./content_security_policy.js";

/** A file whose name carries its content's hash never changes: a browser or CDN may keep it for good. */
export const HASHED_CACHE = "public, max-age=31536000, immutable";

/**
 * Everything else is asked again each time (a 304 while unchanged): the page and the worker name the build, and
 * the pictures are precached by their bytes, so a stale copy kept by a CDN would fail the worker's install.
 */
export const UNHASHED_CACHE = "no-cache";

/** Where the build's hashed files go. */
export const HASHED_FOLDER = "assets";

/** A file or a folder at the top of the build, as the host's rules name it. */
export interface TopEntry {
  readonly name: string;
  readonly folder: boolean;
}

/** Headers a host sends for some paths: each path is exact, or a folder's prefix ending in "*". */
export interface HostRule {
  readonly paths: readonly string[];
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * What the host needs to know of a build: the same for every build of one base, so the host's files are too.
 * The page's inline code has no say: its hashes are in the page's own policy.
 */
export interface BuiltSite {
  /** The absolute path the build is served under, ending in a slash. */
  readonly base: string;
  readonly top: readonly TopEntry[];
}

/** The files the build writes for hosts, which a host must not serve. */
export const HEADERS_FILE = "_headers";

/** The page the build writes for paths that are no file; hosts that read `_headers` answer them with it. */
export const NOT_FOUND_PAGE = "404.html";

/** A type only the host's rules can give: a host's own table may lack it. */
const TYPES_HOSTS_LACK: ReadonlySet<string> = new Set([".webmanifest"]);

/**
 * Every rule a host needs for a build: the policy and the two safety headers on everything, and each path's
 * cache rule, no path under two (a headers file joins two values of one header into one).
 */
export function hostRules({ base, top }: BuiltSite): HostRule[] {
  const unhashed = top
    .filter((entry) => entry.name !== HASHED_FOLDER && entry.name !== HEADERS_FILE)
    .map((entry) => (entry.folder ? `${base}${entry.name}/*` : `${base}${entry.name}`))
    .sort();
  const rules: HostRule[] = [
    {
      paths: [`${base}*`],
      headers: {
        "Content-Security-Policy": HEADER_POLICY,
        // A file is only ever what its type says.
        "X-Content-Type-Options": "nosniff",
        // The app links nowhere: its address goes to no one.
        "Referrer-Policy": "no-referrer",
      },
    },
    { paths: [`${base}${HASHED_FOLDER}/*`], headers: { "Cache-Control": HASHED_CACHE } },
    { paths: [base, ...unhashed], headers: { "Cache-Control": UNHASHED_CACHE } },
  ];
  for (const entry of top) {
    if (!entry.folder && TYPES_HOSTS_LACK.has(extname(entry.name))) {
      rules.push({ paths: [`${base}${entry.name}`], headers: { "Content-Type": contentType(entry.name) } });
    }
  }
  return rules;
}

export function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith("*") ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

/** The headers the rules give a path: those of every rule one of whose paths matches. */
export function headersFor(rules: readonly HostRule[], path: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const rule of rules) {
    if (rule.paths.some((pattern) => pathMatches(pattern, path))) Object.assign(headers, rule.headers);
  }
  return headers;
}
