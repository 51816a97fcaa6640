import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { ResolvedVitePWAOptions } from "vite-plugin-pwa";

function integrityOf(folder: string, url: string): string {
  return `sha256-${createHash("sha256")
    .update(readFileSync(join(folder, url)))
    .digest("base64")}`;
}

/**
 * Gives every entry of the worker's precache list the hash of its file (a subresource integrity value), so
 * that the worker keeps a file only as this build wrote it: a CDN's stale copy or another build's file fails
 * the check. Run as the service worker plugin's step before the worker's build, once the app's files are
 * written; the list's extra entries (the web manifest) come in apart from the globbed files.
 */
export function addPrecacheIntegrity({ injectManifest }: ResolvedVitePWAOptions): void {
  const folder = injectManifest.globDirectory;
  if (folder === undefined) throw new Error("The service worker's options name no build folder.");
  injectManifest.additionalManifestEntries = (injectManifest.additionalManifestEntries ?? []).map((entry) =>
    typeof entry === "string"
      ? { url: entry, revision: null, integrity: integrityOf(folder, entry) }
      : { ...entry, integrity: integrityOf(folder, entry.url) },
  );
  injectManifest.manifestTransforms = [
    ...(injectManifest.manifestTransforms ?? []),
    (entries) => ({
      manifest: entries.map((entry) => ({ ...entry, integrity: integrityOf(folder, entry.url) })),
    }),
  ];
}
