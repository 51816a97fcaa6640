/** What a file of the build is sent as, by its name's ending, and what else a host may fairly send for it. */
interface FileType {
  readonly type: string;
  /** Other names of the same type, which browsers take as well. */
  readonly alternatives?: readonly string[];
  /** Text, which a compressed copy makes smaller; pictures and fonts are compressed already. */
  readonly compressible?: true;
  /**
   * A browser uses the file only under its own type: it runs no script and applies no stylesheet of another,
   * opens no page or manifest of another, and draws an SVG only as one. A font or a bitmap works whatever
   * type it came with.
   */
  readonly typeMatters?: true;
}

const FILE_TYPES: Readonly<Record<string, FileType>> = {
  ".html": { type: "text/html", compressible: true, typeMatters: true },
  ".js": {
    type: "text/javascript",
    alternatives: ["application/javascript", "application/x-javascript", "application/ecmascript"],
    compressible: true,
    typeMatters: true,
  },
  ".css": { type: "text/css", compressible: true, typeMatters: true },
  // Stock nginx has no entry for it.
  ".webmanifest": {
    type: "application/manifest+json",
    alternatives: ["application/json"],
    compressible: true,
    typeMatters: true,
  },
  ".json": { type: "application/json", compressible: true, typeMatters: true },
  ".svg": { type: "image/svg+xml", compressible: true, typeMatters: true },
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

/** The file an address names: a folder's is its index.html. */
function fileTypeOf(url: string): FileType | undefined {
  const { pathname } = new URL(url);
  return fileType(pathname.endsWith("/") ? `${pathname}index.html` : pathname);
}

/** The type a file of the build is kept under by the worker, whatever the host sent it as. */
export function keptType(url: string): string {
  const { pathname } = new URL(url);
  return contentType(pathname.endsWith("/") ? `${pathname}index.html` : pathname);
}

/**
 * Whether an answer is the file its address names: a 200 of the file's own type. A host that answers a
 * missing file with its page sends a 200 too, of text/html; a script kept so would never run again. Where the
 * browser has checked the bytes against the file's hash (`bytesChecked`), a font or a picture is the file
 * whatever type the host named: an older host sends a .woff2 as application/octet-stream.
 */
export function isExpectedAnswer(url: string, response: Response, bytesChecked = false): boolean {
  if (response.status !== 200) return false;
  const expected = fileTypeOf(url);
  if (expected === undefined) return false;
  if (bytesChecked && expected.typeMatters !== true) return true;
  const essence = (response.headers.get("Content-Type") ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  return essence === expected.type || (expected.alternatives ?? []).includes(essence);
}
