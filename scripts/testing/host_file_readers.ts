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

/**
 * How nginx answers a path with a file: an exact location first, else the longest prefix; its index for a
 * folder. Every add_header is the server's, some naming a variable that a location may set again.
 */
export function fromNginx(text: string, requested: string): Headers {
  const path = requested.endsWith("/") ? `${requested}index.html` : requested;
  interface Location {
    exact: boolean;
    prefix: string;
    variables: Headers;
    type?: string;
  }
  const server: Location = { exact: false, prefix: "", variables: {} };
  const locations: Location[] = [];
  const added: Array<[string, string]> = [];
  let current = server;
  const unquoted = (value: string) => value.replace(/^"(.*)"$/, "$1").replace(/\\(["\\])/g, "$1");
  for (const line of text.split("\n").map((written) => written.trim())) {
    const opened = /^location (= |\^~ )?(\S+) \{$/.exec(line);
    const header = /^add_header (\S+) (.+?)(?: always)?;$/.exec(line);
    const set = /^set (\$\w+) (.*);$/.exec(line);
    const type = /^default_type (.+);$/.exec(line);
    if (opened) {
      current = { exact: opened[1] === "= ", prefix: opened[2] ?? "", variables: {} };
      locations.push(current);
    } else if (line === "}") current = server;
    else if (header) added.push([header[1] ?? "", header[2] ?? ""]);
    else if (set) current.variables[set[1] ?? ""] = unquoted(set[2] ?? "");
    else if (type) current.type = type[1] ?? "";
  }
  const exact = locations.find((location) => location.exact && location.prefix === path);
  const longest = locations
    .filter((location) => !location.exact && path.startsWith(location.prefix))
    .sort((a, b) => b.prefix.length - a.prefix.length)[0];
  const chosen = exact ?? longest;
  const variables = { ...server.variables, ...chosen?.variables };
  const headers: Headers = {};
  for (const [name, value] of added) {
    // A variable that is empty adds no header.
    const sent = value.startsWith("$") ? (variables[value] ?? "") : unquoted(value);
    if (sent !== "") headers[name] = sent;
  }
  if (chosen?.type !== undefined) headers["Content-Type"] = chosen.type;
  return headers;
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
