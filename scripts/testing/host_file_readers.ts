// Each host's reading of the files the build writes for it, as the tests check them against each other and
// against the preview server.
import { pathMatches } from "../host_rules";

export type Headers = Record<string, string>;

/** How a host that reads `_headers` answers a path: the headers of every block whose path matches, joined. */
export function fromHeadersFile(text: string, path: string): Headers {
  const headers: Headers = {};
  let matches = false;
  for (const line of text.split("\n")) {
    if (line.startsWith("#") || line.trim() === "") continue;
    if (!line.startsWith(" ")) {
      matches = pathMatches(line.trim(), path);
      continue;
    }
    const [name = "", ...value] = line.trim().split(": ");
    if (matches)
      headers[name] =
        headers[name] === undefined ? value.join(": ") : `${headers[name]}, ${value.join(": ")}`;
  }
  return headers;
}

/** How nginx answers a path: an exact location first, else the longest prefix; its index for a folder. */
export function fromNginx(text: string, requested: string): Headers {
  const path = requested.endsWith("/") ? `${requested}index.html` : requested;
  const locations: Array<{ exact: boolean; prefix: string; headers: Headers }> = [];
  let current: (typeof locations)[number] | undefined;
  for (const line of text.split("\n")) {
    const opened = /^location (= |\^~ )?(\S+) \{$/.exec(line);
    if (opened) {
      current = { exact: opened[1] === "= ", prefix: opened[2] ?? "", headers: {} };
      locations.push(current);
    } else if (line === "}") current = undefined;
    else if (current !== undefined) {
      const header = /^ {4}add_header (\S+) "(.*)" always;$/.exec(line);
      const type = /^ {4}default_type (.+);$/.exec(line);
      if (header) current.headers[header[1] ?? ""] = (header[2] ?? "").replace(/\\(["\\])/g, "$1");
      if (type) current.headers["Content-Type"] = type[1] ?? "";
    }
  }
  const exact = locations.find((location) => location.exact && location.prefix === path);
  const longest = locations
    .filter((location) => !location.exact && path.startsWith(location.prefix))
    .sort((a, b) => b.prefix.length - a.prefix.length)[0];
  return (exact ?? longest)?.headers ?? {};
}

/** How Caddy answers a path: every `header` directive whose matcher takes the path. */
export function fromCaddy(text: string, path: string): Headers {
  const matchers = new Map<string, string[]>();
  const headers: Headers = {};
  let applies = false;
  for (const line of text.split("\n")) {
    const matcher = /^(@\w+) path (.+)$/.exec(line);
    const opened = /^header (\S+) \{$/.exec(line);
    if (matcher) matchers.set(matcher[1] ?? "", (matcher[2] ?? "").split(" "));
    else if (opened) {
      const name = opened[1] ?? "";
      applies = (matchers.get(name) ?? [name]).some((pattern) => pathMatches(pattern, path));
    } else if (line === "}") applies = false;
    else if (applies) {
      const header = /^\t(\S+) "(.*)"$/.exec(line);
      if (header) headers[header[1] ?? ""] = (header[2] ?? "").replace(/\\(["\\])/g, "$1");
    }
  }
  return headers;
}
