/** What a file of the build is sent as, by its name's ending, and what else a host may fairly send for it. */
interface FileType {
  readonly type: string;
  /** Other names of the same type, which browsers take as well. */
  readonly alternatives?: readonly string[];
  /** Text, which a compressed copy makes smaller; pictures and fonts are compressed already. */
  readonly compressible?: true;
}

const FILE_TYPES: Readonly<Record<string, FileType>> = {
  ".html": { type: "text/html", compressible: true },
  ".js": {
    type: "text/javascript",
    alternatives: ["application/javascript", "application/x-javascript", "application/ecmascript"],
    compressible: true,
  },
  ".css": { type: "text/css", compressible: true },
  // Stock nginx has no entry for it.
  ".webmanifest": {
    type: "application/manifest+json",
    alternatives: ["application/json"],
    compressible: true,
  },
  ".json": { type: "application/json", compressible: true },
  ".svg": { type: "image/svg+xml", compressible: true },
  ".txt": { type: "text/plain", compressible: true },
  ".png": { type: "image/png" },
  ".gif": { type: "image/gif" },
  ".webp": { type: "image/webp" },
  ".ico": { type: "image/x-icon", alternatives: ["image/vnd.microsoft.icon"] },
  ".woff2": { type: "font/woff2" },
};

function fileType(path: string): FileType | undefined {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot < 0 ? undefined : FILE_TYPES[name.slice(dot).toLowerCase()];
}

/** The Content-Type a host sends for a file of the build. */
export function contentType(path: string): string {
  const known = fileType(path);
  if (known === undefined) return "application/octet-stream";
  return known.type.startsWith("text/") ? `${known.type}; charset=utf-8` : known.type;
}

export function isCompressible(path: string): boolean {
  return fileType(path)?.compressible === true;
}

/**
 * Whether an answer is the file its address names: a 200 of the file's own type. A host that answers a
 * missing file with its page sends a 200 too, of text/html; a script kept so would never run again.
 */
export function isExpectedAnswer(url: string, response: Response): boolean {
  if (response.status !== 200) return false;
  const { pathname } = new URL(url);
  const expected = fileType(pathname.endsWith("/") ? `${pathname}index.html` : pathname);
  const essence = (response.headers.get("Content-Type") ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  return (
    expected !== undefined && (essence === expected.type || (expected.alternatives ?? []).includes(essence))
  );
}
