import { readdirSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { HEADERS_FILE } from "../scripts/host_rules";

/** What any server adds on its own, which the host's files have no say in. */
const TRANSPORT_HEADERS = new Set([
  "accept-ranges",
  "connection",
  "content-encoding",
  "content-length",
  "content-type",
  "date",
  "etag",
  "keep-alive",
  "last-modified",
  "server",
  "transfer-encoding",
  "vary",
]);

/** Every file of a build that a browser may ask for, as a path from its folder. */
export function servedFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .filter((file) => file !== HEADERS_FILE && !/\.(br|gz)$/.test(file));
}

export function lowerCased(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

/** The headers of a response that the host's rules decide: all but the transport's, unless the rules name one. */
export function ruledHeaders(response: Response, expected: Record<string, string>): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (!TRANSPORT_HEADERS.has(name) || name in expected) headers[name] = value;
  });
  return headers;
}
