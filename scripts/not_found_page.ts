import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { pagePolicy } from "./content_security_policy.js";
import { NOT_FOUND_PAGE } from "./host_rules.js";
import { onceBuilt } from "./once_built.js";

/** A path that is no file of the app: a plain page that leads to its start. */
export function notFoundPage(base: string): string {
  const body = `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vorrel</title>
</head>
<body>
<p>There is nothing at this address. <a href="${base}">Play Vorrel</a></p>
</body>
</html>
`;
  const policy = `<meta http-equiv="Content-Security-Policy" content="${pagePolicy(body)}">\n`;
  return body.replace('<meta charset="utf-8">\n', (charset) => `${charset}${policy}`);
}

/**
 * Writes the 404 page into the build. Hosts that read `_headers` answer a path that is no file with it, and
 * with a 404, instead of with the app's page: a script not uploaded yet is then never the page, kept for a year.
 */
export function notFoundPageFile(): Plugin {
  return onceBuilt("vorrel:not-found-page", ({ outDir, base }) => {
    writeFileSync(join(outDir, NOT_FOUND_PAGE), notFoundPage(base));
  });
}
